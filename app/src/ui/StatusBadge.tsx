import { BlackPointStatus } from '@voralis/core';
import type { CSSProperties, ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { countForm, formatDate, formatNumber } from '../i18n/format';
import { statusLabel } from '../i18n/vocabulary';
import { approvalCount, type BlackPoint, statusSince } from '../services/BlackPoint';

/**
 * Each status's colour: orange while waiting, blue under way, green done (the markers' pins), grey
 * for a value no moderator sets. White text on each reads at 4.5:1 or more.
 */
export const STATUS_COLORS: Readonly<Record<string, string>> = {
  [BlackPointStatus.pending]: '#B35400',
  [BlackPointStatus.inProgress]: '#1D5BBF',
  [BlackPointStatus.done]: '#17763A',
};
const OTHER_STATUS_COLOR = '#616161';

/** Read by screen readers, not shown. */
const VISUALLY_HIDDEN: CSSProperties = {
  position: 'absolute',
  width: 1,
  height: 1,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
};

export function statusColor(etat: string): string {
  return STATUS_COLORS[etat] ?? OTHER_STATUS_COLOR;
}

/**
 * The status as a coloured badge, the date it was reached and the approval count. `compact` (over a
 * card's thumbnail, where room is short) writes the count as "3 ✓" (no leading separator, which would start a wrapped line), with the words for readers.
 */
export function StatusBadge({
  blackPoint,
  style,
  compact = false,
}: {
  blackPoint: BlackPoint;
  style?: CSSProperties;
  compact?: boolean;
}): ReactNode {
  const { t, i18n } = useTranslation();
  const language = i18n.language;
  const since = formatDate(language, statusSince(blackPoint));
  const count = approvalCount(blackPoint);
  const shownCount = formatNumber(language, count);
  const approvals = t(`common.approvals.${countForm(language, count)}`, { n: shownCount });
  return (
    <span
      data-testid="status"
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 6,
        flexWrap: 'wrap',
        fontSize: 12,
        ...style,
      }}
    >
      <span
        data-status={blackPoint.etat}
        style={{
          background: statusColor(blackPoint.etat),
          color: '#FFFFFF',
          borderRadius: 10,
          padding: '1px 8px',
          fontWeight: 500,
          whiteSpace: 'nowrap',
        }}
      >
        {statusLabel(t, blackPoint.etat)}
      </span>
      {since !== '' && (
        <span style={{ whiteSpace: 'nowrap' }}>{compact ? since : t('common.since', { date: since })}</span>
      )}
      {compact ? (
        <span style={{ whiteSpace: 'nowrap' }}>
          <span aria-hidden="true">{`${shownCount} ✓`}</span>
          <span style={VISUALLY_HIDDEN}>{` ${approvals}`}</span>
        </span>
      ) : (
        <span style={{ whiteSpace: 'nowrap' }}>{`· ${approvals}`}</span>
      )}
    </span>
  );
}
