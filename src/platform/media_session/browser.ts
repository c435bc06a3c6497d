import type { MediaAction, MediaSessionPort } from './index';

const allActions: readonly MediaAction[] = ['play', 'pause'];

const artwork = [
  { src: '/assets/images/icon-192.png', sizes: '192x192', type: 'image/png' },
  { src: '/assets/images/icon-512.png', sizes: '512x512', type: 'image/png' },
];

/**
 * The Media Session API. Where the browser has none, every call does nothing. Browsers show the
 * notification only while the page plays audio they count as media.
 */
export function browserMediaSession(session: MediaSession | undefined = navigator.mediaSession) {
  return {
    setMetadata(item) {
      if (!session) return;
      session.metadata =
        item === undefined
          ? null
          : new MediaMetadata({ title: item.title, album: item.album, artist: item.artist, artwork });
    },
    setPlaybackState(state) {
      if (session) session.playbackState = state;
    },
    setActions(actions, handler) {
      if (!session) return;
      for (const action of allActions) {
        try {
          session.setActionHandler(action, actions.includes(action) ? () => handler(action) : null);
        } catch {
          // an action this browser does not know
        }
      }
    },
  } satisfies MediaSessionPort;
}
