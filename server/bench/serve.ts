/**
 * The server under test of the REST benchmark, in a process of its own and compiled as the server is
 * (run.ts builds it into dist/): our whole server on the settings given as a JSON argument, plus the
 * ceiling, a constant API route of ours behind the token check, and the kept-page counts the bench prints
 * beside each row. Prints {"url": ...} once listening; stops on SIGTERM.
 */
import { performance } from 'node:perf_hooks';
import { Type } from 'typebox';
import { Envelope } from '@tavrin/contract/schemas';
import { loadConfig } from '../src/config';
import { migrateToLatest, openDatabase } from '../src/db/index';
import { buildServer } from '../src/app';
import { ok, refuse } from '../src/http/envelope';
import { jsonLines } from '../src/ops/logs';
import { keptPageCounts } from '../src/lib/pages';

const settings = JSON.parse(process.argv[2] ?? '{}') as Record<string, string>;
const config = loadConfig({ LOG_LEVEL: 'info', LOG_FORMAT: 'json', HOUSEKEEPING_INTERVAL_MS: '0', ...settings });
const db = openDatabase(config);
await migrateToLatest(db.kysely);
// One JSON line per request, to the same kind of asynchronous destination as in production.
const app = await buildServer(config, { db, logStream: jsonLines('/dev/null') });
app.post('/api/bench/ceiling', { schema: { response: { 200: Envelope(Type.Object({})) } } }, async (request) => {
  if (!(await request.authenticate())) throw refuse.notSignedIn();
  return ok({});
});
// The kept-page counts, and how busy the server's thread was since the last asking (what the rows do to it).
let since = performance.eventLoopUtilization();
app.get('/bench/kept', async () => {
  const now = performance.eventLoopUtilization();
  const busy = performance.eventLoopUtilization(now, since).utilization;
  since = now;
  return { lists: Object.fromEntries(keptPageCounts), busy };
});
const url = await app.listen({ host: '127.0.0.1', port: 0 });
process.stdout.write(JSON.stringify({ url }) + '\n');
process.on('SIGTERM', () => {
  void app
    .close()
    .then(() => db.close())
    .finally(() => process.exit(0));
});
