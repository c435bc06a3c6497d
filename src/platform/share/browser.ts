/*
 * Hands files and links to the browser's share sheet and falls back when it is missing or fails: a
 * file is downloaded, a link goes to the clipboard. Closing the sheet ends the call as cancelled,
 * with no fallback. A clipboard write that fails rejects to the caller.
 */
import { clipboardMessage, type ShareFile, type ShareOutcome, type SharePort, type ShareText } from './index';

function isAbort(e: unknown) {
  return e instanceof DOMException && e.name === 'AbortError';
}

function download(file: ShareFile) {
  const url = URL.createObjectURL(file.data);
  const a = document.createElement('a');
  a.href = url;
  a.download = file.name;
  a.rel = 'noopener';
  a.style.display = 'none';
  document.body.append(a);
  a.click();
  a.remove();
  // Revoking at once can cancel the download in some browsers; a minute is far more than any save needs.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

export const browserShare = {
  async shareFile(file: ShareFile, text: ShareText = {}): Promise<ShareOutcome> {
    // The share call takes File objects, so the blob is wrapped with its name and type.
    const asFile = new File([file.data], file.name, { type: file.type });
    const data = { files: [asFile], title: text.title, text: text.text };
    // Without `canShare` the optional call gives undefined, so the file is downloaded.
    if (typeof navigator.share === 'function' && navigator.canShare?.({ files: [asFile] })) {
      try {
        await navigator.share(data);
        return 'shared';
      } catch (e) {
        if (isAbort(e)) return 'cancelled';
        // A sheet that refuses this file type (NotAllowedError, DataError) still leaves the download.
      }
    }
    download(file);
    return 'downloaded';
  },

  async shareLink(url: string, text: ShareText = {}): Promise<ShareOutcome> {
    if (typeof navigator.share === 'function') {
      try {
        await navigator.share({ url, title: text.title, text: text.text });
        return 'shared';
      } catch (e) {
        if (isAbort(e)) return 'cancelled';
      }
    }
    // Also reached when the sheet failed for a reason other than an abort.
    if (!navigator.clipboard) throw new Error('Neither sharing nor the clipboard is available.');
    await navigator.clipboard.writeText(clipboardMessage(url, text));
    return 'copied';
  },
} satisfies SharePort;
