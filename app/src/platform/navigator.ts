import type { ReactNode } from 'react';
import { Observable } from './observable';
import type { RouteName } from './routeNames';

/**
 * The navigation layer's model: one stack of screens, dialogs and sheets, plus the snackbar.
 * Screens under the top stay mounted (hidden) with their state. `NavigationHost` draws it.
 */

export type EntryKind = 'screen' | 'dialog' | 'sheet';

export interface SheetOptions {
  /** Corner radii in logical pixels: every corner, or only the two top ones. */
  radius?: { all?: number; top?: number };
  background?: string;
  /** Height in logical pixels; the content's own height when absent. */
  height?: number;
  /** Lets the sheet grow to the full screen height (otherwise at most 9/16 of it). */
  fullHeight?: boolean;
  /** Modal sheets close on a tap on the barrier; so do plain ones here. */
  modal?: boolean;
  label?: string;
}

export interface NavEntry {
  readonly id: number;
  readonly kind: EntryKind;
  /** The screen's kind ("LoginPage"); for dialogs and sheets a description. */
  readonly name: string;
  readonly render: () => ReactNode;
  readonly barrierDismissible: boolean;
  readonly sheet?: SheetOptions;
  /** What a screen was opened with; the screens' own table types it (`screens/navigation.ts`). */
  readonly params?: unknown;
}

export interface SnackbarState {
  readonly id: number;
  readonly title: string;
  readonly message: string;
}

export interface EntryHandle {
  readonly id: number;
  /** Closes this entry if it is still open. */
  close(): void;
  /** True while the entry is on the stack. */
  isOpen(): boolean;
}

export const SNACKBAR_DURATION_MS = 3000;

/** Draws the screen of a route name; the composition root hands the screen table in. */
export type RouteRenderer = (name: RouteName) => ReactNode;

export class Navigator {
  readonly stack = new Observable<readonly NavEntry[]>([]);
  readonly snackbar = new Observable<SnackbarState | null>(null);
  private nextId = 1;
  private readonly leaveGuards = new Map<number, () => boolean>();
  private snackbarTimer: ReturnType<typeof setTimeout> | null = null;

  private routes: RouteRenderer | null;

  constructor(routes: RouteRenderer | null = null) {
    this.routes = routes;
  }

  /** Gives the navigator its screen table, so that screens can be opened by route name. */
  setRoutes(routes: RouteRenderer): void {
    this.routes = routes;
  }

  /** Pushes the screen of a route name, opened with `params` (nothing when it is already on top). */
  open(name: RouteName, params?: unknown): EntryHandle | null {
    const draw = this.route(name);
    return this.push(name, () => draw(name), params);
  }

  /** The whole stack becomes the screen of a route name, opened with `params`. */
  openAlone(name: RouteName, params?: unknown): EntryHandle {
    const draw = this.route(name);
    return this.replaceAll(name, () => draw(name), params);
  }

  private route(name: RouteName): RouteRenderer {
    if (!this.routes) throw new Error(`This navigator has no screen table: cannot open "${name}".`);
    return this.routes;
  }

  /** The topmost screen (dialogs and sheets belong to the screen beneath them). */
  currentScreenId(): number | null {
    const entries = this.stack.value;
    for (let i = entries.length - 1; i >= 0; i -= 1) {
      if (entries[i].kind === 'screen') return entries[i].id;
    }
    return null;
  }

  /** The topmost entry of any kind. */
  top(): NavEntry | undefined {
    const entries = this.stack.value;
    return entries[entries.length - 1];
  }

  /** Pushes a screen; pushing the kind already on top does nothing. */
  push(name: string, render: () => ReactNode, params?: unknown): EntryHandle | null {
    const top = this.top();
    if (top?.kind === 'screen' && top.name === name) return null;
    return this.add({ kind: 'screen', name, render, barrierDismissible: false, params });
  }

  /** The whole stack, dialogs and sheets included, becomes this one screen. */
  replaceAll(name: string, render: () => ReactNode, params?: unknown): EntryHandle {
    const removed = this.stack.value;
    const entry = this.makeEntry({ kind: 'screen', name, render, barrierDismissible: false, params });
    this.hideSnackbar();
    this.stack.value = [entry];
    this.released(removed);
    return this.handle(entry.id);
  }

  /**
   * One step back: a showing snackbar first; otherwise the topmost dialog, sheet or screen, unless
   * only one screen is left. Answers whether something closed.
   */
  back(): boolean {
    if (this.snackbar.value) {
      this.hideSnackbar();
      return true;
    }
    const top = this.top();
    if (!top) return false;
    if (top.kind === 'screen' && this.stack.value.filter((e) => e.kind === 'screen').length <= 1)
      return false;
    const guard = top.kind === 'screen' ? this.leaveGuards.get(top.id) : undefined;
    if (guard && !guard()) return true;
    this.remove(top.id);
    return true;
  }

  /**
   * Lets a screen ask before "back" leaves it (input that would be lost): the guard answers true to
   * leave now, or false when it takes over (it asks, and removes the screen itself if told to).
   * `null` takes the guard away. Replacing the whole stack is never guarded.
   */
  guardLeave(id: number, guard: (() => boolean) | null): void {
    if (guard) this.leaveGuards.set(id, guard);
    else this.leaveGuards.delete(id);
  }

  /** Leaves the screen `id` the way "back" would: through its guard, if it has one. */
  leave(id: number): void {
    const guard = this.leaveGuards.get(id);
    if (guard && !guard()) return;
    this.remove(id);
  }

  /** Closes one entry wherever it stands (a dialog closed by its own button). */
  remove(id: number): void {
    const entries = this.stack.value;
    const index = entries.findIndex((e) => e.id === id);
    if (index < 0) return;
    const removed = entries[index];
    this.stack.value = [...entries.slice(0, index), ...entries.slice(index + 1)];
    this.released([removed]);
  }

  showDialog(
    name: string,
    render: () => ReactNode,
    options: { barrierDismissible?: boolean } = {},
  ): EntryHandle {
    return this.add({ kind: 'dialog', name, render, barrierDismissible: options.barrierDismissible ?? true });
  }

  showSheet(name: string, render: () => ReactNode, options: SheetOptions = {}): EntryHandle {
    return this.add({ kind: 'sheet', name, render, barrierDismissible: true, sheet: options });
  }

  showSnackbar(title: string, message: string): void {
    if (this.snackbarTimer) clearTimeout(this.snackbarTimer);
    const id = this.nextId++;
    this.snackbar.value = { id, title, message };
    this.snackbarTimer = setTimeout(() => {
      if (this.snackbar.value?.id === id) this.hideSnackbar();
    }, SNACKBAR_DURATION_MS);
  }

  hideSnackbar(): void {
    if (this.snackbarTimer) clearTimeout(this.snackbarTimer);
    this.snackbarTimer = null;
    this.snackbar.value = null;
  }

  isOpen(id: number): boolean {
    return this.stack.value.some((e) => e.id === id);
  }

  private add(spec: Omit<NavEntry, 'id'>): EntryHandle {
    const entry = this.makeEntry(spec);
    this.stack.value = [...this.stack.value, entry];
    return this.handle(entry.id);
  }

  private makeEntry(spec: Omit<NavEntry, 'id'>): NavEntry {
    return { ...spec, id: this.nextId++ };
  }

  private handle(id: number): EntryHandle {
    return { id, close: () => this.remove(id), isOpen: () => this.isOpen(id) };
  }

  private released(entries: readonly NavEntry[]): void {
    for (const entry of entries) this.leaveGuards.delete(entry.id);
  }
}

let mounted: Navigator | null = null;

/** The one global handle on the navigation, for code that has no screen of its own. */
export const navigatorKey = {
  /** The navigator of the running application (null before the application is shown). */
  get currentState(): Navigator | null {
    return mounted;
  },
  /** Non-null only while the application shows a screen. */
  get currentContext(): Navigator | null {
    return mounted && mounted.stack.value.length > 0 ? mounted : null;
  },
};

export function attachNavigator(instance: Navigator | null): void {
  mounted = instance;
}

/** The navigator of the running application; throws when none is shown. */
export function nav(): Navigator {
  const current = navigatorKey.currentState;
  if (!current) throw new Error('No navigation is mounted: the application is not showing.');
  return current;
}
