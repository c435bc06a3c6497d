import type { ReactNode } from 'react';
import { BehaviorSubject, Subject } from 'rxjs';
import type { HistoryPort } from '../platform/history';
import type { FlightRunner } from '../platform/view_transitions';

export type PageKind = 'page' | 'dialog' | 'sheet';
export type PageTransition = 'none' | 'fade' | 'scaleFromTopRight' | 'scaleFromTopLeft' | 'slideUp';

export interface PushOptions {
  kind?: PageKind;
  transition?: PageTransition;
  /** Shared-element tag: the element carrying it on the page below flies into this page. */
  sharedTag?: string;
  /** Dialogs and sheets: whether a tap outside closes them (with no result). */
  dismissible?: boolean;
  /** Sheets: fraction of the frame height, when fixed. */
  heightFraction?: number;
  /** Dialogs: the name a screen reader announces when the dialog has no title of its own. */
  label?: string;
}

export interface PageContext<R> {
  pop(result?: R): void;
}

export interface RouteEntry {
  id: number;
  kind: PageKind;
  transition: PageTransition;
  sharedTag: string | undefined;
  dismissible: boolean;
  heightFraction: number | undefined;
  label?: string;
  build: (ctx: PageContext<unknown>) => ReactNode;
  resolve: (result: unknown) => void;
}

export interface SnackBarMessage {
  id: number;
  text: string;
  failure: boolean;
}

/**
 * The page stack above the home screen. `push` resolves with what the page pops, or undefined when it is
 * closed by the system back button or a tap outside.
 */
export class Navigator {
  readonly stack$ = new BehaviorSubject<readonly RouteEntry[]>([]);
  readonly snackBar$ = new Subject<SnackBarMessage>();
  private nextId = 1;
  private readonly unsubscribeHistory: () => void;

  constructor(
    private readonly history: HistoryPort,
    private readonly flight: FlightRunner = (update) => update(),
  ) {
    this.unsubscribeHistory = history.onUserBack((depth) => {
      while (this.stack$.value.length > depth) this.remove(undefined, false);
    });
  }

  push<R>(build: (ctx: PageContext<R>) => ReactNode, options: PushOptions = {}): Promise<R | undefined> {
    return new Promise<R | undefined>((resolve) => {
      const entry: RouteEntry = {
        id: this.nextId++,
        kind: options.kind ?? 'page',
        transition: options.transition ?? (options.kind === 'dialog' ? 'fade' : 'none'),
        sharedTag: options.sharedTag,
        dismissible: options.dismissible ?? true,
        heightFraction: options.heightFraction,
        label: options.label,
        build: build as (ctx: PageContext<unknown>) => ReactNode,
        resolve: resolve as (result: unknown) => void,
      };
      const apply = () => this.stack$.next([...this.stack$.value, entry]);
      if (entry.sharedTag) this.flight(apply);
      else apply();
      this.history.push(this.stack$.value.length);
    });
  }

  /** Closes the top page with its result. */
  pop(result?: unknown): void {
    if (this.stack$.value.length === 0) return;
    this.remove(result, true);
  }

  /** Closes the given page if it is still open (a page's own close button). */
  popEntry(id: number, result?: unknown): void {
    const top = this.stack$.value[this.stack$.value.length - 1];
    if (top?.id === id) this.pop(result);
  }

  get depth(): number {
    return this.stack$.value.length;
  }

  showSnackBar(text: string, options: { failure?: boolean } = {}): void {
    this.snackBar$.next({ id: this.nextId++, text, failure: options.failure ?? false });
  }

  /** Whether a page above `depth` carries the tag, in which case the element below must not claim it. */
  tagClaimedAbove(tag: string, depth: number): boolean {
    return this.stack$.value.slice(depth).some((e) => e.sharedTag === tag);
  }

  dispose(): void {
    this.unsubscribeHistory();
  }

  private remove(result: unknown, fromApp: boolean): void {
    const stack = this.stack$.value;
    const top = stack[stack.length - 1];
    if (!top) return;
    const apply = () => this.stack$.next(stack.slice(0, -1));
    if (top.sharedTag) this.flight(apply);
    else apply();
    if (fromApp) this.history.back();
    top.resolve(result);
  }
}
