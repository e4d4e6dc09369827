// `npm test`: type check, lint, and every test: contract, server, app and the browser journeys.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureInstalled, ensureWebBuild } from './web-build.mjs';

/**
 * Runs the steps one after another as child processes, echoing their output while keeping a copy
 * from which the test counts are read. A failing step is noted in `failures` and the next still
 * runs, so one run shows the state of everything. `totals` only feeds the summary; the exit code
 * depends on `failures`, which is how type check and lint count although they report no tests.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
ensureInstalled();

const totals = { passed: 0, failed: 0, skipped: 0 };
/** @type {string[]} */
const failures = [];

/**
 * Runs one step, echoing its output; `count` reads the step's totals from what it wrote.
 * @param {string} label
 * @param {string} cmd
 * @param {string[]} args
 * @param {{ cwd?: string, env?: NodeJS.ProcessEnv, count?: (out: string) => void }} [opts]
 * @returns {Promise<number | null>}
 */
function run(label, cmd, args, opts = {}) {
  console.log(`\n=== ${label} ===`);
  return new Promise((resolve) => {
    const child = spawn(cmd, args, { cwd: opts.cwd ?? root, env: { ...process.env, ...opts.env }, stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    child.stdout.on('data', (d) => {
      out += d;
      process.stdout.write(d);
    });
    child.stderr.on('data', (d) => {
      out += d;
      process.stderr.write(d);
    });
    child.on('exit', (code) => {
      if (opts.count) opts.count(out);
      if (code !== 0) failures.push(label);
      resolve(code);
    });
  });
}

// node --test closes with "# pass N", "# fail N", "# skipped N".
/** @param {string} out */
const countNode = (out) => {
  /** @param {string} k */
  const num = (k) => [...out.matchAll(new RegExp(`^# ${k} (\\d+)$`, 'gm'))].reduce((a, m) => a + Number(m[1]), 0);
  totals.passed += num('pass');
  totals.failed += num('fail');
  totals.skipped += num('skipped');
};
// jest closes with "Tests:  1 failed, 2 skipped, 30 passed, 33 total".
/** @param {string} out */
const countJest = (out) => {
  // Only the last summary line is used.
  const line = [...out.matchAll(/^Tests:\s+(.*)$/gm)].pop();
  if (!line) return;
  /** @param {string} k */
  const get = (k) => Number(new RegExp(`(\\d+) ${k}`).exec(line[1])?.[1] ?? 0);
  totals.passed += get('passed');
  totals.failed += get('failed');
  totals.skipped += get('skipped');
};

/** @type {(bin: string, ...args: string[]) => [string, string[]]} */
const npx = (bin, ...args) => [path.join(root, 'node_modules', '.bin', bin), args];

await run('type check', 'npm', ['run', 'typecheck']);
await run('lint', 'npm', ['run', 'lint']);
if (fs.existsSync(path.join(root, 'packages/contract/test'))) {
  await run('contract tests', process.execPath, ['--import', 'tsx', '--test', 'test/'], { cwd: path.join(root, 'packages/contract'), count: countNode });
}
await run('server tests', 'npm', ['test', '-w', 'server'], { count: countNode });
await run('app tests', ...npx('jest', '--ci'), { cwd: path.join(root, 'app'), count: countJest });

// Browser journeys need a web build and a Chromium.
let chromium = process.env.CHROMIUM_PATH;
if (!chromium) {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      const p = path.join(dir, name);
      // The first match in PATH order wins, as later ones are ignored once `chromium` is set.
      if (!chromium && fs.existsSync(p)) chromium = p;
    }
  }
}
if (!chromium) {
  // Without a browser the run can still succeed, unless REQUIRE_E2E=1 turns the absence into a
  // failure.
  if (process.env.REQUIRE_E2E === '1') {
    console.error('\nBrowser tests: no Chromium found on PATH or in CHROMIUM_PATH, and REQUIRE_E2E=1.');
    failures.push('browser tests (no Chromium)');
    totals.failed += 1;
  } else {
    console.log('\nBrowser tests skipped: no Chromium on PATH or in CHROMIUM_PATH (install Debian\'s chromium, or set CHROMIUM_PATH).');
  }
} else {
  try {
    // A failed web build throws, unlike a failed `run`, and is caught below so that the summary is
    // still printed.
    ensureWebBuild();
    await run('browser tests', 'npm', ['test', '-w', 'e2e'], { env: { CHROMIUM_PATH: chromium }, count: countNode });
  } catch (err) {
    console.error(String(err));
    failures.push('web build');
    totals.failed += 1;
  }
}

console.log(`\n${failures.length ? `Failed steps: ${failures.join(', ')}` : 'Every step passed.'}`);
console.log(`${totals.passed} passed, ${totals.failed} failed, ${totals.skipped} skipped`);
process.exit(failures.length ? 1 : 0);
