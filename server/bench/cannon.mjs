// @ts-check
// A closed-loop load of autocannon in a process of its own, so that it shares no event loop with the server
// or the anchors: `node bench/cannon.mjs <spec.json> <connections> <seconds>`; prints one JSON line.
// Every request is drawn afresh (requests.mjs); a reply that is not a done envelope counts as refused.
import fs from 'node:fs';
import { createRequire } from 'node:module';
import { answered, requestMaker } from './requests.mjs';

const [specFile, connectionsText, secondsText] = process.argv.slice(2);
/** @type {import('./requests.mjs').LoadSpec & { url: string }} */
const spec = JSON.parse(fs.readFileSync(specFile, 'utf8'));
const next = requestMaker(spec);
/** @type {(opts: object) => Promise<any>} */
const autocannon = createRequire(import.meta.url)('autocannon');

const result = await autocannon({
  url: spec.url,
  connections: Number(connectionsText),
  duration: Number(secondsText),
  requests: [{ setupRequest: (/** @type {object} */ req) => ({ ...req, ...next() }) }],
  verifyBody: answered,
});
const { requests, latency, non2xx, errors, timeouts, mismatches } = result;
console.log(JSON.stringify({ rps: requests.average, total: requests.total, p50: latency.p50, p99: latency.p99, non2xx, errors, timeouts, refused: mismatches }));
