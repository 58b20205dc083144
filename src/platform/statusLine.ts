/**
 * What a quiet status line reports, one text per source: the network ('network') and study
 * recording ('study'). A source shows its latest text until it clears it.
 */
export type StatusSource = 'network' | 'study';

/**
 * The app's one quiet status line, drawn by the host (never by a screen): a short line that covers
 * nothing and pauses nothing, for conditions that last (no network, study not being recorded).
 * Screens and the app frame report to it; the host decides how to draw it.
 */
export interface StatusLine {
  /** Puts up `text` for `source`, replacing its earlier one; the empty text takes it down. */
  set(source: StatusSource, text: string): void;
  /** Whether the device says it has a network now. True when the host cannot tell. */
  online(): boolean;
  /** Calls `handler` whenever the device's network comes or goes; the returned function stops it. */
  onOnlineChange(handler: (online: boolean) => void): () => void;
}
