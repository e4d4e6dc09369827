/**
 * `npm run bench`: the REST searches (run.ts), then the message server (chat.ts).
 *
 *   npm run bench [-- --users 200000] [--pg postgres://...] [--redis redis://...]
 *
 * Without `--redis`, a Redis of its own is started on a loopback port for the two-process chat setting when
 * `redis-server` is installed (the setting is skipped otherwise).
 */
import net from 'node:net';
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { parseArgs } from 'node:util';
import { freePort } from './loopback';

const { values: arg } = parseArgs({ options: { users: { type: 'string' }, pg: { type: 'string' }, redis: { type: 'string' } } });

function run(script: string, args: string[]): Promise<void> {
  const child = spawn(process.execPath, ['--import', 'tsx', new URL(script, import.meta.url).pathname, ...args], { stdio: 'inherit' });
  return new Promise((resolve, reject) => child.once('exit', (code) => (code === 0 ? resolve() : reject(new Error(`${script} exited with ${code}`)))));
}

/** A throwaway Redis on loopback, without persistence, when the machine has one installed. */
async function ownRedis(): Promise<{ url: string; child: ChildProcess } | undefined> {
  if (spawnSync('redis-server', ['--version']).status !== 0) return undefined;
  const port = await freePort();
  const child = spawn('redis-server', ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no'], { stdio: 'ignore' });
  for (let i = 0; i < 100; i++) {
    const up = await new Promise<boolean>((resolve) => {
      const s = net.connect(port, '127.0.0.1', () => {
        s.end();
        resolve(true);
      });
      s.once('error', () => resolve(false));
    });
    if (up) return { url: `redis://127.0.0.1:${port}`, child };
    await new Promise((r) => setTimeout(r, 50));
  }
  child.kill();
  return undefined;
}

async function main(): Promise<void> {
  await run('./run.ts', [...(arg.users ? ['--users', arg.users] : []), ...(arg.pg ? ['--pg', arg.pg] : [])]);
  const redis = arg.redis ? undefined : await ownRedis();
  const redisUrl = arg.redis ?? redis?.url;
  try {
    const common = redisUrl ? ['--redis', redisUrl] : [];
    await run('./chat.ts', common);
    if (arg.pg) await run('./chat.ts', [...common, '--database', arg.pg]);
  } finally {
    redis?.child.kill();
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
