import type { Observable } from 'rxjs';
import { ServiceToken } from '../../core/service_registry';

/** Where beats come from: a chest strap over Bluetooth, a fingertip on the camera, or a recording. */
export type HeartSourceKind = 'bluetooth' | 'camera' | 'memory';

export interface HeartSource {
  /** Stable for this device: the kind for the strap and the camera, the recording's name in memory. */
  readonly id: string;
  readonly kind: HeartSourceKind;
  /** A name for a picker; the strap's own name once a connection has one. */
  readonly name: string;
}

/** One heartbeat, or for a strap that reports no intervals, one heart-rate reading. */
export interface Beat {
  /** When it happened, in the clock port's monotonic milliseconds (the breath timeline's clock). */
  readonly time: number;
  /**
   * Milliseconds since the beat before it; null where unknown (the first beat after a connect or after
   * contact came back, or a strap that sends no intervals). Unfiltered: artefacts are removed later.
   */
  readonly rrMs: number | null;
  /** Beats a minute for display: the strap's own figure, or the camera's rate over its last few beats; 0 while not yet known. */
  readonly heartRate: number;
  /** How far the reading can be trusted, 0 (not at all) to 1. */
  readonly quality: number;
}

/**
 * Why a connect gave no connection. `no-permission`: the user or the system refused (the camera or
 * Bluetooth permission); `not-supported`: this browser or device has no way to reach the source;
 * `cancelled`: the user closed the device chooser; `unavailable`: the source exists but could not be used
 * (no camera found, camera in use by another app, strap out of reach).
 */
export type HeartConnectFailure = 'no-permission' | 'not-supported' | 'cancelled' | 'unavailable';

export type HeartConnectResult =
  | { readonly ok: true; readonly connection: HeartConnection }
  | { readonly ok: false; readonly reason: HeartConnectFailure; readonly message: string };

/**
 * A connection's state. `reading`: beats are expected; `lost-contact`: the strap reports no skin contact,
 * or no finger covers the camera (beats stop until it comes back, and the first one after has no
 * interval); `reconnecting`: the strap's link dropped and is being made again, the beat stream stays open;
 * `ended`: disconnected, or the source went for good (the camera was taken away); the beat stream has
 * completed.
 */
export type HeartLinkState = 'reading' | 'lost-contact' | 'reconnecting' | 'ended';

export interface HeartConnection {
  readonly source: HeartSource;
  /** Every beat in order; completes when the connection ends. */
  readonly beats: Observable<Beat>;
  /** The current state on subscribe, then each change. */
  readonly state: Observable<HeartLinkState>;
  /** Battery percent where the sensor reports it, else null; the current value on subscribe. */
  readonly battery: Observable<number | null>;
  /** Stops the source and lets go of the device (camera light off, strap link closed). Never rejects. */
  disconnect(): Promise<void>;
}

/**
 * Heart beats from whatever this device offers. `sources()` never asks for a permission; `connect` asks
 * for the one its source needs (the camera, the Bluetooth device chooser), so call it from the user's tap.
 */
export interface HeartPort {
  sources(): Promise<readonly HeartSource[]>;
  connect(source: HeartSource): Promise<HeartConnectResult>;
}

/** One port over several adapters: the sources of all, each connect handed to its source's adapter. */
export function combinedHeart(
  adapters: readonly (HeartPort & { readonly kind: HeartSourceKind })[],
): HeartPort {
  return {
    async sources() {
      const lists = await Promise.all(adapters.map((a) => a.sources().catch(() => [] as HeartSource[])));
      return lists.flat();
    },
    async connect(source) {
      const adapter = adapters.find((a) => a.kind === source.kind);
      if (!adapter) {
        return { ok: false, reason: 'not-supported', message: `No ${source.kind} heart source here.` };
      }
      return adapter.connect(source);
    },
  };
}

/** The app's heart port: the strap and the camera in the browser, a recording in tests and screenshots. */
export const heartToken = new ServiceToken<HeartPort>('HeartPort');
