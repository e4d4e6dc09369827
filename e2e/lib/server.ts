/*
 * Runs the app's server as a child process over a temporary data folder and learns about it from
 * its output alone. Both output streams are cut into `lines`, which the startup wait searches for
 * the address and `smsCode` for codes. The caller owns the result and must call `stop` to end the
 * process and remove the folder.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

export interface RunningServer {
  url: string;
  dataDir: string;
  lines: string[];
  /** The last SMS code the server wrote to its log for a number. */
  smsCode(mobile: string): Promise<string>;
  stop(): Promise<void>;
}

/** Starts the real server on a free port with a data folder of its own. */
export async function startServer(env: Record<string, string> = {}): Promise<RunningServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrin-e2e-'));
  // Port 0 lets the system pick a free port, which is why the address is read from the log. The
  // caller's `env` is spread last and overrides the settings before it.
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: path.join(root, 'server'),
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, WEB_DIR: path.join(root, 'app/dist'), LOG_LEVEL: 'info', DATABASE_URL: '', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const lines: string[] = [];
  let buffered = '';
  // A chunk can end in the middle of a line, so the last piece waits for the next chunk: "ab\ncd"
  // adds "ab" and holds "cd".
  const onData = (chunk: Buffer) => {
    buffered += chunk.toString();
    const parts = buffered.split('\n');
    buffered = parts.pop() ?? '';
    lines.push(...parts.filter(Boolean));
  };
  child.stdout!.on('data', onData);
  child.stderr!.on('data', onData);

  const url = await new Promise<string>((resolve, reject) => {
    const timer = setInterval(() => {
      const hit = lines.map((l) => /running at (http:\/\/[0-9.]+:[0-9]+)/.exec(l)).find(Boolean);
      if (hit) {
        clearInterval(timer);
        resolve(hit[1]);
      }
    }, 50);
    child.once('exit', (code) => {
      clearInterval(timer);
      reject(new Error(`server exited with ${code}:\n${lines.join('\n')}`));
    });
  });

  return {
    url,
    dataDir,
    lines,
    async smsCode(mobile) {
      for (let i = 0; i < 100; i++) {
        // Searches a reversed copy, so the newest code wins and `lines` keeps its order.
        for (const line of [...lines].reverse()) {
          try {
            const entry = JSON.parse(line);
            if (entry.sms?.mobile === mobile) return String(entry.sms.code);
          } catch {
            // not a log record
          }
        }
        await new Promise((r) => setTimeout(r, 50));
      }
      throw new Error(`no SMS code logged for ${mobile}`);
    },
    async stop() {
      if (child.exitCode === null) {
        // Listening starts before the signal is sent, so the exit cannot be missed.
        const exited = new Promise((r) => child.once('exit', r));
        child.kill('SIGTERM');
        await exited;
      }
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
