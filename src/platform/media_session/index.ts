/** What the system's media notification shows for the sound that is playing. */
export interface MediaItem {
  id: string;
  title: string;
  album: string;
  artist: string;
  playable: boolean;
}

export type MediaAction = 'play' | 'pause';

/** The system media notification and its buttons. */
export interface MediaSessionPort {
  setMetadata(item: MediaItem | undefined): void;
  setPlaybackState(state: 'none' | 'paused' | 'playing'): void;
  /** Shows exactly these buttons; a press calls `handler`. An empty list shows none. */
  setActions(actions: readonly MediaAction[], handler: (action: MediaAction) => void): void;
}
