/*
 * Renders the queue as a table whose state is held by the parent: the items, the chosen ids and
 * the index of the row in focus come in, and clicks, ticks and focus changes go out through
 * callbacks. Choosing and focusing are separate, as several rows can be chosen while one index has
 * the focus. When that index changes, an effect scrolls its row into view and, if the keyboard is
 * already inside the table body, moves the browser's focus along with it.
 */
import {
  Checkbox,
  LinearProgress,
  Paper,
  Table,
  TableBody,
  TableCell,
  TableContainer,
  TableHead,
  TableRow,
} from '@mui/material';
import { wilayaName } from '@voralis/core';
import type { ConsoleQueueItem } from '@voralis/core/console';
import { type ReactNode, useEffect, useRef } from 'react';
import { useTranslation } from 'react-i18next';
import { formatDate } from '../../i18n/format';
import { statusLabel, typeLabel } from '../../i18n/vocabulary';
import { statusColor } from '../../ui/colors';

/**
 * The queue as a table: one row per black point, a check box to choose it. The row in focus is the
 * one the arrows move (one tab stop for the whole table); the actions take it when nothing is chosen.
 */
export function QueueTable({
  items,
  loading,
  selected,
  focus,
  onFocus,
  onToggle,
  onToggleAll,
}: {
  /**
   * Drawn in the order given; a row's place in this array is the index that focus and onFocus
   * speak of.
   */
  items: readonly ConsoleQueueItem[];
  /**
   * Adds a progress bar above the table, while the header and any rows given stay drawn.
   */
  loading: boolean;
  selected: ReadonlySet<string>;
  /**
   * An index rather than an id, so after a reload it may point at another item.
   */
  focus: number;
  /**
   * Called on a click in the row and when browser focus enters it. React's focus events bubble, so
   * focusing the check box inside a row counts as well.
   */
  onFocus: (index: number) => void;
  /**
   * The click on a check box also bubbles to its row, so ticking a row gives it the focus too.
   */
  onToggle: (id: string) => void;
  onToggleAll: () => void;
}): ReactNode {
  // Two translators: the console namespace gives the headings and labels, the default one the
  // names of types and statuses.
  const { t, i18n } = useTranslation('console');
  const { t: app } = useTranslation();
  const body = useRef<HTMLTableSectionElement>(null);
  const language = i18n.language;

  // The focused row follows the arrows when the table has the keyboard.
  useEffect(() => {
    // Rows are found by their data-index attribute. There is no match when the index lies outside
    // the items, as with 0 in an empty table.
    const row = body.current?.querySelector<HTMLElement>(`tr[data-index="${focus}"]`);
    if (!row) return;
    // With 'nearest', a row already in full view does not make the table jump.
    row.scrollIntoView({ block: 'nearest' });
    // Focus moves only if it was already in the body, so arrow keys pressed elsewhere on the page
    // do not pull it into the table. The row's own onFocus then sees index equal to focus and
    // reports nothing, which keeps this from looping.
    if (body.current?.contains(document.activeElement)) row.focus();
  }, [focus]);

  // Comparing sizes works because Workbench drops the ids that left the queue after each
  // successful load. With 20 items, 20 chosen ticks the header box and 3 chosen shows it as
  // indeterminate; an empty table is not counted as fully chosen.
  const all = items.length > 0 && selected.size === items.length;
  return (
    <Paper sx={{ minHeight: 0, display: 'flex', flexDirection: 'column', overflow: 'hidden' }}>
      {loading && <LinearProgress />}
      <TableContainer sx={{ flex: 1 }}>
        <Table stickyHeader size="small" aria-label={t('title')} aria-multiselectable="true">
          <TableHead>
            <TableRow>
              <TableCell padding="checkbox">
                <Checkbox
                  checked={all}
                  indeterminate={selected.size > 0 && !all}
                  onChange={onToggleAll}
                  slotProps={{ input: { 'aria-label': t('selectAll') } }}
                />
              </TableCell>
              <TableCell>{t('columns.type')}</TableCell>
              <TableCell>{t('columns.status')}</TableCell>
              <TableCell>{t('columns.date')}</TableCell>
              <TableCell>{t('columns.place')}</TableCell>
              <TableCell align="right">{t('columns.approvals')}</TableCell>
              <TableCell>{t('columns.body')}</TableCell>
              <TableCell>{t('columns.response')}</TableCell>
              <TableCell>{t('columns.note')}</TableCell>
            </TableRow>
          </TableHead>
          <TableBody ref={body}>
            {items.map((item, index) => {
              // The highlight covers chosen rows and the one in focus alike, while aria-selected
              // announces the chosen ones alone.
              const chosen = selected.has(item.id);
              return (
                <TableRow
                  key={item.id}
                  data-index={index}
                  data-id={item.id}
                  hover
                  selected={chosen || index === focus}
                  aria-selected={chosen}
                  tabIndex={index === focus ? 0 : -1}
                  onFocus={() => index !== focus && onFocus(index)}
                  onClick={() => onFocus(index)}
                  sx={{
                    cursor: 'pointer',
                    '&:focus-visible': { outline: '2px solid #5E81F4', outlineOffset: -2 },
                  }}
                >
                  <TableCell padding="checkbox">
                    <Checkbox
                      checked={chosen}
                      onChange={() => onToggle(item.id)}
                      slotProps={{
                        input: { 'aria-label': `${t('columns.select')} ${typeLabel(app, item.type)}` },
                      }}
                      tabIndex={-1}
                    />
                  </TableCell>
                  <TableCell>{typeLabel(app, item.type)}</TableCell>
                  <TableCell>
                    <span
                      data-status={item.etat}
                      style={{
                        background: statusColor(item.etat),
                        color: '#fff',
                        borderRadius: 4,
                        padding: '2px 6px',
                        whiteSpace: 'nowrap',
                      }}
                    >
                      {statusLabel(app, item.etat)}
                    </span>
                  </TableCell>
                  <TableCell>{formatDate(language, new Date(item.date))}</TableCell>
                  <TableCell>{item.wilaya === null ? '' : (wilayaName(item.wilaya) ?? '')}</TableCell>
                  <TableCell align="right">{item.approvals}</TableCell>
                  <TableCell dir="auto">
                    {item.body ? (language === 'ar' && item.body.nameAr) || item.body.name : '—'}
                  </TableCell>
                  <TableCell dir="auto" sx={{ maxWidth: 240 }}>
                    {item.response?.text ?? ''}
                  </TableCell>
                  <TableCell dir="auto" sx={{ maxWidth: 200, color: 'text.secondary' }}>
                    {item.note?.text ?? ''}
                  </TableCell>
                </TableRow>
              );
            })}
          </TableBody>
        </Table>
      </TableContainer>
    </Paper>
  );
}
