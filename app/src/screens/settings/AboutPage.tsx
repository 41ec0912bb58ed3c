import { Box, Link, Typography } from '@mui/material';
import { isEmail } from '@voralis/core';
import type { ReactNode } from 'react';
import { useAppConfig } from '../../root/context';
import { operatorOf, operatorPlace } from './operator';
import { Gap, InfoPageFrame, Line } from './PageFrame';

const LINK_COLOUR = '#0D7DC4';

/** Where a configured value leads: a mail address to the mail application, a web address to a new tab. */
export type ContactTarget = { href: string; newWindow: boolean } | null;

/**
 * The link a setting becomes. An empty setting gives none, and so does a value that is neither an
 * e-mail address nor an http(s) address (no `javascript:` or other scheme reaches an `href`).
 */
export function contactTarget(kind: 'email' | 'web', value: string): ContactTarget {
  const text = value.trim();
  if (text === '') return null;
  if (kind === 'email') return isEmail(text) ? { href: `mailto:${text}`, newWindow: false } : null;
  try {
    const url = new URL(text);
    if (url.protocol !== 'https:' && url.protocol !== 'http:') return null;
    return { href: url.href, newWindow: true };
  } catch {
    return null;
  }
}

/**
 * One "Label : value" line; the value is a link when the setting makes one, plain text otherwise.
 * An empty setting shows no line at all, rather than a label with nothing after it.
 */
function ContactLine({
  label,
  kind,
  value,
}: {
  label: string;
  kind: 'email' | 'web' | 'text';
  value: string;
}): ReactNode {
  const text = value.trim();
  if (text === '') return null;
  const target = kind === 'text' ? null : contactTarget(kind, text);
  return (
    <Typography
      component="p"
      sx={{ fontSize: 16, color: '#000', whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}
    >
      <span>{label}</span>
      {target ? (
        <Link
          href={target.href}
          underline="none"
          sx={{ color: LINK_COLOUR, fontSize: 16, cursor: 'pointer' }}
          {...(target.newWindow ? { target: '_blank', rel: 'noopener noreferrer' } : {})}
        >
          {text}
        </Link>
      ) : (
        <span>{text}</span>
      )}
    </Typography>
  );
}

const DEVELOPERS_PARAGRAPH =
  'Voralis a été développé par une équipe de développeurs passionnés et expérimentés, engagés à offrir une expérience utilisateur optimale.';
const DEVELOPERS_CONTACT =
  "Pour toute question, suggestion ou remarque, veuillez nous contacter à l'adresse suivante :";

/** The about page: what Voralis is for, its features and requirements, and how to reach its team. */
export default function AboutPage(): ReactNode {
  const config = useAppConfig();
  const operator = operatorOf(config);
  const place = operatorPlace(operator);
  const social = [config.facebookUrl, config.twitterUrl, config.instagramUrl].some(
    (url) => url.trim() !== '',
  );
  return (
    <InfoPageFrame title="À propos de Voralis">
      <Line size={24} bold>
        À propos de Voralis
      </Line>
      <Gap size={16} />
      <Line size={16}>
        Voralis est une application mobile gratuite conçue pour aider les utilisateurs à signaler les points
        noirs et les dégradations sur les routes en Algérie. Elle a été créée pour offrir aux usagers des
        informations précises et en temps réel sur l'état des routes et des autoroutes.
      </Line>
      <Gap size={16} />
      <Line size={20} bold>
        Fonctionnalités
      </Line>
      <Gap size={8} />
      <Line>- Signalement de points noirs et de dégradations sur les routes en Algérie.</Line>
      <Line>- Prise de photos pour accompagner les signalements.</Line>
      <Line>- Visualisation des signalements sur une carte interactive.</Line>
      <Line>- Mises à jour régulières pour garantir une expérience utilisateur optimale.</Line>
      <Gap size={16} />
      <Line size={20} bold>
        Exigences techniques
      </Line>
      <Gap size={8} />
      <Line>- Smartphone ou tablette Android 5.0 ou ultérieur.</Line>
      <Line>- L'application peut être téléchargée gratuitement à partir du Google Play Store.</Line>
      <Gap size={16} />
      <Line size={20} bold>
        Développeurs
      </Line>
      <Gap size={8} />
      <Line size={16}>
        {DEVELOPERS_PARAGRAPH}
        {operator.contact !== '' && ` ${DEVELOPERS_CONTACT}`}
      </Line>
      <Gap size={8} />
      <ContactLine label="Email : " kind="email" value={config.supportEmail} />
      {(operator.name !== '' || place !== '') && <Gap size={8} />}
      <ContactLine label="Éditeur : " kind="text" value={operator.name} />
      <ContactLine label="Lieu : " kind="text" value={place} />
      {social && (
        <>
          <Gap size={16} />
          <Line size={16}>Nous sommes également présents sur les réseaux sociaux :</Line>
          <Gap size={8} />
        </>
      )}
      <ContactLine label="Facebook : " kind="web" value={config.facebookUrl} />
      <ContactLine label="Twitter : " kind="web" value={config.twitterUrl} />
      <ContactLine label="Instagram : " kind="web" value={config.instagramUrl} />
      <Box sx={{ height: 8, flexShrink: 0 }} />
    </InfoPageFrame>
  );
}
