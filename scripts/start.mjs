// `npm start`: the whole system on its embedded defaults, app, API and uploads on one port, served by the
// compiled server.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureInstalled, ensureWebBuild } from './web-build.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
ensureInstalled();
ensureWebBuild();
// Imported only once the dependencies are there: the build needs esbuild.
const { ensureServerBuild, serverEntry } = await import('./server-build.mjs');
await ensureServerBuild();

const server = spawn(process.execPath, ['--enable-source-maps', serverEntry], { cwd: path.join(root, 'server'), stdio: 'inherit', env: { ...process.env, DATA_DIR: process.env.DATA_DIR || path.join(root, 'data') } });
for (const sig of /** @type {const} */ (['SIGINT', 'SIGTERM'])) process.on(sig, () => server.kill(sig));
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 0 : 1)));
