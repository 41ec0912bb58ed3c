import { useEffect, useRef } from 'react';

export interface ShortcutActions {
  next(): void;
  previous(): void;
  toggle(): void;
  all(): void;
  status(): void;
  transfer(): void;
  merge(): void;
  exportCsv(): void;
  reload(): void;
  help(): void;
}

const KEYS: Record<string, keyof ShortcutActions> = {
  ArrowDown: 'next',
  j: 'next',
  ArrowUp: 'previous',
  k: 'previous',
  ' ': 'toggle',
  a: 'all',
  s: 'status',
  t: 'transfer',
  f: 'merge',
  e: 'exportCsv',
  r: 'reload',
  '?': 'help',
};

/** Whether a key press belongs to a control that types or chooses (a field, a list, a button's own). */
function typing(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  return (
    target.isContentEditable ||
    ['INPUT', 'TEXTAREA', 'SELECT'].includes(target.tagName) ||
    target.closest('[role="listbox"], [role="combobox"], [role="dialog"], [role="menu"]') !== null
  );
}

/** The console's one-key shortcuts, while `active` (no dialog open) and outside the fields. */
export function useShortcuts(active: boolean, actions: ShortcutActions): void {
  const latest = useRef(actions);
  latest.current = actions;
  useEffect(() => {
    if (!active) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.ctrlKey || event.metaKey || event.altKey || typing(event.target)) return;
      const action = KEYS[event.key.length === 1 ? event.key.toLowerCase() : event.key] ?? KEYS[event.key];
      if (!action) return;
      // Space on a button or a check box is theirs.
      if (event.key === ' ' && event.target instanceof HTMLElement && event.target.tagName === 'BUTTON')
        return;
      event.preventDefault();
      latest.current[action]();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [active]);
}
