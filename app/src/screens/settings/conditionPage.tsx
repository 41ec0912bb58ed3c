import { Box } from '@mui/material';
import type { TFunction } from 'i18next';
import type { ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { useAppConfig } from '../../root/context';
import { frenchTexts } from './frenchTexts';
import { type Operator, operatorNamed, operatorOf, operatorPlace } from './operator';
import { Gap, InfoPageFrame, Line } from './PageFrame';

export interface TermsSection {
  heading: string;
  paragraph: string;
}

/**
 * The terms of use in the language shown (French by default), naming this deployment's operator,
 * country, city and contact from the settings. Without a contact there is no "Contact" section: it
 * would point nowhere.
 */
export function termsSections(operator: Operator, t: TFunction = frenchTexts): TermsSection[] {
  const name = operatorNamed(operator, false, t);
  const Name = operatorNamed(operator, true, t);
  const law = operator.country !== '' ? t('terms.lawOf', { country: operator.country }) : t('terms.lawAny');
  const place = operatorPlace(operator);
  const courts = place !== '' ? t('terms.courtsOf', { place }) : t('terms.courtsAny');
  const sections: TermsSection[] = [
    { heading: t('terms.s1.heading'), paragraph: t('terms.s1.paragraph') },
    { heading: t('terms.s2.heading'), paragraph: t('terms.s2.paragraph') },
    { heading: t('terms.s3.heading'), paragraph: t('terms.s3.paragraph', { name }) },
    { heading: t('terms.s4.heading'), paragraph: t('terms.s4.paragraph') },
    { heading: t('terms.s5.heading'), paragraph: t('terms.s5.paragraph', { law, courts }) },
    { heading: t('terms.s6.heading'), paragraph: t('terms.s6.paragraph', { Name }) },
    { heading: t('terms.s7.heading'), paragraph: t('terms.s7.paragraph', { Name }) },
  ];
  if (operator.contact !== '') {
    sections.push({
      heading: t('terms.s8.heading'),
      paragraph: t('terms.s8.paragraph', { contact: operator.contact }),
    });
  }
  return sections;
}

/** The terms of use: eight sections, each a heading and one paragraph. */
export default function conditionPage(): ReactNode {
  return <TermsOfUse />;
}

function TermsOfUse(): ReactNode {
  const { t } = useTranslation();
  const sections = termsSections(operatorOf(useAppConfig()), t);
  return (
    <InfoPageFrame title={t('terms.title')}>
      {sections.map((section, index) => (
        <Box key={section.heading} component="section" sx={{ display: 'contents' }}>
          {index > 0 && <Gap size={16} />}
          <Line size={18} bold>
            {section.heading}
          </Line>
          <Gap size={8} />
          <Line size={16}>{section.paragraph}</Line>
        </Box>
      ))}
    </InfoPageFrame>
  );
}
