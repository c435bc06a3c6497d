/*
 * Feeds an rxjs stream to React through one ref: render seeds it when the stream is new, the
 * subscription overwrites it on each emission, and getSnapshot reads it back, unchanged between
 * emissions as React requires.
 */
import { useCallback, useRef, useSyncExternalStore } from 'react';
import type { BehaviorSubject, Observable } from 'rxjs';

/** Reads a latest-value stream; the view re-renders on each new value. */
export function useStream<T>(subject: BehaviorSubject<T>): T;
/** Reads any stream, showing `initial` until its first value. */
export function useStream<T>(stream: Observable<T>, initial: T): T;
export function useStream<T>(stream: Observable<T> | BehaviorSubject<T>, initial?: T): T {
  const latest = useRef<{ stream: Observable<T>; value: T } | null>(null);
  if (latest.current?.stream !== stream) {
    const current = 'getValue' in stream ? (stream as BehaviorSubject<T>).getValue() : (initial as T);
    latest.current = { stream, value: current };
  }
  const subscribe = useCallback(
    (notify: () => void) => {
      const sub = stream.subscribe((value) => {
        // After the stream argument changes, the old subscription lives until React subscribes
        // anew; without this check its late values would overwrite the new stream's entry.
        if (latest.current && latest.current.stream === stream) latest.current.value = value;
        notify();
      });
      return () => sub.unsubscribe();
    },
    [stream],
  );
  const getSnapshot = useCallback(() => (latest.current as { value: T }).value, []);
  return useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
}
