import {
  createContext,
  type ReactNode,
  type UIEvent,
  useCallback,
  useContext,
  useEffect,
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
  /** Called when the last rows come into the drawn window (the list may then grow by a page). */
  onNearEnd?: () => void;
}

/** Whether the rows drawn now came in by a scroll of the list (not by a new list or its opening). */
const RowsComeByScrollContext = createContext(false);

/**
 * Whether the calling row came into the list by a scroll (read once, when the row is first drawn):
 * a row that a fling brings in and takes away at once can put off costly work.
 */
export function useCameInDuringScroll(): boolean {
  const [cameByScroll] = useState(useContext(RowsComeByScrollContext));
  return cameByScroll;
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
  onNearEnd,
}: VirtualListProps<T>): ReactNode {
  const scroller = useRef<HTMLDivElement>(null);
  // The offset the rows are drawn for; `byScroll` for the list it was scrolled in.
  const [shown, setShown] = useState<{ top: number; byScroll: readonly T[] | null }>({
    top: 0,
    byScroll: null,
  });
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
    if (element) setShown({ top: element.scrollTop, byScroll: null });
  }, [items]);

  const range = windowFor(shown.top, viewHeight, rowHeight, items.length, overscan);
  const rangeRef = useRef(range);
  rangeRef.current = range;
  const rowsComeByScroll = shown.byScroll === items;
  // The length the end was reached at: a list grown by a page is told again when its new end comes.
  const endReachedAt = items.length > 0 && range.last >= items.length ? items.length : -1;
  useEffect(() => {
    if (endReachedAt >= 0) onNearEnd?.();
  }, [endReachedAt, onNearEnd]);

  // Redraw only when the scroll brings another row into the drawn window, not at every pixel.
  const onScroll = useCallback(
    (event: UIEvent<HTMLDivElement>) => {
      const offset = event.currentTarget.scrollTop;
      const next = windowFor(offset, viewHeight, rowHeight, items.length, overscan);
      const current = rangeRef.current;
      if (next.first !== current.first || next.last !== current.last)
        setShown({ top: offset, byScroll: items });
    },
    [viewHeight, rowHeight, items, overscan],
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
        <RowsComeByScrollContext.Provider value={rowsComeByScroll}>{rows}</RowsComeByScrollContext.Provider>
      </ul>
    </div>
  );
}
