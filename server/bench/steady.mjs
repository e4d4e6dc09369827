// @ts-check
// An open-loop load at a steady rate: requests leave on a fixed schedule whatever the answers do, so the
// latency measured is what a caller arriving at that rate sees. (autocannon's rate limit lets every
// connection send its quota at the start of each second, which measures a burst of the whole second's load
// instead.) Run in a process of its own: `node bench/steady.mjs <spec.json> <rate> <seconds>`; prints JSON.
import fs from 'node:fs';
import http from 'node:http';
import { answered, requestMaker } from './requests.mjs';

const [specFile, rateText, secondsText] = process.argv.slice(2);
/** @type {import('./requests.mjs').LoadSpec & { url: string }} */
const spec = JSON.parse(fs.readFileSync(specFile, 'utf8'));
const next = requestMaker(spec);
const rate = Number(rateText);
const seconds = Number(secondsText);
const target = new URL(spec.url);
const agent = new http.Agent({ keepAlive: true, maxSockets: 256 });

const WARM_UP_NS = 1_000_000_000n;
/** @type {number[]} milliseconds */
const latencies = [];
let sent = 0;
let failed = 0;
let inFlight = 0;

function send() {
  const started = process.hrtime.bigint();
  const r = next();
  const body = r.body === undefined ? undefined : Buffer.from(r.body);
  const headers = body ? { ...r.headers, 'content-length': String(body.length) } : r.headers;
  inFlight += 1;
  const req = http.request({ host: target.hostname, port: target.port, path: r.path, method: r.method, headers, agent }, (res) => {
    let text = '';
    res.setEncoding('utf8');
    res.on('data', (chunk) => {
      if (text.length < 16) text += chunk;
    });
    res.on('end', () => {
      inFlight -= 1;
      if (res.statusCode !== 200 || !answered(text)) failed += 1;
      // The first second opens the connections; what it measures is the handshakes.
      if (started - start > WARM_UP_NS) latencies.push(Number(process.hrtime.bigint() - started) / 1e6);
    });
  });
  req.on('error', () => {
    inFlight -= 1;
    failed += 1;
  });
  req.end(body);
}

const start = process.hrtime.bigint();
const total = Math.round(rate * (seconds + 1));
const timer = setInterval(() => {
  const due = Math.min(total, Math.floor((Number(process.hrtime.bigint() - start) / 1e9) * rate));
  while (sent < due) {
    sent += 1;
    send();
  }
  if (sent >= total) clearInterval(timer);
}, 1);

const done = setInterval(() => {
  if (sent < total || inFlight > 0) return;
  clearInterval(done);
  latencies.sort((a, b) => a - b);
  /** @param {number} q */
  const p = (q) => latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))] ?? 0;
  const elapsed = Number(process.hrtime.bigint() - start) / 1e9;
  console.log(JSON.stringify({ sent, failed, rate: sent / elapsed, p50: p(0.5), p99: p(0.99), max: latencies.at(-1) ?? 0 }));
  agent.destroy();
}, 5);
// Bounded whatever the server does.
setTimeout(() => {
  console.log(JSON.stringify({ sent, failed: failed + inFlight, rate: 0, p50: 0, p99: Number.POSITIVE_INFINITY, max: 0 }));
  process.exit(0);
}, (seconds + 30) * 1000).unref();
