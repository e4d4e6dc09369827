import pino, { type DestinationStream } from 'pino';
import pinoPretty from 'pino-pretty';
import type { Config } from '../config';

interface Line {
  msg?: string;
  method?: string;
  url?: string;
  status?: number;
  ms?: number;
  sms?: unknown;
  [key: string]: unknown;
}

export interface LogOutput {
  stream: DestinationStream;
  /** Writes out every line still waiting (within `ms`), for the end of a stop. */
  close(ms: number): Promise<void>;
}

/**
 * Where the server's log lines go: JSON lines on standard output (one per request), or, for a person at a
 * terminal, one readable line each, where a request reads "POST /api/... 200 4 ms" and a sign-in code of
 * the embedded SMS driver stands out.
 */
export function logDestination(config: Config): LogOutput {
  if (config.ops.logFormat !== 'pretty') {
    const stream = jsonLines(1);
    return { stream, close: (ms) => endLines(stream, ms) };
  }
  const stream = pinoPretty({
    colorize: true,
    translateTime: 'SYS:HH:MM:ss.l',
    ignore: 'pid,hostname,reqId,method,url,status,ms,sms',
    singleLine: true,
    messageFormat: (line: Line, messageKey: string) => {
      if (line.msg === 'request') return `${line.method} ${line.url} ${line.status} ${line.ms} ms`;
      if (typeof line.sms === 'object' && line.sms !== null) return `>>> ${String(line[messageKey])} <<<`;
      return String(line[messageKey] ?? '');
    },
  });
  return { stream, close: async () => undefined };
}

export type JsonLines = ReturnType<typeof pino.destination>;

/**
 * JSON lines written without holding the request that logs them: a write of its own per line, made while
 * the answer waited, cost more than the rest of a trivial route. Lines wait in memory only while a write is
 * under way, so a quiet server's lines go out at once. A stop ends the stream with `endLines`; a process
 * that exits any other way writes out what is still waiting synchronously as it goes.
 */
export function jsonLines(dest: number | string): JsonLines {
  const stream = pino.destination({ dest, sync: false });
  process.once('exit', () => {
    try {
      stream.flushSync();
    } catch {
      // Already ended by the stop, or the output is gone: nothing more can be written.
    }
  });
  return stream;
}

/**
 * Waits for every line to be written, the one under way included (a synchronous flush at exit cannot wait
 * for a write already handed to the system, and would lose it), then ends the stream.
 */
export function endLines(stream: JsonLines, ms: number): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, ms);
    stream.once('close', () => {
      clearTimeout(timer);
      resolve();
    });
    try {
      stream.end();
    } catch {
      clearTimeout(timer);
      resolve();
    }
  });
}
