import type { TFunction } from 'i18next';
import type { CSSProperties, ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { countForm, formatDate, formatNumber } from '../i18n/format';
import { statusLabel } from '../i18n/vocabulary';
import { approvalCount, type BlackPoint, statusSince } from '../services/BlackPoint';
import { statusColor } from './colors';
import './statusBadge.css';

/**
 * The status as a coloured badge, the date it was reached and the approval count. `compact` (over a
 * card's thumbnail, where room is short) writes the count as "3 ✓" (no leading separator, which would
 * start a wrapped line), with the words for readers.
 */
export function StatusBadge(props: StatusBadgeProps): ReactNode {
  const { t, i18n } = useTranslation();
  return <StatusBadgeIn t={t} language={i18n.language} {...props} />;
}

export interface StatusBadgeProps {
  blackPoint: BlackPoint;
  style?: CSSProperties;
  /** Added to the badge's own class, so that a caller can place the badge without a wrapper. */
  className?: string;
  compact?: boolean;
}

/**
 * The badge in the texts of a `t` given by the caller: a list's cards pass theirs, so that each card
 * subscribes to the language once.
 */
export function StatusBadgeIn({
  blackPoint,
  style,
  className,
  compact = false,
  t,
  language,
}: StatusBadgeProps & { t: TFunction; language: string }): ReactNode {
  const since = formatDate(language, statusSince(blackPoint));
  const count = approvalCount(blackPoint);
  const shownCount = formatNumber(language, count);
  const approvals = t(`common.approvals.${countForm(language, count)}`, { n: shownCount });
  return (
    <span
      data-testid="status"
      className={className ? `voralis-status ${className}` : 'voralis-status'}
      style={style}
    >
      <span
        data-status={blackPoint.etat}
        className="voralis-status-label"
        style={{ background: statusColor(blackPoint.etat) }}
      >
        {statusLabel(t, blackPoint.etat)}
      </span>
      {since !== '' && (
        <span className="voralis-status-part">{compact ? since : t('common.since', { date: since })}</span>
      )}
      {compact ? (
        <span className="voralis-status-part">
          <span aria-hidden="true">{`${shownCount} ✓`}</span>
          <span className="voralis-visually-hidden">{` ${approvals}`}</span>
        </span>
      ) : (
        <span className="voralis-status-part">{`· ${approvals}`}</span>
      )}
    </span>
  );
}
