import { Box, Paper, Typography } from '@mui/material';
import {
  createContext,
  type KeyboardEvent as ReactKeyboardEvent,
  type ReactNode,
  type RefObject,
  useContext,
  useEffect,
  useRef,
} from 'react';
import { attachNavigator, type NavEntry, type Navigator } from './navigator';
import { useObservable } from './observable';
import { APP_MAX_WIDTH } from './units';

/** Draws the navigation stack: every screen stays mounted, only the layers above the top screen show. */

const EntryContext = createContext<NavEntry | null>(null);
const NavigatorContext = createContext<Navigator | null>(null);

/** The stack entry (screen, dialog or sheet) that the calling component is drawn in. */
export function useNavEntry(): NavEntry | null {
  return useContext(EntryContext);
}

/**
 * Makes "back" (and `Navigator.leave`) on the calling screen ask first while `shouldAsk()` holds:
 * `ask` is given the way to leave, to run if the user confirms.
 */
export function useLeaveGuard(shouldAsk: () => boolean, ask: (leave: () => void) => void): void {
  const entry = useContext(EntryContext);
  const navigator = useContext(NavigatorContext);
  const latest = useRef({ shouldAsk, ask });
  latest.current = { shouldAsk, ask };
  useEffect(() => {
    if (!entry || !navigator) return;
    navigator.guardLeave(entry.id, () => {
      if (!latest.current.shouldAsk()) return true;
      latest.current.ask(() => navigator.remove(entry.id));
      return false;
    });
    return () => navigator.guardLeave(entry.id, null);
  }, [entry, navigator]);
}

export function NavigationHost({ navigator }: { navigator: Navigator }): ReactNode {
  const entries = useObservable(navigator.stack);

  useEffect(() => {
    attachNavigator(navigator);
    return () => attachNavigator(null);
  }, [navigator]);

  useBrowserBack(navigator);
  useEscapeKey(navigator);

  let lastScreen = -1;
  entries.forEach((entry, index) => {
    if (entry.kind === 'screen') lastScreen = index;
  });
  // Under an open dialog or sheet nothing can be reached, by pointer (the barrier) or by keyboard.
  const topIndex = entries.length - 1;
  const modalOnTop = topIndex >= 0 && entries[topIndex].kind !== 'screen';

  return (
    <NavigatorContext.Provider value={navigator}>
      <Box
        data-testid="app-area"
        sx={{
          // A phone-width column on wide screens; its transform makes it the frame of fixed layers too.
          position: 'fixed',
          top: 0,
          bottom: 0,
          left: '50%',
          width: '100%',
          maxWidth: APP_MAX_WIDTH,
          transform: 'translateX(-50%)',
          overflow: 'hidden',
          boxShadow: '0 0 24px rgba(0,0,0,0.12)',
        }}
      >
        {entries.map((entry, index) => {
          const covered = index < lastScreen;
          return (
            <Layer
              key={entry.id}
              entry={entry}
              index={index}
              covered={covered}
              unreachable={modalOnTop && index < topIndex}
              navigator={navigator}
            >
              {entry.render()}
            </Layer>
          );
        })}
        <SnackbarView navigator={navigator} />
      </Box>
    </NavigatorContext.Provider>
  );
}

function Layer({
  entry,
  index,
  covered,
  unreachable,
  navigator,
  children,
}: {
  entry: NavEntry;
  index: number;
  covered: boolean;
  unreachable: boolean;
  navigator: Navigator;
  children: ReactNode;
}): ReactNode {
  const panel = useRef<HTMLDivElement>(null);
  useFocusWhileOpen(panel, entry.kind);
  const hiddenStyle = covered ? ({ visibility: 'hidden' } as const) : undefined;
  const inert = covered || unreachable ? { inert: true } : {};
  const content = <EntryContext.Provider value={entry}>{children}</EntryContext.Provider>;

  if (entry.kind === 'screen') {
    return (
      <Box
        data-screen={entry.name}
        aria-hidden={covered || undefined}
        {...inert}
        sx={{
          position: 'absolute',
          inset: 0,
          zIndex: index + 1,
          bgcolor: '#fff',
          overflow: 'hidden',
          ...hiddenStyle,
        }}
      >
        {content}
      </Box>
    );
  }

  const dismiss = (): void => {
    if (entry.barrierDismissible) navigator.remove(entry.id);
  };

  if (entry.kind === 'dialog') {
    return (
      <Box
        aria-hidden={covered || undefined}
        {...inert}
        sx={{
          position: 'absolute',
          inset: 0,
          zIndex: index + 1,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          ...hiddenStyle,
        }}
      >
        <Barrier onTap={dismiss} />
        <Paper
          ref={panel}
          tabIndex={-1}
          onKeyDown={keepTabInside}
          role="dialog"
          aria-modal="true"
          aria-label={entry.name}
          elevation={24}
          sx={{
            position: 'relative',
            borderRadius: '20px',
            maxWidth: 'calc(100% - 48px)',
            maxHeight: 'calc(100% - 48px)',
            overflow: 'auto',
            animation: 'voralis-pop 150ms ease-out',
          }}
        >
          {content}
        </Paper>
      </Box>
    );
  }

  const sheet = entry.sheet ?? {};
  const all = sheet.radius?.all ?? 0;
  const topRadius = sheet.radius?.top ?? all;
  return (
    <Box
      aria-hidden={covered || undefined}
      {...inert}
      sx={{ position: 'absolute', inset: 0, zIndex: index + 1, ...hiddenStyle }}
    >
      <Barrier onTap={dismiss} />
      <Paper
        ref={panel}
        tabIndex={-1}
        onKeyDown={keepTabInside}
        role="dialog"
        aria-modal="true"
        aria-label={sheet.label ?? entry.name}
        elevation={16}
        sx={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          bgcolor: sheet.background ?? '#fff',
          borderRadius: `${topRadius}px ${topRadius}px ${all}px ${all}px`,
          height: sheet.height,
          maxHeight: sheet.fullHeight ? '100%' : `${(9 / 16) * 100}%`,
          overflow: 'auto',
          animation: 'voralis-slide-up 200ms ease-out',
        }}
      >
        {content}
      </Paper>
    </Box>
  );
}

const FOCUSABLE =
  'button:not([disabled]), [href], input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

/** Tab and Shift+Tab go round the controls of an open dialog or sheet instead of leaving it. */
function keepTabInside(event: ReactKeyboardEvent<HTMLElement>): void {
  if (event.key !== 'Tab') return;
  const controls = [...event.currentTarget.querySelectorAll<HTMLElement>(FOCUSABLE)];
  if (controls.length === 0) {
    event.preventDefault();
    return;
  }
  const first = controls[0];
  const last = controls[controls.length - 1];
  const active = document.activeElement;
  if (event.shiftKey && (active === first || active === event.currentTarget)) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && active === last) {
    event.preventDefault();
    first.focus();
  }
}

/**
 * Keyboard and screen-reader focus for a dialog or a sheet: it moves in when the layer opens (a
 * dialog's first control, so Enter answers it; a sheet's panel, so it reads from the top) and goes
 * back to where it was when the layer closes, if that control is still there.
 */
function useFocusWhileOpen(panel: RefObject<HTMLElement | null>, kind: NavEntry['kind']): void {
  useEffect(() => {
    const element = panel.current;
    if (kind === 'screen' || !element) return;
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const first = kind === 'dialog' ? element.querySelector<HTMLElement>(FOCUSABLE) : null;
    (first ?? element).focus({ preventScroll: true });
    return () => {
      // Run after the closing commit, when the layers beneath are reachable again.
      if (before?.isConnected && !before.closest('[inert]')) before.focus({ preventScroll: true });
    };
  }, [panel, kind]);
}

function Barrier({ onTap }: { onTap: () => void }): ReactNode {
  return (
    <Box
      data-testid="barrier"
      onClick={onTap}
      sx={{
        position: 'absolute',
        inset: 0,
        bgcolor: 'rgba(0,0,0,0.54)',
        animation: 'voralis-fade 150ms ease-out',
      }}
    />
  );
}

function SnackbarView({ navigator }: { navigator: Navigator }): ReactNode {
  const snackbar = useObservable(navigator.snackbar);
  if (!snackbar) return null;
  return (
    <Box
      role="status"
      aria-live="polite"
      sx={{
        position: 'absolute',
        left: 16,
        right: 16,
        bottom: 16,
        zIndex: 10000,
        bgcolor: 'rgba(50,50,50,0.95)',
        color: '#fff',
        borderRadius: '12px',
        px: 2,
        py: 1.5,
        boxShadow: 6,
        animation: 'voralis-slide-up 200ms ease-out',
      }}
    >
      <Typography sx={{ fontWeight: 700, fontSize: 16 }}>{snackbar.title}</Typography>
      <Typography sx={{ fontSize: 14 }}>{snackbar.message}</Typography>
    </Box>
  );
}

/**
 * The browser's back button goes through `back`: one guard history entry is kept on top, and each
 * pop re-arms it after running `back`, so the back button never leaves the application.
 */
function useBrowserBack(navigator: Navigator): void {
  const armed = useRef(false);
  useEffect(() => {
    if (typeof window === 'undefined' || !window.history) return;
    if (!armed.current) {
      window.history.pushState({ voralisGuard: true }, '');
      armed.current = true;
    }
    const onPop = (): void => {
      navigator.back();
      window.history.pushState({ voralisGuard: true }, '');
    };
    window.addEventListener('popstate', onPop);
    return () => window.removeEventListener('popstate', onPop);
  }, [navigator]);
}

function useEscapeKey(navigator: Navigator): void {
  useEffect(() => {
    const onKey = (event: KeyboardEvent): void => {
      if (event.key !== 'Escape') return;
      const top = navigator.top();
      if (navigator.snackbar.value || (top && top.kind !== 'screen')) {
        event.preventDefault();
        navigator.back();
      }
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [navigator]);
}
