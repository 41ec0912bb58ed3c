import { Box } from '@mui/material';
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';

/**
 * A vertically centred column that scrolls once the on-screen keyboard leaves too little room, and
 * then keeps its lower end in view (the focused field stays visible too).
 *
 * Browsers differ in what the keyboard does: with `interactive-widget=resizes-content` (and in native
 * shells) the page itself shrinks; with the default `resizes-visual` only the visual viewport does and
 * the keyboard covers the page's lower part. The column follows both: it pads its bottom by the part
 * the keyboard covers, and re-anchors whenever its visible height shrinks.
 */
export function KeyboardAwareColumn({
  children,
  label,
}: {
  children: ReactNode;
  /** Accessible name of the scrolling region. */
  label: string;
}): ReactNode {
  const scroller = useRef<HTMLDivElement>(null);
  const inset = useKeyboardInset();

  const keepLowerEndInView = useCallback((): void => {
    const element = scroller.current;
    if (!element) return;
    element.scrollTop = element.scrollHeight;
    const focused = document.activeElement;
    if (focused instanceof HTMLElement && element.contains(focused)) {
      focused.scrollIntoView?.({ block: 'nearest' });
    }
  }, []);

  // A new keyboard inset (keyboard shown, hidden or resized) re-anchors once the padding is laid out.
  useEffect(() => {
    if (inset > 0) keepLowerEndInView();
  }, [inset, keepLowerEndInView]);

  // The page shrinking under a resizing keyboard re-anchors as well.
  useEffect(() => {
    const element = scroller.current;
    if (!element || typeof ResizeObserver === 'undefined') return;
    let lastHeight = element.clientHeight;
    const observer = new ResizeObserver(() => {
      const height = element.clientHeight;
      if (height < lastHeight) keepLowerEndInView();
      lastHeight = height;
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [keepLowerEndInView]);

  return (
    <Box
      ref={scroller}
      role="region"
      aria-label={label}
      data-testid="keyboard-aware-column"
      // The keyboard opens after the focus moves; give it a moment before re-anchoring.
      onFocus={() => {
        setTimeout(keepLowerEndInView, 350);
      }}
      sx={{
        height: '100%',
        overflowY: 'auto',
        bgcolor: '#fff',
        boxSizing: 'border-box',
        pb: `${inset}px`,
        WebkitOverflowScrolling: 'touch',
      }}
    >
      <Box
        sx={{
          minHeight: '100%',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          boxSizing: 'border-box',
          py: 2,
        }}
      >
        {children}
      </Box>
    </Box>
  );
}

/** How many pixels of the layout viewport the on-screen keyboard covers (0 where it resizes the page). */
function useKeyboardInset(): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    const viewport = typeof window === 'undefined' ? undefined : window.visualViewport;
    if (!viewport) return;
    const update = (): void => {
      const covered = window.innerHeight - viewport.height - viewport.offsetTop;
      // Pinch zoom also shrinks the visual viewport; only a sizeable bottom loss is a keyboard.
      setInset(covered > 80 && viewport.scale <= 1.01 ? Math.round(covered) : 0);
    };
    update();
    viewport.addEventListener('resize', update);
    viewport.addEventListener('scroll', update);
    return () => {
      viewport.removeEventListener('resize', update);
      viewport.removeEventListener('scroll', update);
    };
  }, []);
  return inset;
}
