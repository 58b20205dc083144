import type { StatusLine, StatusSource } from '../../platform/statusLine';

/** The status line as tests read it: what each source shows now, every change, and a network to switch. */
export class SimStatusLine implements StatusLine {
  /** What shows now, by source (only sources with a text). */
  readonly shown: Partial<Record<StatusSource, string>> = {};
  /** Every change, in order. */
  readonly log: { source: StatusSource; text: string; at: number }[] = [];
  private isOnline = true;
  private readonly handlers = new Set<(online: boolean) => void>();

  constructor(private readonly now: () => number) {}

  set(source: StatusSource, text: string): void {
    if ((this.shown[source] ?? '') === text) return;
    if (text) this.shown[source] = text;
    else delete this.shown[source];
    this.log.push({ source, text, at: this.now() });
  }

  /** The one line as the trainee reads it, empty when nothing shows. */
  text(): string {
    return Object.values(this.shown).join(' ');
  }

  online(): boolean {
    return this.isOnline;
  }

  onOnlineChange(handler: (online: boolean) => void): () => void {
    this.handlers.add(handler);
    return () => this.handlers.delete(handler);
  }

  /** The device's network comes or goes (the test plays the browser's online and offline events). */
  setOnline(online: boolean): void {
    if (online === this.isOnline) return;
    this.isOnline = online;
    for (const h of [...this.handlers]) h(online);
  }
}
