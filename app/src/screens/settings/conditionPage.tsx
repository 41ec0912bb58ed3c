import { Box } from '@mui/material';
import type { ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { fr } from '../../i18n/catalogues/fr';
import { Gap, InfoPageFrame, Line } from './PageFrame';

/**
 * The terms of use. The bracketed blanks ("[Nom de l'entreprise]", "[Pays/Région]"...) stay as they
 * stand until the operator of a deployment fills them in.
 */
const SECTIONS = ['s1', 's2', 's3', 's4', 's5', 's6', 's7', 's8'] as const;

/** The French sections, for the tests that check them; what is shown follows the language chosen. */
export const TERMS_SECTIONS: readonly { heading: string; paragraph: string }[] = SECTIONS.map(
  (key) => fr.terms[key],
);

/** The terms of use: eight sections, each a heading and one paragraph. */
export default function conditionPage(): ReactNode {
  const { t } = useTranslation();
  return (
    <InfoPageFrame title={t('terms.title')}>
      {SECTIONS.map((key, index) => (
        <Box key={key} component="section" sx={{ display: 'contents' }}>
          {index > 0 && <Gap size={16} />}
          <Line size={18} bold>
            {t(`terms.${key}.heading`)}
          </Line>
          <Gap size={8} />
          <Line size={16}>{t(`terms.${key}.paragraph`)}</Line>
        </Box>
      ))}
    </InfoPageFrame>
  );
}
