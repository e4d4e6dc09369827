import type { Config } from '../config';
import { AliyunIdentityChecker } from './aliyun';
import { SandboxIdentityChecker } from './sandbox';

/** What the check says of a name and an ID number. */
export type IdentityOutcome =
  /** The number is that person's. */
  | 'match'
  /** The number exists and is someone else's, or the name is not its holder's. */
  | 'mismatch'
  /** The records hold no such number. */
  | 'unknown';

/** Checks that a name and a resident ID number belong together, against the records of a verifying service. */
export interface IdentityChecker {
  readonly name: 'sandbox' | 'aliyun';
  /** Throws when the service gives no answer: the try does not count. */
  check(name: string, idNumber: string): Promise<IdentityOutcome>;
}

/** The configured driver: the sandbox unless a real service is set. */
export function createIdentityChecker(config: Config): IdentityChecker {
  return config.identity.driver === 'aliyun' && config.identity.aliyun ? new AliyunIdentityChecker(config.identity.aliyun) : new SandboxIdentityChecker();
}
