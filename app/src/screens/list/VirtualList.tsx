import {
  createContext,
  type ReactNode,
  type UIEvent,
  useCallback,
  useContext,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import './virtualList.css';

/**
 * A scrolling list of rows of one fixed height that only draws the rows in view (plus a few on each
 * side), so a list of a hundred thousand entries costs what a screenful costs. Rows are absolutely
 * placed in a box as tall as the whole list, so the scroll bar stays true.
 */
export interface VirtualListProps<T> {
  items: readonly T[];
  /** Height of one row, margins included, in logical pixels. */
  rowHeight: number;
  /** Height of the scrolling box, in logical pixels (with `fill`, only until the box is laid out). */
  height: number;
  /** The box takes the rest of its flex column instead of `height`. */
  fill?: boolean;
  /** A stable key per item (records move between positions when the list is filtered). */
  itemKey: (item: T) => string | number;
  renderItem: (item: T, index: number) => ReactNode;
  /** Rows drawn beyond each edge of the view. */
  overscan?: number;
  label?: string;
}

/** When the list last scrolled: rows read it as they come in, without a render at each scroll step. */
interface ScrollActivity {
  lastScrollAt: number;
}

const NEVER_SCROLLED: ScrollActivity = { lastScrollAt: Number.NEGATIVE_INFINITY };
const ScrollActivityContext = createContext<ScrollActivity>(NEVER_SCROLLED);

/** A row that comes in less than this after a scroll step came in during a scroll. */
const SCROLLING_WINDOW_MS = 100;

/**
 * Whether the calling row came into the list while it was scrolling (read once, when the row is
 * first drawn): a row that a fling brings in and takes away at once can put off costly work.
 */
export function useCameInDuringScroll(): boolean {
  const activity = useContext(ScrollActivityContext);
  const [cameInScrolling] = useState(() => performance.now() - activity.lastScrollAt < SCROLLING_WINDOW_MS);
  return cameInScrolling;
}

interface RowRange {
  first: number;
  last: number;
}

export function windowFor(
  scrollTop: number,
  viewHeight: number,
  rowHeight: number,
  count: number,
  overscan: number,
): RowRange {
  const visible = Math.ceil(viewHeight / rowHeight) + 1;
  // A scroll offset left over from a longer list still shows the end of the shorter one.
  const top = Math.min(Math.max(0, Math.floor(scrollTop / rowHeight)), Math.max(0, count - visible + 1));
  return { first: Math.max(0, top - overscan), last: Math.min(count, top + visible + overscan) };
}

export function VirtualList<T>({
  items,
  rowHeight,
  height,
  fill = false,
  itemKey,
  renderItem,
  overscan = 3,
  label,
}: VirtualListProps<T>): ReactNode {
  const scroller = useRef<HTMLDivElement>(null);
  const [scrollTop, setScrollTop] = useState(0);
  const [viewHeight, setViewHeight] = useState(height);

  // The box's real height once laid out (the given height before that, and in layout-less tests).
  useLayoutEffect(() => {
    const element = scroller.current;
    if (!element) return;
    const measure = (): void => setViewHeight(element.clientHeight || height);
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [height]);

  // The browser clamps the offset when the content shrinks; read it back after every new list.
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs for each new list on purpose
  useLayoutEffect(() => {
    const element = scroller.current;
    if (element) setScrollTop(element.scrollTop);
  }, [items]);

  const range = windowFor(scrollTop, viewHeight, rowHeight, items.length, overscan);
  const rangeRef = useRef(range);
  rangeRef.current = range;
  const activity = useRef<ScrollActivity>({ lastScrollAt: Number.NEGATIVE_INFINITY }).current;

  // Redraw only when the scroll brings another row into the drawn window, not at every pixel.
  const onScroll = useCallback(
    (event: UIEvent<HTMLDivElement>) => {
      activity.lastScrollAt = performance.now();
      const offset = event.currentTarget.scrollTop;
      const next = windowFor(offset, viewHeight, rowHeight, items.length, overscan);
      const current = rangeRef.current;
      if (next.first !== current.first || next.last !== current.last) setScrollTop(offset);
    },
    [viewHeight, rowHeight, items.length, overscan, activity],
  );

  const rows: ReactNode[] = [];
  for (let index = range.first; index < range.last; index += 1) {
    const item = items[index];
    rows.push(
      <li
        key={itemKey(item)}
        aria-setsize={items.length}
        aria-posinset={index + 1}
        data-index={index}
        className="voralis-row"
        style={{ top: index * rowHeight, height: rowHeight }}
      >
        {renderItem(item, index)}
      </li>,
    );
  }

  return (
    <div
      ref={scroller}
      onScroll={onScroll}
      data-testid="virtual-list"
      style={{
        ...(fill ? { flex: 1, minHeight: 0 } : { height }),
        overflowY: 'auto',
        position: 'relative',
        contain: 'strict',
        overscrollBehavior: 'contain',
      }}
    >
      <ul
        aria-label={label}
        style={{
          position: 'relative',
          height: items.length * rowHeight,
          margin: 0,
          padding: 0,
          listStyle: 'none',
        }}
      >
        <ScrollActivityContext.Provider value={activity}>{rows}</ScrollActivityContext.Provider>
      </ul>
    </div>
  );
}
