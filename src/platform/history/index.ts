/** The browser's session history, reduced to what the navigator needs: one entry per open page. */
export interface HistoryPort {
  /** Adds an entry for a page opened at `depth`. */
  push(depth: number): void;
  /** Goes back one entry; the resulting pop notification is not reported to the listener. */
  back(): void;
  /** Called when the user goes back (system back): the depth now in force. */
  onUserBack(listener: (depth: number) => void): () => void;
}
