import { Typography } from '@mui/material';
import { type ReactNode, useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import type { DriverConfirmations } from '../../backend/port';
import { countForm } from '../../i18n/format';
import { formatAgo } from '../../i18n/relativeTime';
import { driverConfirmations } from '../../services/driving/confirmations';

/** The sheet's line "confirmé par 4 conducteurs, dernier il y a 2 jours"; nothing while none confirmed. */
export function DriverConfirmationsLine({ id }: { id: string | null }): ReactNode {
  const { t, i18n } = useTranslation();
  const [confirmations, setConfirmations] = useState<DriverConfirmations | null>(null);
  useEffect(() => {
    if (id === null) return;
    let alive = true;
    void driverConfirmations(id).then((read) => {
      if (alive) setConfirmations(read);
    });
    return () => {
      alive = false;
    };
  }, [id]);
  if (!confirmations || confirmations.stillThere === 0 || confirmations.lastStillThere === null) return null;
  const language = i18n.language;
  const count = confirmations.stillThere;
  return (
    <Typography
      data-testid="driver-confirmations"
      sx={{ textAlign: 'center', fontSize: 14, color: '#236244', mt: 1 }}
    >
      {t(`driving.confirmedBy.${countForm(language, count)}`, {
        n: count,
        when: formatAgo(language, confirmations.lastStillThere, Date.now()),
      })}
    </Typography>
  );
}
