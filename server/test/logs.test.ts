/*
 * Proves that a stopping server writes out its whole log, using a real child process whose
 * standard output the test stops reading. Twenty workers send 3000 requests while the output is
 * paused, then the process gets SIGTERM and the reading resumes. After the exit, the paths that
 * were answered are compared with the paths in the log.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import http from 'node:http';
import { freshDatabase } from './helpers';
import { spawnServer, type ServerProcess } from './process-helpers';

function get(agent: http.Agent, port: number, path: string): Promise<number> {
  return new Promise((resolve, reject) => {
    http
      .get({ host: '127.0.0.1', port, path, agent }, (res) => {
        // The body must be read away, otherwise "end" never comes and the connection can't be used
        // again by the agent.
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      })
      .on('error', reject);
  });
}

test('SIGTERM loses no request log line, even with lines still waiting for a slow reader of standard output', { timeout: 60_000 }, async () => {
  const fresh = await freshDatabase('sqlite');
  let proc: ServerProcess | undefined;
  const agent = new http.Agent({ keepAlive: true, maxSockets: 20 });
  try {
    proc = await spawnServer({ DATA_DIR: fresh.dataDir, STOP_DELAY_MS: '0', STOP_TIMEOUT_MS: '20000' });
    let out = '';
    proc.child.stdout!.setEncoding('utf8');
    proc.child.stdout!.on('data', (d: string) => (out += d));
    // The reader stops taking lines: the pipe fills, and the lines after that wait inside the server.
    proc.child.stdout!.pause();

    // Each request names itself in its path, so that every answered one can be found in the log.
    const answered: string[] = [];
    let next = 0;
    const worker = async () => {
      while (next < 3000) {
        // The check and the increment run without an await between them, so no two workers take
        // the same number and the count stops at exactly 3000.
        const path = `/api/nothing/${next++}`;
        if ((await get(agent, proc!.port, path)) === 200) answered.push(path);
      }
    };
    await Promise.all(Array.from({ length: 20 }, worker));
    assert.equal(answered.length, 3000);
    // Closes the kept-alive connections first, so the stop doesn't meet idle clients.
    agent.destroy();

    proc.child.kill('SIGTERM');
    // The reader stays paused for 300 ms after the signal, so the stop begins while lines are
    // still waiting.
    await new Promise((r) => setTimeout(r, 300));
    proc.child.stdout!.resume();
    const exit = await proc.exited;
    assert.equal(exit.code, 0);

    // A line cut off in the middle would already fail here, in JSON.parse.
    const lines = out.split('\n').filter(Boolean).map((l) => JSON.parse(l) as { msg?: string; url?: string });
    const logged = new Set(lines.filter((l) => l.msg === 'request').map((l) => l.url));
    const missing = answered.filter((p) => !logged.has(p));
    // Shows at most five missing paths, with the totals in the message, to keep a failure
    // readable.
    assert.deepEqual(missing.slice(0, 5), [], `${missing.length} of ${answered.length} request lines missing`);
    assert.ok(lines.some((l) => l.msg === 'stopped'), 'the last line of the stop is written too');
  } finally {
    agent.destroy();
    if (proc && proc.child.exitCode === null) proc.child.kill('SIGKILL');
    await fresh.drop();
  }
});
