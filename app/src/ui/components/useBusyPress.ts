import { useCallback, useRef, useState } from 'react';

/**
 * The press rule of the shared buttons: a press while busy does nothing; otherwise the button turns
 * busy, runs the action, and turns idle again when it ends. A failing action is
 * rethrown unchanged after the busy flag is cleared.
 */
export function useBusyPress(onPressed: (() => Promise<void> | void) | undefined): {
  busy: boolean;
  press: () => Promise<void>;
} {
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);

  const press = useCallback(async () => {
    if (!onPressed || busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    try {
      await onPressed();
    } finally {
      busyRef.current = false;
      // A button that left the screen meanwhile ignores this (React drops updates of unmounted components).
      setBusy(false);
    }
  }, [onPressed]);

  return { busy, press };
}
