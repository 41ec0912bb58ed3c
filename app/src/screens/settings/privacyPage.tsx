import { Box } from '@mui/material';
import type { ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { fr } from '../../i18n/catalogues/fr';
import { Gap, InfoPageFrame, Line } from './PageFrame';

/** A section of the privacy policy: a heading, then either one paragraph or a lead line and its list. */
export type PrivacySection =
  { heading: string; paragraph: string } | { heading: string; lead: string; entries: readonly string[] };

/** The sections in order, with the entries of those that list some. */
const SECTIONS = [
  { key: 'collection', entries: ['entry1', 'entry2', 'entry3'] },
  { key: 'use', entries: ['entry1', 'entry2', 'entry3'] },
  { key: 'sharing', entries: ['entry1', 'entry2'] },
  { key: 'security' },
  { key: 'choices' },
  { key: 'changes' },
  { key: 'consent' },
  { key: 'contact' },
] as const;

type SectionKey = (typeof SECTIONS)[number]['key'];
type Texts = (key: string) => string;

function sectionIn(texts: Texts, section: (typeof SECTIONS)[number]): PrivacySection {
  const at = (part: string) => texts(`privacy.${section.key satisfies SectionKey}.${part}`);
  return 'entries' in section
    ? { heading: at('heading'), lead: at('lead'), entries: section.entries.map(at) }
    : { heading: at('heading'), paragraph: at('paragraph') };
}

/** Reads a French key path, as i18next would. */
const french: Texts = (path) =>
  path.split('.').reduce<unknown>((node, part) => (node as Record<string, unknown>)[part], fr) as string;

// The French texts, for the tests that check them; what is shown follows the language chosen.
export const PRIVACY_TITLE = fr.privacy.title;
export const PRIVACY_INTRODUCTION = fr.privacy.introduction;
export const PRIVACY_SECTIONS: readonly PrivacySection[] = SECTIONS.map((section) =>
  sectionIn(french, section),
);
export const PRIVACY_LAST_UPDATE = fr.privacy.lastUpdate;

/** The privacy policy: a title, an introduction, eight sections and the date of its last update. */
export default function privacyPage(): ReactNode {
  const { t } = useTranslation();
  const texts: Texts = (key) => t(key as 'privacy.title');
  return (
    <InfoPageFrame title={t('privacy.pageTitle')}>
      <Line size={18} bold>
        {t('privacy.title')}
      </Line>
      <Gap size={16} />
      <Line size={16}>{t('privacy.introduction')}</Line>
      <Gap size={16} />
      {SECTIONS.map((entry) => {
        const section = sectionIn(texts, entry);
        return (
          <Box key={entry.key} component="section" sx={{ display: 'contents' }}>
            <Line size={16} bold>
              {section.heading}
            </Line>
            <Gap size={8} />
            {'paragraph' in section ? (
              <Line size={16}>{section.paragraph}</Line>
            ) : (
              <>
                <Line size={16}>{section.lead}</Line>
                {section.entries.map((line) => (
                  <Box key={line} sx={{ display: 'contents' }}>
                    <Gap size={8} />
                    <Line size={16}>{line}</Line>
                  </Box>
                ))}
              </>
            )}
            <Gap size={16} />
          </Box>
        );
      })}
      <Line size={14}>{t('privacy.lastUpdate')}</Line>
    </InfoPageFrame>
  );
}
