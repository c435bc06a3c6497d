import { BehaviorSubject, type Subscription } from 'rxjs';
import { debugLog } from '../platform/debug_log';
import type {
  Beat,
  HeartConnectFailure,
  HeartConnection,
  HeartLinkState,
  HeartPort,
  HeartSource,
  HeartSourceKind,
} from '../platform/heart';

type HeartStatus = 'off' | 'connecting' | 'refused' | Exclude<HeartLinkState, 'ended'>;

/** What the session screen shows of the heart. */
export interface HeartView {
  status: HeartStatus;
  /** Why the last connect gave nothing, while `status` is `refused`. */
  refusal: HeartConnectFailure | null;
  /** The kind of the source connected or being connected. */
  kind: HeartSourceKind | null;
  /** Beats a minute, rounded; null until a beat says. */
  heartRate: number | null;
  /** The beats of the last 30 s as [monotonic ms, rate], oldest first. */
  trace: readonly (readonly [number, number])[];
}

const traceMs = 30_000;

const heartOff: HeartView = { status: 'off', refusal: null, kind: null, heartRate: null, trace: [] };

/**
 * One visit's heart: the sources the device offers, the connection the user picked, its beats kept for the
 * session's figures, and what the screen shows of it. The connection is let go at `disconnect` (the
 * session ended) and at `dispose` (the screen left), whichever comes first; a connect still under way then
 * is let go as soon as it answers.
 */
export class HeartBloc {
  readonly view$ = new BehaviorSubject<HeartView>(heartOff);
  /** The sources on offer; undefined until they are known (never asked for a permission). */
  readonly sources$ = new BehaviorSubject<readonly HeartSource[] | undefined>(undefined);
  /** Every beat heard this visit, in order. */
  readonly beats: Beat[] = [];

  private connection: HeartConnection | undefined;
  private subscriptions: Subscription[] = [];
  /** Counts connects, so that an answer to an earlier one that was overtaken is let go. */
  private attempt = 0;
  private disposed = false;

  constructor(private readonly port: HeartPort | undefined) {}

  /** Finds out what the device offers. Never rejects. */
  async loadSources(): Promise<void> {
    if (this.port === undefined) {
      this.sources$.next([]);
      return;
    }
    let sources: readonly HeartSource[] = [];
    try {
      sources = await this.port.sources();
    } catch (error) {
      debugLog.warn('heart sources', error);
    }
    if (!this.disposed) this.sources$.next(sources);
  }

  get connected(): boolean {
    return this.connection !== undefined;
  }

  /** Connects to `source`, in place of any connection before it; asks for its permission now. Never rejects. */
  async connect(source: HeartSource): Promise<void> {
    if (this.disposed || this.port === undefined) return;
    const attempt = ++this.attempt;
    this.publish({ ...heartOff, status: 'connecting', kind: source.kind });
    await this.letGo();
    if (this.disposed || attempt !== this.attempt) return;
    let result: Awaited<ReturnType<HeartPort['connect']>>;
    try {
      result = await this.port.connect(source);
    } catch (error) {
      debugLog.warn('heart connect', error);
      result = { ok: false, reason: 'unavailable', message: String(error) };
    }
    if (this.disposed || attempt !== this.attempt) {
      if (result.ok) await result.connection.disconnect();
      return;
    }
    if (!result.ok) {
      this.publish({ ...heartOff, status: 'refused', refusal: result.reason, kind: source.kind });
      return;
    }
    const connection = result.connection;
    this.connection = connection;
    this.subscriptions = [
      connection.beats.subscribe((beat) => this.onBeat(beat)),
      connection.state.subscribe((state) => {
        if (state === 'ended') this.ended(connection);
        else this.publish({ ...this.view$.value, status: state });
      }),
    ];
  }

  /** Lets the source go (the camera's light off, the strap's link closed); the beats heard stay. */
  async disconnect(): Promise<void> {
    this.attempt++;
    await this.letGo();
    if (!this.disposed) this.publish(heartOff);
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.attempt++;
    // disconnect never rejects (the port's contract); letGo only awaits it.
    void this.letGo();
    this.view$.complete();
    this.sources$.complete();
  }

  private onBeat(beat: Beat): void {
    this.beats.push(beat);
    const view = this.view$.value;
    if (!(beat.heartRate > 0)) return;
    const from = beat.time - traceMs;
    const trace = [...view.trace.filter(([time]) => time >= from), [beat.time, beat.heartRate] as const];
    this.publish({ ...view, heartRate: Math.round(beat.heartRate), trace });
  }

  private ended(connection: HeartConnection): void {
    if (this.connection !== connection) return;
    this.unsubscribe();
    this.connection = undefined;
    this.publish(heartOff);
  }

  private async letGo(): Promise<void> {
    const connection = this.connection;
    this.unsubscribe();
    this.connection = undefined;
    if (connection) await connection.disconnect();
  }

  private unsubscribe(): void {
    for (const s of this.subscriptions) s.unsubscribe();
    this.subscriptions = [];
  }

  private publish(view: HeartView): void {
    if (!this.disposed) this.view$.next(view);
  }
}
