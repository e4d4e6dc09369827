import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
/** The line the server writes once it listens. */
const ADDRESS_LINE = /running at (http:\/\/[0-9.]+:[0-9]+)/;

export interface RunningServer {
  url: string;
  dataDir: string;
  lines: string[];
  /** The last SMS code the server wrote to its log for a number. */
  smsCode(mobile: string): Promise<string>;
  stop(): Promise<void>;
}

export interface ServerOptions {
  /** A data folder the caller prepared and removes; by default the server gets one of its own, removed at the stop. */
  dataDir?: string;
  /** The lines kept in `lines` (all by default): a long run under load keeps only those it reads. */
  keep?: (line: string) => boolean;
}

/** Starts the real server, from its sources, on a free loopback port, serving the web build of app/dist. */
export async function startServer(env: Record<string, string> = {}, options: ServerOptions = {}): Promise<RunningServer> {
  const ownData = options.dataDir === undefined;
  const dataDir = options.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'tavrin-e2e-'));
  const keep = options.keep ?? (() => true);
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: path.join(root, 'server'),
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, WEB_DIR: path.join(root, 'app/dist'), LOG_LEVEL: 'info', DATABASE_URL: '', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const lines: string[] = [];
  let buffered = '';
  const onData = (chunk: Buffer) => {
    buffered += chunk.toString();
    const parts = buffered.split('\n');
    buffered = parts.pop() ?? '';
    for (const line of parts) if (line && (ADDRESS_LINE.test(line) || keep(line))) lines.push(line);
  };
  child.stdout!.on('data', onData);
  child.stderr!.on('data', onData);

  const url = await new Promise<string>((resolve, reject) => {
    const timer = setInterval(() => {
      const hit = lines.map((l) => ADDRESS_LINE.exec(l)).find(Boolean);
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
        const exited = new Promise((r) => child.once('exit', r));
        child.kill('SIGTERM');
        await exited;
      }
      if (ownData) fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
