import { Typography } from '@mui/material';
import type { BlackPointRoutingResponse } from '@voralis/core';
import type { TFunction } from 'i18next';
import { type ReactNode, useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { formatDate } from '../../i18n/format';
import { debugPrint } from '../../platform/log';
import { routingOf } from '../../services/Routing';

/**
 * "Transmis à APC de Bouira le …" once the body has it, that it waits to be sent there or could not
 * be, or that it goes to no body yet; nothing where the deployment sends reports to no body, or
 * while offline (the sheet works without it). Below it, the body's latest public response
 * ("Réponse de APC de Bouira : …").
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
  const { response } = routing;
  return (
    <>
      <Typography data-testid="routing" dir="auto" sx={{ textAlign: 'center', fontSize: 14, mt: 1 }}>
        {routingText(routing, t, i18n.language)}
      </Typography>
      {response && (
        <Typography
          data-testid="response"
          dir="auto"
          sx={{ textAlign: 'center', fontSize: 14, mt: 1, px: 1 }}
        >
          {t('sheet.response', {
            name: i18n.language === 'ar' && response.from.nameAr ? response.from.nameAr : response.from.name,
            text: response.text,
          })}
        </Typography>
      )}
    </>
  );
}

function routingText(
  { sentTo, at, delivery }: BlackPointRoutingResponse,
  t: TFunction,
  language: string,
): string {
  if (!sentTo || !at) return t('sheet.notSent');
  const name = language === 'ar' && sentTo.nameAr ? sentTo.nameAr : sentTo.name;
  // A backend that does not follow deliveries says only where the report went, and when.
  if (!delivery) return t('sheet.sentTo', { name, date: formatDate(language, new Date(at)) });
  if (delivery.state === 'failed') return t('sheet.deliveryFailed', { name });
  if (delivery.state === 'pending' || !delivery.sentAt) return t('sheet.deliveryPending', { name });
  return t('sheet.sentTo', { name, date: formatDate(language, new Date(delivery.sentAt)) });
}
