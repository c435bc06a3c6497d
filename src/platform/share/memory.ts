/*
 * An in-memory share port that logs each call, then settles it from a state the caller can change.
 */
import type { ShareFile, ShareOutcome, SharePort, ShareText } from './index';

type ShareCall =
  { kind: 'file'; file: ShareFile; text: ShareText } | { kind: 'link'; url: string; text: ShareText };

/** Records every share; `outcome` is what each call reports, `fail` makes each call reject with it. */
export function memoryShare(options: { outcome?: ShareOutcome; fail?: Error } = {}) {
  const calls: ShareCall[] = [];
  const state = { outcome: options.outcome ?? 'shared', fail: options.fail };
  // Reads `state` at call time, so a change applies from the next share on; `fail` wins over
  // `outcome`.
  const settle = async () => {
    if (state.fail) throw state.fail;
    return state.outcome;
  };
  return {
    calls,
    state,
    async shareFile(file: ShareFile, text: ShareText = {}) {
      // Logged before settling, so a share that rejects still shows up in `calls`.
      calls.push({ kind: 'file', file, text });
      return settle();
    },
    async shareLink(url: string, text: ShareText = {}) {
      calls.push({ kind: 'link', url, text });
      return settle();
    },
  } satisfies SharePort & { calls: ShareCall[]; state: { outcome: ShareOutcome; fail?: Error } };
}
