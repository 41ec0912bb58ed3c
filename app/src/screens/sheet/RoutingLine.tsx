import { Typography } from '@mui/material';
import type { BlackPointRoutingResponse } from '@voralis/core';
import { type ReactNode, useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { formatDate } from '../../i18n/format';
import { debugPrint } from '../../platform/log';
import { routingOf } from '../../services/Routing';

/**
 * "Transmis à APC de Bouira le …", or that the report is not sent yet; nothing where the deployment
 * sends reports to no body, or while offline (the sheet works without it). Below it, the body's
 * latest public response ("Réponse de APC de Bouira : …").
 */
export function RoutingLine({ id }: { id: string | null }): ReactNode {
  const { t, i18n } = useTranslation();
  const [routing, setRouting] = useState<BlackPointRoutingResponse | null>(null);
  useEffect(() => {
    if (id === null) return;
    let alive = true;
    routingOf(id).then(
      (answer) => alive && setRouting(answer),
      (error: unknown) => debugPrint('Where the black point was sent cannot be read:', error),
    );
    return () => {
      alive = false;
    };
  }, [id]);
  if (!routing) return null;
  const { sentTo, at, response } = routing;
  const nameOf = (body: { name: string; nameAr: string | null }) =>
    i18n.language === 'ar' && body.nameAr ? body.nameAr : body.name;
  return (
    <>
      <Typography data-testid="routing" dir="auto" sx={{ textAlign: 'center', fontSize: 14, mt: 1 }}>
        {sentTo && at
          ? t('sheet.sentTo', { name: nameOf(sentTo), date: formatDate(i18n.language, new Date(at)) })
          : t('sheet.notSent')}
      </Typography>
      {response && (
        <Typography
          data-testid="response"
          dir="auto"
          sx={{ textAlign: 'center', fontSize: 14, mt: 1, px: 1 }}
        >
          {t('sheet.response', { name: nameOf(response.from), text: response.text })}
        </Typography>
      )}
    </>
  );
}
