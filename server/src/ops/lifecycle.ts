import { randomBytes } from 'node:crypto';
import { hostname } from 'node:os';

/** What a readiness check proves; it throws, or answers a promise that fails, when the part is not there. */
export type ReadinessCheck = () => Promise<unknown>;

/** The process's own state as the operator's tools see it: its name, its checks, and whether it is stopping. */
export class Lifecycle {
  /** Names this process in shared rows (leases, the health row): host, pid and a random part for restarts. */
  readonly instance = `${hostname()}:${process.pid}:${randomBytes(3).toString('hex')}`;
  private readonly checks = new Map<string, ReadinessCheck>();
  private readonly optional: [string, () => boolean][] = [];
  private stopping = false;
  private spaceShort = false;

  addCheck(name: string, check: ReadinessCheck): void {
    this.checks.set(name, check);
  }

  entries(): [string, ReadinessCheck][] {
    return [...this.checks];
  }

  /**
   * A part the process serves on without (Redis: limits, caches and presence of its own meanwhile). Its
   * outage is reported, not a reason to take the process out of service: every process would be at once.
   */
  addOptional(name: string, isUp: () => boolean): void {
    this.optional.push([name, isUp]);
  }

  /** The optional parts that are away now, each named once. */
  outages(): string[] {
    return [...new Set(this.optional.filter(([, isUp]) => !isUp()).map(([name]) => name))];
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
