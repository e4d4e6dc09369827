/**
 * Pages of a list answered again while a version read from the database stays the same. Whoever changes
 * what the pages show moves the version in the same transaction, so a kept page is never older than the
 * version it is asked under; a version not seen before forgets every page at once.
 */
export class VersionedPages<T> {
  private readonly pages = new Map<string, T>();
  private version = -1;

  constructor(private readonly max: number) {}

  get size(): number {
    return this.pages.size;
  }

  /**
   * The page `key` at `version`, read by `read` unless kept. The version must be read before `read` runs:
   * what is read after it is at least as new as it. The page is shared with later callers: not to be changed.
   */
  async get(version: number, key: string, read: () => Promise<T>): Promise<T> {
    // Versions only grow: one older than the newest seen comes from a reader that asked earlier, and is read
    // for it alone.
    if (version < this.version) return read();
    if (version > this.version) {
      this.pages.clear();
      this.version = version;
    }
    const kept = this.pages.get(key);
    if (kept !== undefined) return kept;
    const page = await read();
    // A newer version seen while reading: this page may be older than it, so it is answered, not kept.
    if (this.version === version) {
      if (this.pages.size >= this.max) this.pages.delete(this.pages.keys().next().value!);
      this.pages.set(key, page);
    }
    return page;
  }
}
