import { randomBytes } from 'node:crypto';
import { hostname } from 'node:os';

/** What a readiness check proves; it throws, or answers a promise that fails, when the part is not there. */
export type ReadinessCheck = () => Promise<unknown>;

/** The process's own state as the operator's tools see it: its name, its checks, and whether it is stopping. */
export class Lifecycle {
  /** Names this process in shared rows (leases, the health row): host, pid and a random part for restarts. */
  readonly instance = `${hostname()}:${process.pid}:${randomBytes(3).toString('hex')}`;
  private readonly checks = new Map<string, ReadinessCheck>();
  private stopping = false;
  private spaceShort = false;

  addCheck(name: string, check: ReadinessCheck): void {
    this.checks.set(name, check);
  }

  entries(): [string, ReadinessCheck][] {
    return [...this.checks];
  }

  /** From the moment a stop begins, balancers are told to send new work elsewhere. */
  beginStop(): void {
    this.stopping = true;
  }

  get isStopping(): boolean {
    return this.stopping;
  }

  /**
   * A write failed for lack of room. A small write can still succeed in room the database already holds, so
   * from now on the health check proves with a write that needs room of its own that the database takes
   * writes again, and only then is the mark cleared.
   */
  noteOutOfSpace(): void {
    this.spaceShort = true;
  }

  roomFound(): void {
    this.spaceShort = false;
  }

  get outOfSpace(): boolean {
    return this.spaceShort;
  }
}
