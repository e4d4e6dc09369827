import type { FastifyBaseLogger } from 'fastify';
import type { Config } from '../config';
import { AliyunSmsSender } from './aliyun';

/** Delivers a sign-in code to a phone. */
export interface SmsSender {
  readonly name: string;
  send(mobile: string, code: string): Promise<void>;
}

/**
 * The embedded driver: the code goes to the server log, one line per code with
 * the number, so that a developer or a test can sign in without an SMS service.
 * This is the only log line that ever holds a code.
 */
export class LogSmsSender implements SmsSender {
  readonly name = 'log';
  constructor(private readonly log: FastifyBaseLogger) {}

  async send(mobile: string, code: string): Promise<void> {
    this.log.info({ sms: { mobile, code } }, `SMS code for ${mobile}: ${code}`);
  }
}

/** The configured driver: the log one unless a real SMS service is set. */
export function createSmsSender(config: Config, log: FastifyBaseLogger): SmsSender {
  return config.sms.driver === 'aliyun' && config.sms.aliyun ? new AliyunSmsSender(config.sms.aliyun) : new LogSmsSender(log);
}
