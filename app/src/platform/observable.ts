import { useSyncExternalStore } from 'react';

type Listener = () => void;

/**
 * A value whose on-screen readers redraw when it changes. Components read it through
 * `useObservable`, so only the components that read a value redraw, not the whole screen.
 */
export class Observable<T> {
  private current: T;
  private revision = 0;
  private readonly listeners = new Set<Listener>();

  constructor(initial: T) {
    this.current = initial;
  }

  get value(): T {
    return this.current;
  }

  set value(next: T) {
    if (Object.is(next, this.current)) return;
    this.current = next;
    this.refresh();
  }

  /** Tells readers that the value changed in place (a list appended to or reordered). */
  refresh(): void {
    this.revision += 1;
    for (const listener of [...this.listeners]) listener();
  }

  /** Changes with every set and refresh; what React compares to decide on a redraw. */
  get version(): number {
    return this.revision;
  }

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };
}

/** Creates an observable value. */
export function obs<T>(initial: T): Observable<T> {
  return new Observable(initial);
}

/** Reads an observable value and redraws the calling component whenever it changes. */
export function useObservable<T>(observable: Observable<T>): T {
  useSyncExternalStore(observable.subscribe, () => observable.version);
  return observable.value;
}
