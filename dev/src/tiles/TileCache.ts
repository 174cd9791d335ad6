/** Least-recently-used cache of rendered tiles, bounded by count and by total bytes. */
export class TileCache {
  private readonly _entries = new Map<string, Buffer>();
  private _bytes = 0;

  constructor(
    private readonly _maxEntries = 4096,
    private readonly _maxBytes = 64 * 1024 * 1024,
  ) {}

  get size(): number {
    return this._entries.size;
  }

  get bytes(): number {
    return this._bytes;
  }

  get(key: string): Buffer | undefined {
    const value = this._entries.get(key);
    if (value !== undefined) {
      // Map keeps insertion order: re-inserting marks the entry as the most recently used.
      this._entries.delete(key);
      this._entries.set(key, value);
    }
    return value;
  }

  set(key: string, value: Buffer): void {
    const old = this._entries.get(key);
    if (old !== undefined) {
      this._bytes -= old.length;
      this._entries.delete(key);
    }
    if (value.length > this._maxBytes) return;
    this._entries.set(key, value);
    this._bytes += value.length;
    for (const [oldest, buffer] of this._entries) {
      if (this._entries.size <= this._maxEntries && this._bytes <= this._maxBytes) break;
      this._entries.delete(oldest);
      this._bytes -= buffer.length;
    }
  }
}
