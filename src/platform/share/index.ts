/** A file handed to the share sheet: a backup, an export, a picture, a calendar. */
export interface ShareFile {
  name: string;
  /** MIME type, such as "application/json" or "image/png". */
  type: string;
  data: Blob;
}

/**
 * What happened: the system sheet took it, it was saved as a download, the link went to the clipboard, or the
 * user closed the sheet. A failure rejects with an error the caller shows.
 */
export type ShareOutcome = 'shared' | 'downloaded' | 'copied' | 'cancelled';

export interface ShareText {
  title?: string;
  text?: string;
}

/** The platform's share sheet, with the web's fallbacks where a browser has none. */
export interface SharePort {
  /** Shares a file, or saves it as a download where files cannot be shared. */
  shareFile(file: ShareFile, text?: ShareText): Promise<ShareOutcome>;
  /** Shares a link, or copies it to the clipboard where there is no share sheet. */
  shareLink(url: string, text?: ShareText): Promise<ShareOutcome>;
}

/**
 * What the clipboard gets where there is no share sheet: the message the sheet would have carried, then the
 * address on a line of its own, so a paste says what the link is.
 */
export function clipboardMessage(url: string, text: ShareText = {}): string {
  const message = text.text?.trim();
  return message ? `${message}\n\n${url}` : url;
}
