import type { ReactNode } from 'react';
import { BehaviorSubject, Subject } from 'rxjs';
import type { HistoryPort } from '../platform/history';
import type { FlightRunner } from '../platform/view_transitions';

type PageKind = 'page' | 'dialog' | 'sheet';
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
  /**
   * Dialogs: drawn as the platform's own modal dialog rather than with the modal stack, whose code is fetched
   * on first use. For the question that comes with the first screen, so that it is drawn with it.
   */
  plain?: boolean;
  /**
   * Pages opened by something from outside (a link, a shortcut): placed below the dialogs and sheets open at
   * the top of the stack, so a question already asked stays above it and closes first (a page pushed above
   * one would be drawn under it and closed by the back meant for it).
   */
  belowDialogs?: boolean;
}

/** What the view that draws a dialog or sheet over the pages gets: its entry, its way out and its content. */
export interface LayerProps {
  entry: RouteEntry;
  onPop: () => void;
  children: ReactNode;
  /** Whether it is the top of the stack, the screen the user is on. */
  onTop: boolean;
}

/**
 * The mark on each layer (the home screen, every page, dialog and sheet): `active` on the one on top,
 * `covered` on those below. Covered screens stay mounted with all their controls, so whatever looks for the
 * screen the user is on (the end-to-end tests) needs to tell it from the copies below, whose hiding differs
 * by kind of layer (inert pages, a modal's hidden siblings, a plain dialog's inert home screen).
 */
export function screenMark(onTop: boolean): { 'data-screen': 'active' | 'covered' } {
  return { 'data-screen': onTop ? 'active' : 'covered' };
}

export interface PageContext<R> {
  pop(result?: R): void;
  /**
   * Whether the page holds input the user has not saved (a changed form). Something from outside that would
   * open a page over it (a link) asks first; the mark goes with the page when it closes.
   */
  markUnsaved(unsaved: boolean): void;
}

export interface RouteEntry {
  id: number;
  kind: PageKind;
  transition: PageTransition;
  sharedTag: string | undefined;
  dismissible: boolean;
  heightFraction: number | undefined;
  label?: string;
  plain: boolean;
  build: (ctx: PageContext<unknown>) => ReactNode;
  resolve: (result: unknown) => void;
}

export interface SnackBarAction {
  label: string;
  onPress: () => void;
}

export interface SnackBarMessage {
  id: number;
  text: string;
  failure: boolean;
  /** A button on the bar (such as Undo); the bar then stays a little longer. */
  action?: SnackBarAction | undefined;
}

/**
 * The page stack above the home screen. `push` resolves with what the page pops, or undefined when it is
 * closed by the system back button or a tap outside.
 *
 * The stack itself changes at once, on every call; what the view draws (`stack$`) may follow a moment
 * later, when a shared-element flight defers the change into a view transition. Counting, history depths
 * and results always come from the stack, never from what is drawn, so a back that arrives while a flight
 * is still pending closes the right pages.
 */
export class Navigator {
  readonly stack$ = new BehaviorSubject<readonly RouteEntry[]>([]);
  readonly snackBar$ = new Subject<SnackBarMessage>();
  /**
   * The tag of the latest shared-element flight. Only elements with this tag carry a view-transition name:
   * every named element is lifted above the pages during a transition, so the other cards, hidden under an
   * open page, would float over it.
   */
  readonly flyingTag$ = new BehaviorSubject<string | undefined>(undefined);
  private stack: readonly RouteEntry[] = [];
  /** The ids of open pages that hold unsaved input. */
  private readonly unsaved = new Set<number>();
  private nextId = 1;
  private readonly unsubscribeHistory: () => void;

  constructor(
    private readonly history: HistoryPort,
    private readonly flight: FlightRunner = (update) => update(),
  ) {
    this.unsubscribeHistory = history.onUserBack((depth) => this.closeAbove(depth));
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
        plain: options.plain ?? false,
        build: build as (ctx: PageContext<unknown>) => ReactNode,
        resolve: resolve as (result: unknown) => void,
      };
      let at = this.stack.length;
      if (options.belowDialogs) while (at > 0 && this.stack[at - 1]?.kind !== 'page') at--;
      this.stack = [...this.stack.slice(0, at), entry, ...this.stack.slice(at)];
      this.history.push(this.stack.length);
      this.publish([entry]);
    });
  }

  /** Closes the top page with its result. */
  pop(result?: unknown): void {
    const top = this.stack[this.stack.length - 1];
    if (!top) return;
    this.stack = this.stack.slice(0, -1);
    this.unsaved.delete(top.id);
    this.history.back();
    this.publish([top]);
    top.resolve(result);
  }

  /**
   * Closes the given page if it is still open (a page's own close button), also when another page has been
   * opened above it since: an answered question closes whatever came after it.
   */
  popEntry(id: number, result?: unknown): void {
    const entry = this.stack.find((e) => e.id === id);
    if (!entry) return;
    if (this.stack[this.stack.length - 1] === entry) {
      this.pop(result);
      return;
    }
    // History holds one entry per depth, not per page: one step back keeps it in step.
    this.stack = this.stack.filter((e) => e !== entry);
    this.unsaved.delete(entry.id);
    this.history.back();
    this.publish([entry]);
    entry.resolve(result);
  }

  /** Marks the open page `id` as holding unsaved input, or no longer; a page already closed is ignored. */
  markUnsaved(id: number, unsaved: boolean): void {
    if (!unsaved) this.unsaved.delete(id);
    else if (this.stack.some((e) => e.id === id)) this.unsaved.add(id);
  }

  /** Whether any open page holds input the user has not saved. */
  get hasUnsavedInput(): boolean {
    return this.unsaved.size > 0;
  }

  /** The number of open pages, including one whose opening is still in flight. */
  get depth(): number {
    return this.stack.length;
  }

  showSnackBar(text: string, options: { failure?: boolean; action?: SnackBarAction } = {}): void {
    this.snackBar$.next({
      id: this.nextId++,
      text,
      failure: options.failure ?? false,
      action: options.action,
    });
  }

  /** Whether a page above `depth` carries the tag, in which case the element below must not claim it. */
  tagClaimedAbove(tag: string, depth: number): boolean {
    return this.stack$.value.slice(depth).some((e) => e.sharedTag === tag);
  }

  dispose(): void {
    this.unsubscribeHistory();
  }

  /** The system back left the history at `depth`: close every page above it, the topmost first. */
  private closeAbove(depth: number): void {
    if (depth >= this.stack.length) return;
    const closed = this.stack.slice(Math.max(0, depth)).reverse();
    this.stack = this.stack.slice(0, Math.max(0, depth));
    for (const entry of closed) this.unsaved.delete(entry.id);
    this.publish(closed);
    for (const entry of closed) entry.resolve(undefined);
  }

  /**
   * Shows the stack as it is now. When a changed page carries a shared element the change runs inside a
   * flight; whenever the flight gets to it, it draws the stack of that moment, so flights that overlap
   * (back pressed twice quickly) all end on the latest stack.
   */
  private publish(changed: readonly RouteEntry[]): void {
    const draw = () => {
      if (this.stack$.value !== this.stack) this.stack$.next(this.stack);
    };
    const tag = changed.find((e) => e.sharedTag !== undefined)?.sharedTag;
    if (tag === undefined) {
      draw();
      return;
    }
    // Named before the flight captures the page as it is; React commits this before the next frame.
    if (this.flyingTag$.value !== tag) this.flyingTag$.next(tag);
    this.flight(draw);
  }
}
