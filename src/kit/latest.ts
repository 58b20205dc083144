/**
 * Tells a late answer from a current one. Each request of a kind takes a ticket; an answer acts only
 * while its ticket is current: no newer request of the same kind went out and the screen is still
 * open. After `close()` (on unload) every ticket is stale.
 */
export class Latest {
  private readonly seq = new Map<string, number>();
  private closed = false;

  /** A new request of `kind`; the returned check answers whether its answer may still act. */
  begin(kind = ''): () => boolean {
    const n = (this.seq.get(kind) ?? 0) + 1;
    this.seq.set(kind, n);
    return () => !this.closed && this.seq.get(kind) === n;
  }

  /** Makes every earlier ticket of `kind` stale without starting a request (a tab or class left). */
  drop(kind = ''): void {
    this.seq.set(kind, (this.seq.get(kind) ?? 0) + 1);
  }

  close(): void {
    this.closed = true;
  }

  get isClosed(): boolean {
    return this.closed;
  }
}
