import { Box } from '@mui/material';
import type { TFunction } from 'i18next';
import type { ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { useAppConfig } from '../../root/context';
import { frenchTexts } from './frenchTexts';
import { type Operator, operatorNamed, operatorOf, operatorPlace } from './operator';
import { Gap, InfoPageFrame, Line } from './PageFrame';

/** A section of the privacy policy: a heading, then either one paragraph or a lead line and its list. */
export type PrivacySection =
  { heading: string; paragraph: string } | { heading: string; lead: string; entries: readonly string[] };

/** The sections in order (the contact one comes from the settings), with the entries of the lists. */
const SECTIONS = [
  { key: 'collection', entries: ['entry1', 'entry2', 'entry3'] },
  { key: 'use', entries: ['entry1', 'entry2', 'entry3'] },
  { key: 'sharing', entries: ['entry1', 'entry2'] },
  { key: 'security' },
  { key: 'choices' },
  { key: 'changes' },
  { key: 'consent' },
] as const;

/** The policy's sections in the language shown (French by default), without the contact. */
export function privacySections(t: TFunction = frenchTexts): PrivacySection[] {
  return SECTIONS.map((section) => {
    const at = (part: string) => t(`privacy.${section.key}.${part}` as 'privacy.title');
    return 'entries' in section
      ? { heading: at('heading'), lead: at('lead'), entries: section.entries.map(at) }
      : { heading: at('heading'), paragraph: at('paragraph') };
  });
}

/**
 * Who is responsible for the data (the data controller): the operator named in the settings, where
 * they are and how to reach them; unnamed, the publisher of the Application.
 */
export function privacyControllerSection(operator: Operator, t: TFunction = frenchTexts): PrivacySection {
  const place = operatorPlace(operator);
  const named = t('privacy.controller.paragraph', {
    name: operatorNamed(operator, false, t),
    where: place !== '' ? t('privacy.controller.where', { place }) : '',
  });
  const reach =
    operator.contact !== '' ? ` ${t('privacy.controller.reach', { contact: operator.contact })}` : '';
  return { heading: t('privacy.controller.heading'), paragraph: `${named}${reach}` };
}

/**
 * Which outside service draws the map and so sees its requests (the phone's address, the places
 * looked at): said only when the public street style is on.
 */
export function privacyMapSection(publicStyleUrl: string, t: TFunction = frenchTexts): PrivacySection | null {
  let host: string;
  try {
    host = new URL(publicStyleUrl.trim()).host;
  } catch {
    return null;
  }
  return { heading: t('privacy.map.heading'), paragraph: t('privacy.map.paragraph', { host }) };
}

/** "Nous contacter" with this deployment's support address; none without one (it would point nowhere). */
export function privacyContactSection(operator: Operator, t: TFunction = frenchTexts): PrivacySection | null {
  if (operator.contact === '') return null;
  return {
    heading: t('privacy.contact.heading'),
    paragraph: t('privacy.contact.paragraph', { contact: operator.contact }),
  };
}

// The French texts, for the tests that check them; what is shown follows the language chosen.
export const PRIVACY_TITLE = frenchTexts('privacy.title');
export const PRIVACY_INTRODUCTION = frenchTexts('privacy.introduction');
export const PRIVACY_SECTIONS: readonly PrivacySection[] = privacySections();
export const PRIVACY_LAST_UPDATE = frenchTexts('privacy.lastUpdate');

/** The privacy policy: a title, an introduction, its sections and the date of its last update. */
export default function privacyPage(): ReactNode {
  // Hook-free wrapper, like `conditionPage`: the configuration is read one level down, in
  // `PrivacyPolicy`.
  return <PrivacyPolicy />;
}

function PrivacyPolicy(): ReactNode {
  const { t } = useTranslation();
  const config = useAppConfig();
  const operator = operatorOf(config);
  const contact = privacyContactSection(operator, t);
  const map = privacyMapSection(config.publicMapStyleUrl, t);
  const sections = [
    privacyControllerSection(operator, t),
    ...privacySections(t),
    ...(map ? [map] : []),
    ...(contact ? [contact] : []),
  ];
  return (
    <InfoPageFrame title={t('privacy.pageTitle')}>
      <Line size={18} bold>
        {t('privacy.title')}
      </Line>
      <Gap size={16} />
      <Line size={16}>{t('privacy.introduction')}</Line>
      <Gap size={16} />
      {sections.map((section) => (
        <Box key={section.heading} component="section" sx={{ display: 'contents' }}>
          <Line size={16} bold>
            {section.heading}
          </Line>
          <Gap size={8} />
          {'paragraph' in section ? (
            <Line size={16}>{section.paragraph}</Line>
          ) : (
            <>
              <Line size={16}>{section.lead}</Line>
              {section.entries.map((entry) => (
                <Box key={entry} sx={{ display: 'contents' }}>
                  <Gap size={8} />
                  <Line size={16}>{entry}</Line>
                </Box>
              ))}
            </>
          )}
          <Gap size={16} />
        </Box>
      ))}
      <Line size={14}>{t('privacy.lastUpdate')}</Line>
    </InfoPageFrame>
  );
}
