import { Box } from '@mui/material';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { formatNumber } from '../../i18n/format';
import type { ImageFile } from '../../services/Service';

/** Each page takes this share of the strip's width, so its neighbours peek in on both sides. */
export const PAGE_FRACTION = 0.8;
const PHOTO_WIDTH = 300;
const PHOTO_HEIGHT = 200;

/** The ease-in-out curve, cubic Bézier (0.42, 0) (0.58, 1), at x = t. */
export function easeInOut(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  const bezier = (u: number, p1: number, p2: number) =>
    3 * (1 - u) * (1 - u) * u * p1 + 3 * (1 - u) * u * u * p2 + u * u * u;
  // x(u) grows with u, so halving the interval finds the u whose x is t.
  let low = 0;
  let high = 1;
  for (let i = 0; i < 40; i += 1) {
    const middle = (low + high) / 2;
    if (bezier(middle, 0.42, 0.58) < t) low = middle;
    else high = middle;
  }
  return bezier((low + high) / 2, 0, 1);
}

/** The scale of page `index` when the strip stands at (fractional) page `current`. */
export function pageScale(current: number, index: number): number {
  return easeInOut(Math.min(1, Math.max(0, 1 - 0.3 * Math.abs(current - index))));
}

/**
 * A horizontal pager over the picked photos, starting at the first: the photo in view is 300 × 200,
 * its neighbours shrink the farther they are from the centre. Object URLs live as long as the set.
 */
export function PhotoStrip({ images }: { images: readonly ImageFile[] }): ReactNode {
  const { t, i18n } = useTranslation();
  const urls = useObjectUrls(images);
  const scroller = useRef<HTMLDivElement>(null);
  // Null until the pager knows its size; every page is then at full scale.
  const [current, setCurrent] = useState<number | null>(null);

  useEffect(() => {
    const element = scroller.current;
    if (!element) return;
    element.scrollLeft = 0;
    setCurrent(pagePosition(element));
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => setCurrent(pagePosition(element)));
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  const spacer = <Box sx={{ flex: `0 0 ${((1 - PAGE_FRACTION) / 2) * 100}%` }} />;
  return (
    <Box
      ref={scroller}
      onScroll={(event) => setCurrent(pagePosition(event.currentTarget))}
      role="list"
      aria-label={t('report.chosenPhotos')}
      sx={{
        width: '100%',
        height: '100%',
        display: 'flex',
        overflowX: 'auto',
        overflowY: 'hidden',
        scrollSnapType: 'x mandatory',
        scrollbarWidth: 'none',
        '&::-webkit-scrollbar': { display: 'none' },
      }}
    >
      {spacer}
      {urls.map((url, index) => {
        const scale = current === null ? 1 : pageScale(current, index);
        return (
          <Box
            // A set of photos is replaced whole, never reordered: a position names one photo.
            // biome-ignore lint/suspicious/noArrayIndexKey: see above
            key={index}
            role="listitem"
            sx={{
              flex: `0 0 ${PAGE_FRACTION * 100}%`,
              height: '100%',
              scrollSnapAlign: 'center',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <Box
              component="img"
              src={url}
              alt={t('report.photoOf', {
                n: formatNumber(i18n.language, index + 1),
                total: formatNumber(i18n.language, urls.length),
              })}
              data-scale={scale.toFixed(3)}
              sx={{
                width: PHOTO_WIDTH,
                height: PHOTO_HEIGHT,
                maxWidth: '100%',
                maxHeight: '100%',
                objectFit: 'cover',
                display: 'block',
                transform: `scale(${scale})`,
              }}
            />
          </Box>
        );
      })}
      {spacer}
    </Box>
  );
}

/** The page in view, fractional while scrolling; null while the pager has no width yet. */
function pagePosition(element: HTMLElement): number | null {
  const pageWidth = element.clientWidth * PAGE_FRACTION;
  return pageWidth > 0 ? element.scrollLeft / pageWidth : null;
}

/** One object URL per image, revoked when the set is replaced or the strip goes away. */
function useObjectUrls(images: readonly ImageFile[]): string[] {
  const [urls, setUrls] = useState<string[]>([]);
  useEffect(() => {
    const made = images.map((image) => URL.createObjectURL(image.file));
    setUrls(made);
    return () => {
      for (const url of made) URL.revokeObjectURL(url);
    };
  }, [images]);
  return urls;
}
