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

/**
 * Where the server's log lines go: JSON lines on standard output (one per request), or, for a person at a
 * terminal, one readable line each, where a request reads "POST /api/... 200 4 ms" and a sign-in code of
 * the embedded SMS driver stands out.
 */
export function logDestination(config: Config): NodeJS.WritableStream | undefined {
  if (config.ops.logFormat !== 'pretty') return undefined;
  return pinoPretty({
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
}
