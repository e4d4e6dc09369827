import type { ChangeFeed } from './feed';

/**
 * A value read from the database and answered again for `ttlMs`, forgotten at once when the feed tells of a
 * change of `kind` (on this process, or on another over Redis). Readers arriving during a read share it.
 */
export class KeptReading<T> {
  private kept: { value: T; due: number } | undefined;
  private loading: Promise<T> | undefined;
  private generation = 0;

  constructor(
    private readonly read: () => Promise<T>,
    feed: ChangeFeed,
    kind: string,
    private readonly ttlMs: number,
    private readonly clock: () => number,
  ) {
    feed.on(kind, () => {
      this.generation++;
      this.kept = undefined;
      this.loading = undefined;
    });
  }

  get(): Promise<T> {
    if (this.kept && this.clock() < this.kept.due) return Promise.resolve(this.kept.value);
    const generation = this.generation;
    const loading = (this.loading ??= this.read()
      .then((value) => {
        // A change heard while reading may not be in what was read: answered, not kept.
        if (generation === this.generation) this.kept = { value, due: this.clock() + this.ttlMs };
        return value;
      })
      .finally(() => {
        if (this.loading === loading) this.loading = undefined;
      }));
    return loading;
  }
}
