/*
 * Shows the queue's filters and sort order as a row of fields, fully controlled by the parent. It
 * holds no state and filters nothing itself: each edit is merged into the current query by set,
 * and the complete new query goes up through onChange, to come back as the filters prop. A filter
 * that is off is undefined in the query, which the selects show as ANY and the number fields as
 * blank.
 */
import { Box, Button, MenuItem, TextField } from '@mui/material';
import { BlackPointStatus, BlackPointTypes } from '@voralis/core';
import {
  type ConsoleBody,
  type ConsoleQueueQuery,
  ConsoleSorts,
  DeliveryStates,
} from '@voralis/core/console';
import type { ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { statusLabel, typeLabel } from '../../i18n/vocabulary';
import { useLocale } from '../../root/context';

/**
 * The option value that stands for "no filter" inside the selects. It must not reach the query, so
 * each handler turns it back into undefined.
 */
const ANY = '';

/**
 * Catalogue keys for the delivery states, which differ in spelling, as in 'not-sent' and
 * 'filters.notSent'. The menu looks up each member of DeliveryStates here, so a new state needs an
 * entry.
 */
const DELIVERY_TEXTS = {
  'not-sent': 'filters.notSent',
  pending: 'filters.pending',
  sent: 'filters.sent',
  failed: 'filters.failed',
} as const;

/** A whole number typed in a field, or nothing when the field is empty or not a number. */
function wholeNumber(text: string): number | undefined {
  // Number('') and Number('  ') both give 0, so without this test clearing a field would set a
  // filter of 0 instead of removing it.
  if (text.trim() === '') return undefined;
  const value = Number(text);
  // "7" gives 7 and "0" gives 0, a real filter value. "2.5", "-3" and "abc" (NaN) give undefined,
  // which drops the filter rather than rounding or clamping it.
  return Number.isInteger(value) && value >= 0 ? value : undefined;
}

/** The queue's filters and sort, each a field of its own (the server applies them). */
export function QueueFilters({
  filters,
  onChange,
  bodies,
  moderator,
}: {
  filters: ConsoleQueueQuery;
  /**
   * Receives the whole query each time, not just the field that changed, so the parent can replace
   * what it holds.
   */
  onChange: (filters: ConsoleQueueQuery) => void;
  /**
   * With a single body there is nothing to choose, so its select is drawn only for a moderator or
   * from two bodies up.
   */
  bodies: readonly ConsoleBody[];
  moderator: boolean;
}): ReactNode {
  const { t } = useTranslation('console');
  // A second translator, on the default namespace, because the status and type labels are shared
  // with the rest of the app and are not console texts.
  const { t: app } = useTranslation();
  const { language } = useLocale();
  // The changes are spread last so that they win, even when undefined. From { minAgeDays: 7, sort:
  // 'date-desc' }, clearing the age gives minAgeDays undefined and leaves the sort alone.
  const set = (changes: Partial<ConsoleQueueQuery>) => onChange({ ...filters, ...changes });
  // Returns a plain string, so the callers cast it; the cast holds because their options come from
  // the same vocabulary lists as the query's values.
  const choice = (value: string) => (value === ANY ? undefined : value);
  const field = { size: 'small' as const, sx: { minWidth: 150 } };

  // Body ids travel through the select as strings and are turned back with Number, so the query
  // keeps a numeric id. The number fields use ?? so that a filter of 0 stays visible. Sort has no
  // "any" option and shows 'date-desc' while unset. Reset passes on a query holding only the sort,
  // which clears each filter, the body included, but keeps the chosen order.
  return (
    <Box component="search" sx={{ display: 'flex', flexWrap: 'wrap', gap: 1.5, alignItems: 'center' }}>
      {(moderator || bodies.length > 1) && (
        <TextField
          select
          label={t('filters.body')}
          value={filters.body === undefined ? ANY : String(filters.body)}
          onChange={(event) =>
            set({ body: event.target.value === ANY ? undefined : Number(event.target.value) })
          }
          {...field}
        >
          <MenuItem value={ANY}>{t('allBodies')}</MenuItem>
          {bodies.map((body) => (
            <MenuItem key={body.id} value={String(body.id)}>
              {language === 'ar' && body.nameAr ? body.nameAr : body.name}
            </MenuItem>
          ))}
        </TextField>
      )}
      <TextField
        select
        label={t('filters.status')}
        value={filters.etat ?? ANY}
        onChange={(event) => set({ etat: choice(event.target.value) as ConsoleQueueQuery['etat'] })}
        {...field}
      >
        <MenuItem value={ANY}>{t('filters.any')}</MenuItem>
        {BlackPointStatus.values.map((status) => (
          <MenuItem key={status} value={status}>
            {statusLabel(app, status)}
          </MenuItem>
        ))}
      </TextField>
      <TextField
        select
        label={t('filters.type')}
        value={filters.type ?? ANY}
        onChange={(event) => set({ type: choice(event.target.value) as ConsoleQueueQuery['type'] })}
        {...field}
      >
        <MenuItem value={ANY}>{t('filters.any')}</MenuItem>
        {BlackPointTypes.map((type) => (
          <MenuItem key={type} value={type}>
            {typeLabel(app, type)}
          </MenuItem>
        ))}
      </TextField>
      <TextField
        label={t('filters.minAge')}
        type="number"
        slotProps={{ htmlInput: { min: 0 } }}
        value={filters.minAgeDays ?? ''}
        onChange={(event) => set({ minAgeDays: wholeNumber(event.target.value) })}
        {...field}
      />
      <TextField
        label={t('filters.maxAge')}
        type="number"
        slotProps={{ htmlInput: { min: 0 } }}
        value={filters.maxAgeDays ?? ''}
        onChange={(event) => set({ maxAgeDays: wholeNumber(event.target.value) })}
        {...field}
      />
      <TextField
        label={t('filters.minApprovals')}
        type="number"
        slotProps={{ htmlInput: { min: 0 } }}
        value={filters.minApprovals ?? ''}
        onChange={(event) => set({ minApprovals: wholeNumber(event.target.value) })}
        {...field}
      />
      <TextField
        select
        label={t('filters.delivery')}
        value={filters.delivery ?? ANY}
        onChange={(event) => set({ delivery: choice(event.target.value) as ConsoleQueueQuery['delivery'] })}
        {...field}
      >
        <MenuItem value={ANY}>{t('filters.any')}</MenuItem>
        {DeliveryStates.map((state) => (
          <MenuItem key={state} value={state}>
            {t(DELIVERY_TEXTS[state])}
          </MenuItem>
        ))}
      </TextField>
      <TextField
        select
        label={t('filters.sort')}
        value={filters.sort ?? 'date-desc'}
        onChange={(event) => set({ sort: event.target.value as ConsoleQueueQuery['sort'] })}
        {...field}
      >
        {ConsoleSorts.map((sort) => (
          <MenuItem key={sort} value={sort}>
            {t(`sorts.${sort}`)}
          </MenuItem>
        ))}
      </TextField>
      <Button onClick={() => onChange({ sort: filters.sort })}>{t('filters.reset')}</Button>
    </Box>
  );
}
