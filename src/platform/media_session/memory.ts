/*
 * Records the latest item, state and buttons in `shown` for a test to read, and lets `press` send
 * an action to the handler last given to `setActions`.
 */
import type { MediaAction, MediaItem, MediaSessionPort } from './index';

/** Holds what the notification would show; `press` plays a button press on it. */
export function memoryMediaSession() {
  const shown: {
    item: MediaItem | undefined;
    state: 'none' | 'paused' | 'playing';
    actions: readonly MediaAction[];
  } = { item: undefined, state: 'none', actions: [] };
  let handler: ((action: MediaAction) => void) | undefined;
  return {
    shown,
    press(action: MediaAction): boolean {
      // A button not on show cannot be pressed: the handler is not called and the caller gets
      // false.
      if (!shown.actions.includes(action) || handler === undefined) return false;
      handler(action);
      return true;
    },
    setMetadata(item: MediaItem | undefined) {
      shown.item = item;
    },
    setPlaybackState(state: 'none' | 'paused' | 'playing') {
      shown.state = state;
    },
    setActions(actions: readonly MediaAction[], h: (action: MediaAction) => void) {
      // Copied, so a caller changing its array later does not alter the buttons shown.
      shown.actions = [...actions];
      handler = h;
    },
  } satisfies MediaSessionPort & Record<string, unknown>;
}
