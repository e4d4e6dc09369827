// Compiles the server when its build is missing or older than its sources.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { newestMtime } from './web-build.mjs';

/**
 * Compares the compiled entry file's time with the newest source time, and loads and runs the
 * build only when the entry is missing or older.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const serverEntry = path.join(root, 'server', 'dist', 'main.js');
const sources = ['server/src', 'server/package.json', 'server/scripts/build.mjs', 'packages/contract/src', 'packages/contract/package.json'];

export function serverBuildIsFresh() {
  if (!fs.existsSync(serverEntry)) return false;
  const built = fs.statSync(serverEntry).mtimeMs;
  // The contract package counts as a source too. A listed path that does not exist has time 0, so
  // it never makes the build stale.
  return sources.every((s) => newestMtime(path.join(root, s)) <= built);
}

export async function ensureServerBuild() {
  if (serverBuildIsFresh()) return;
  console.log('Building the server…');
  const { buildServer } = await import('../server/scripts/build.mjs');
  await buildServer();
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await ensureServerBuild();
