/*
 * Reads what drivers confirmed about one id and turns it into at most two lines of text. An effect
 * fetches the confirmations into state whenever the id changes, and the render derives both lines
 * from that state. Nothing shows until the first read arrives.
 */
import { Typography } from '@mui/material';
import { type ReactNode, useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { countForm } from '../../i18n/format';
import { formatAgo } from '../../i18n/relativeTime';
import { type DriverConfirmations, driverConfirmations } from '../../services/driving/confirmations';

/**
 * The sheet's line "confirmé par 4 conducteurs, dernier il y a 2 jours" (nothing while none
 * confirmed) and, for a moderator, "probablement réparé" once drivers said it is gone.
 */
export function DriverConfirmationsLine({
  id,
  moderator,
}: {
  id: string | null;
  moderator: boolean;
}): ReactNode {
  const { t, i18n } = useTranslation();
  const [confirmations, setConfirmations] = useState<DriverConfirmations | null>(null);
  useEffect(() => {
    if (id === null) return;
    // Each effect run has its own flag. If the id goes from A to B while A is still loading, the
    // cleanup turns A's flag off, so its late answer cannot overwrite B's.
    let alive = true;
    void driverConfirmations(id).then((read) => {
      if (alive) setConfirmations(read);
    });
    return () => {
      alive = false;
    };
  }, [id]);
  if (!confirmations) return null;
  const language = i18n.language;
  const count = confirmations.stillThere;
  const fixed = moderator && confirmations.probablyFixed && (
    <Typography
      data-testid="probably-fixed"
      sx={{ textAlign: 'center', fontSize: 14, fontWeight: 700, color: '#6D4C41', mt: 1 }}
    >
      {t('driving.probablyFixed')}
    </Typography>
  );
  // With a count of 0 or no date there is no sentence to build, but a moderator may still see the
  // repaired line. For others `fixed` is false and becomes null.
  if (count === 0 || confirmations.lastStillThere === null) return fixed || null;
  return (
    <>
      {fixed}
      <Typography
        data-testid="driver-confirmations"
        sx={{ textAlign: 'center', fontSize: 14, color: '#236244', mt: 1 }}
      >
        {t(`driving.confirmedBy.${countForm(language, count)}`, {
          n: count,
          when: formatAgo(language, confirmations.lastStillThere, Date.now()),
        })}
      </Typography>
    </>
  );
}
