// The lists' JSON, made once per country and origin: a big list costs far more to serialise than to send.

/**
 * JSON bytes by key. Past `maxBytes` in all, the oldest entries go (the newest always stays):
 * the Host header, part of a key, is the client's to choose.
 */
export class ListCache {
  private readonly entries = new Map<string, Buffer>();
  private bytes = 0;

  constructor(private readonly maxBytes = 64 * 2 ** 20) {}

  json(key: string, make: () => unknown[]): Buffer {
    const kept = this.entries.get(key);
    if (kept !== undefined) return kept;
    const made = Buffer.from(JSON.stringify(make()), "utf8");
    this.entries.set(key, made);
    this.bytes += made.length;
    for (const [oldKey, old] of this.entries) {
      if (this.bytes <= this.maxBytes || oldKey === key) break;
      this.entries.delete(oldKey);
      this.bytes -= old.length;
    }
    return made;
  }
}
