// Builds the app for the web when its build is missing or older than its sources.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const appDir = path.join(root, 'app');
/**
 * The modification time of this one file stands for the age of the whole build.
 */
const builtIndex = path.join(appDir, 'dist', 'index.html');
const sources = ['app/src', 'app/index.ts', 'app/app.config.ts', 'app/package.json', 'app/metro.config.js', 'app/babel.config.js', 'app/scripts/web-entry.js', 'packages/contract/src'];

/** @param {string} p a file or folder */
export function newestMtime(p) {
  // A missing path counts as 0, older than any build, so an absent source never forces a rebuild.
  if (!fs.existsSync(p)) return 0;
  const st = fs.statSync(p);
  if (!st.isDirectory()) return st.mtimeMs;
  // Starts from the folder's own time, because deleting an entry changes the folder but none of
  // the files left in it.
  let newest = st.mtimeMs;
  for (const entry of fs.readdirSync(p)) newest = Math.max(newest, newestMtime(path.join(p, entry)));
  return newest;
}

export function webBuildIsFresh() {
  if (!fs.existsSync(builtIndex)) return false;
  const built = fs.statSync(builtIndex).mtimeMs;
  // Equal times count as fresh; a source at 2000 against a build at 1500 makes it stale.
  return sources.every((s) => newestMtime(path.join(root, s)) <= built);
}

export function ensureWebBuild() {
  if (webBuildIsFresh()) return;
  console.log('Building the app for the web…');
  const res = spawnSync('npm', ['run', 'build:web', '-w', 'app'], { cwd: root, stdio: 'inherit' });
  // The status is null when npm could not start or was killed by a signal, so that throws too.
  if (res.status !== 0) throw new Error('the web build failed');
}

export function ensureInstalled() {
  // npm writes this file into node_modules when it installs; only its presence is checked.
  const marker = path.join(root, 'node_modules', '.package-lock.json');
  if (fs.existsSync(marker)) return;
  console.log('Installing dependencies…');
  const res = spawnSync('npm', ['install'], { cwd: root, stdio: 'inherit' });
  if (res.status !== 0) throw new Error('npm install failed');
}

if (process.argv[1] === fileURLToPath(import.meta.url)) ensureWebBuild();
