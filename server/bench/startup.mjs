// Start-up time of the server, from spawning the process to its first answered /healthz, run from the
// sources through tsx and from the compiled build with plain node. `node bench/startup.mjs [rounds]`
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Working directory of the spawned servers, so the relative entry points below resolve wherever
 * the script is called from.
 */
const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const rounds = Number(process.argv[2] ?? 7);

/** @returns {Promise<number>} */
const freePort = () =>
  new Promise((resolve) => {
    const s = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = /** @type {net.AddressInfo} */ (s.address());
      s.close(() => resolve(port));
    });
  });

/**
 * Milliseconds from the spawn to the first answered /healthz.
 * @param {string[]} args node's arguments
 */
async function once(args) {
  const port = await freePort();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrin-startup-'));
  const started = performance.now();
  // The overrides come after `process.env`, so they win over the caller's settings. Each run gets
  // a new, empty data directory.
  const child = spawn(process.execPath, args, { cwd: serverDir, env: { ...process.env, PORT: String(port), DATA_DIR: dataDir, LOG_LEVEL: 'warn' }, stdio: 'ignore' });
  try {
    for (;;) {
      try {
        const res = await fetch(`http://127.0.0.1:${port}/healthz`);
        // A refused connection and a non-2xx reply both lead to another try; the 5 ms pause
        // between tries bounds how finely the time is resolved.
        if (res.ok) return performance.now() - started;
      } catch {
        // not listening yet
      }
      if (child.exitCode !== null) throw new Error(`server exited with ${child.exitCode}`);
      await new Promise((r) => setTimeout(r, 5));
    }
  } finally {
    child.kill('SIGTERM');
    await new Promise((r) => child.once('exit', r));
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

/** @param {number[]} xs */
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const modes = {
  'sources through tsx': ['--import', 'tsx', 'src/main.ts'],
  'compiled, plain node': ['--enable-source-maps', 'dist/main.js'],
};
for (const [label, args] of Object.entries(modes)) {
  const times = [];
  // One run at a time, so that servers starting together do not slow each other.
  for (let i = 0; i < rounds; i++) times.push(await once(args));
  console.log(`${label}: median ${Math.round(median(times))} ms (min ${Math.round(Math.min(...times))}, max ${Math.round(Math.max(...times))}, ${rounds} rounds)`);
}
