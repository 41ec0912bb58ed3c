/*
 * Shows the introduction as a row of full-width pages in one horizontally scrolling box, where the
 * scroll position decides which page is current. Dots and finished mouse drags scroll the box
 * through `goTo`, and `onScroll` then works the page index out of the new position, so neither
 * sets the index itself. Reaching the last page unlocks the start button for as long as the screen
 * stays mounted. Pressing that button saves the seen mark first and opens the login after the save
 * has succeeded.
 */
import { Box, Button } from '@mui/material';
import { type PointerEvent, type ReactNode, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { formatNumber } from '../../i18n/format';
import { debugPrint } from '../../platform/log';
import { Preferences } from '../../services/Preferences';
import { Colors } from '../../ui/colors';
import { pushScreen } from '../navigation';
import { LanguageMenu } from '../settings/LanguageMenu';
import { Page1, Page2, Page3 } from './pages';

/**
 * The order here is the swipe order. The dots, the "page n of total" labels and `lastIndex` follow
 * from this array, so adding a page needs no other change on this screen.
 */
const pages = [Page1, Page2, Page3];
const lastIndex = pages.length - 1;

/**
 * Three pages swiped horizontally (touch, or mouse drag), page dots, and "Commencer", usable once the
 * last page has been shown. Pressing it records that the introduction was seen and opens the login.
 */
export default function IntroductionScreen(): ReactNode {
  const { t, i18n } = useTranslation();
  const direction = i18n.dir();
  const [pageIndex, setPageIndex] = useState(0);
  // Goes from false to true and is not set back, so the start button stays usable when the reader
  // swipes back to an earlier page.
  const [lastPageReached, setLastPageReached] = useState(false);
  const scroller = useRef<HTMLDivElement>(null);
  // The mouse drag under way: pointer x and scroll offset at its start, and the pointer's id; null
  // when there is none. Held in a ref because the moves write straight to the element and need no
  // redraw.
  const drag = useRef<{ x: number; left: number; id: number } | null>(null);

  const onPageChanged = (index: number): void => {
    setPageIndex(index);
    if (index === lastIndex) setLastPageReached(true);
  };

  // Runs for each scroll event, whether from a finger, a drag or `goTo`. The nearest page wins: at
  // a width of 400, an offset of 610 gives 1.525, hence page 2, so a page counts as shown once
  // half of it is in view.
  const onScroll = (): void => {
    const element = scroller.current;
    // A box without layout has width 0, and dividing by it would give NaN or Infinity as the page.
    if (!element || element.clientWidth === 0) return;
    const index = Math.round(element.scrollLeft / element.clientWidth);
    if (index !== pageIndex) onPageChanged(Math.max(0, Math.min(lastIndex, index)));
  };

  const goTo = (index: number): void => {
    const element = scroller.current;
    // Moves the box and leaves `pageIndex` alone; the scroll events that follow update it, so the
    // dots change as the pages pass.
    if (!element) return;
    element.scrollTo({ left: index * element.clientWidth, behavior: 'smooth' });
  };

  // Mouse drag: touch scrolls natively; a mouse needs its drag turned into a scroll.
  const onPointerDown = (event: PointerEvent<HTMLDivElement>): void => {
    if (event.pointerType !== 'mouse' || !scroller.current) return;
    drag.current = { x: event.clientX, left: scroller.current.scrollLeft, id: event.pointerId };
    // Capture keeps the moves and the release coming to this box when the mouse leaves it. The
    // optional call lets the drag work where the method does not exist.
    scroller.current.setPointerCapture?.(event.pointerId);
    // Mandatory snapping would pull the box back to a page edge while the drag sets offsets in
    // between.
    scroller.current.style.scrollSnapType = 'none';
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>): void => {
    if (!drag.current || !scroller.current) return;
    // Counted from the start of the drag, not from the last move, so rounding does not add up.
    // Started at offset 400 with x 300, a pointer now at 250 gives 450: dragging left brings in
    // the next page.
    scroller.current.scrollLeft = drag.current.left - (event.clientX - drag.current.x);
  };
  // Ends the drag on release and on cancel alike, then settles on a page. A touch leaves `drag`
  // null and returns early, since native scrolling has already done the work.
  const onPointerUp = (event: PointerEvent<HTMLDivElement>): void => {
    const start = drag.current;
    const element = scroller.current;
    // Cleared before anything else, so that later moves no longer scroll the box.
    drag.current = null;
    if (!start || !element) return;
    element.releasePointerCapture?.(start.id);
    const moved = start.x - event.clientX;
    const from = Math.round(start.left / Math.max(1, element.clientWidth));
    const threshold = element.clientWidth * 0.15;
    // More than 15% of the width turns one page, however long the drag. At a width of 400 the
    // threshold is 60: from page 1, a drag of 70 to the left goes to page 2, 70 to the right to
    // page 0, and exactly 60 stays on page 1.
    const target = moved > threshold ? from + 1 : moved < -threshold ? from - 1 : from;
    // The inline 'none' set on press outranks the style sheet, so snapping has to be put back here
    // or later swipes would stop between pages.
    element.style.scrollSnapType = 'x mandatory';
    // The clamp keeps a drag past either end on the first or last page.
    goTo(Math.max(0, Math.min(lastIndex, target)));
  };

  const commencer = async (): Promise<void> => {
    try {
      await Preferences.markIntroductionSeen();
    } catch (error) {
      // A failed save is logged and the screen stays, with the button still there for another try.
      debugPrint(error);
      return;
    }
    pushScreen('LoginPage');
  };

  return (
    // The pages take what the dots and the button leave, so that a long text never runs under them.
    <Box
      component="main"
      aria-label={t('intro.label')}
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: '#fff' }}
    >
      <Box sx={{ flexShrink: 0, display: 'flex', justifyContent: 'flex-end', px: 1, pt: 0.5 }}>
        <LanguageMenu />
      </Box>
      <Box
        ref={scroller}
        onScroll={onScroll}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerUp}
        data-testid="intro-pages"
        // The swipe works on left-to-right scroll positions; each page reads in the language's direction.
        dir="ltr"
        sx={{
          flex: 1,
          minHeight: 0,
          display: 'flex',
          overflowX: 'auto',
          overflowY: 'hidden',
          scrollSnapType: 'x mandatory',
          scrollbarWidth: 'none',
          '&::-webkit-scrollbar': { display: 'none' },
          userSelect: 'none',
          cursor: 'grab',
        }}
      >
        {pages.map((Page, index) => (
          <Box
            key={Page.name}
            role="group"
            aria-roledescription="page"
            aria-label={t('intro.page', {
              n: formatNumber(i18n.language, index + 1),
              total: formatNumber(i18n.language, pages.length),
            })}
            dir={direction}
            // A page's text scrolls on a small screen: the keyboard reaches it too.
            tabIndex={0}
            sx={{
              flex: '0 0 100%',
              width: '100%',
              height: '100%',
              scrollSnapAlign: 'start',
              overflowY: 'auto',
            }}
          >
            <Page />
          </Box>
        ))}
      </Box>
      <Box
        data-testid="intro-controls"
        sx={{
          flexShrink: 0,
          pt: '12px',
          pb: '40px',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
        }}
      >
        <Box
          sx={{
            display: 'flex',
            justifyContent: 'center',
            px: '16px',
            maskImage:
              'linear-gradient(to right, transparent, #000 16px, #000 calc(100% - 16px), transparent)',
          }}
        >
          {pages.map((Page, index) => (
            <Box
              key={Page.name}
              component="button"
              type="button"
              aria-label={t('intro.goTo', { n: formatNumber(i18n.language, index + 1) })}
              aria-current={index === pageIndex ? 'true' : undefined}
              data-testid="page-dot"
              onClick={() => goTo(index)}
              // A finger-sized target around a small dot.
              sx={{
                width: 48,
                height: 48,
                m: 0,
                p: 0,
                border: 'none',
                bgcolor: 'transparent',
                cursor: 'pointer',
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              <Box
                component="span"
                sx={{
                  width: 12,
                  height: 12,
                  borderRadius: '50%',
                  bgcolor: index === pageIndex ? Colors.accent : 'rgba(0,0,0,0.26)',
                  transition: 'background-color 150ms',
                }}
              />
            </Box>
          ))}
        </Box>
        <Box sx={{ height: 16 }} />
        <Button
          variant="contained"
          disabled={!lastPageReached}
          onClick={() => void commencer()}
          sx={{ bgcolor: Colors.accent, '&:hover': { bgcolor: Colors.accent } }}
        >
          {t('intro.start')}
        </Button>
      </Box>
    </Box>
  );
}
