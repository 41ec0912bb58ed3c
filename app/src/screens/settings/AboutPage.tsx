import { Box, Link, Typography } from '@mui/material';
import { isEmail } from '@voralis/core';
import type { ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { useAppConfig } from '../../root/context';
import { accountabilityPageUrl } from '../../services/links';
import { operatorOf, operatorPlace } from './operator';
import { Gap, InfoPageFrame, Line } from './PageFrame';

const LINK_COLOUR = '#0B6FAE';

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

/** The about page: what Voralis is for, its features and requirements, and how to reach its team. */
export default function AboutPage(): ReactNode {
  const config = useAppConfig();
  const { t, i18n } = useTranslation();
  const operator = operatorOf(config);
  const place = operatorPlace(operator);
  const accountability = accountabilityPageUrl(i18n.language);
  const social = [config.facebookUrl, config.twitterUrl, config.instagramUrl].some(
    (url) => url.trim() !== '',
  );
  return (
    <InfoPageFrame title={t('about.title')}>
      <Line size={24} bold>
        {t('about.title')}
      </Line>
      <Gap size={16} />
      <Line size={16}>{t('about.intro')}</Line>
      <Gap size={16} />
      <Line size={20} bold>
        {t('about.features')}
      </Line>
      <Gap size={8} />
      <Line>{t('about.feature1')}</Line>
      <Line>{t('about.feature2')}</Line>
      <Line>{t('about.feature3')}</Line>
      <Line>{t('about.feature4')}</Line>
      <Gap size={16} />
      <Line size={20} bold>
        {t('about.requirements')}
      </Line>
      <Gap size={8} />
      <Line>{t('about.requirement1')}</Line>
      <Line>{t('about.requirement2')}</Line>
      <Gap size={16} />
      <Line size={20} bold>
        {t('about.developers')}
      </Line>
      <Gap size={8} />
      <Line size={16}>
        {t('about.developersText')}
        {operator.contact !== '' && ` ${t('about.developersContact')}`}
      </Line>
      <Gap size={8} />
      <ContactLine label={t('about.email')} kind="email" value={config.supportEmail} />
      {(operator.name !== '' || place !== '') && <Gap size={8} />}
      <ContactLine label={t('about.publisher')} kind="text" value={operator.name} />
      <ContactLine label={t('about.place')} kind="text" value={place} />
      {accountability && (
        <>
          <Gap size={16} />
          <Line size={20} bold>
            {t('about.accountability')}
          </Line>
          <Gap size={8} />
          <ContactLine label={t('about.accountabilityText')} kind="web" value={accountability} />
        </>
      )}
      {social && (
        <>
          <Gap size={16} />
          <Line size={16}>{t('about.social')}</Line>
          <Gap size={8} />
        </>
      )}
      <ContactLine label={t('about.facebook')} kind="web" value={config.facebookUrl} />
      <ContactLine label={t('about.twitter')} kind="web" value={config.twitterUrl} />
      <ContactLine label={t('about.instagram')} kind="web" value={config.instagramUrl} />
      <Box sx={{ height: 8, flexShrink: 0 }} />
    </InfoPageFrame>
  );
}
