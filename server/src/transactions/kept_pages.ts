/**
 * The JSON text of the pages last answered, each with the user's counter it was read at
 * (db/README.md), answered again only while the counter has not moved. The counter must be read
 * before the page's rows: a page read after a later write then carries an older value than its
 * rows, which can only make it found stale too early, never too late.
 *
 * Most recently used last; the oldest pages are forgotten first once the texts kept pass
 * `maxChars` characters in all.
 */
export class KeptPages {
  private readonly pages = new Map<string, { version: number; json: string }>();
  private chars = 0;

  constructor(private readonly maxChars = 8_000_000) {}

  get(userId: string, version: number, offset: number, limit: number): string | undefined {
    const key = pageKey(userId, offset, limit);
    const kept = this.pages.get(key);
    if (kept === undefined) return undefined;
    if (kept.version !== version) {
      this.forget(key, kept.json);
      return undefined;
    }
    this.pages.delete(key);
    this.pages.set(key, kept);
    return kept.json;
  }

  set(userId: string, version: number, offset: number, limit: number, json: string): void {
    if (json.length > this.maxChars) return;
    const key = pageKey(userId, offset, limit);
    const before = this.pages.get(key);
    if (before !== undefined) this.forget(key, before.json);
    this.pages.set(key, { version, json });
    this.chars += json.length;
    for (const [oldest, page] of this.pages) {
      if (this.chars <= this.maxChars) break;
      this.forget(oldest, page.json);
    }
  }

  private forget(key: string, json: string): void {
    this.pages.delete(key);
    this.chars -= json.length;
  }
}

const pageKey = (userId: string, offset: number, limit: number) => `${userId} ${offset} ${limit}`;
