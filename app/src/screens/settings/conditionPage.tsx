import { Box } from '@mui/material';
import type { ReactNode } from 'react';
import { Gap, InfoPageFrame, Line } from './PageFrame';

/**
 * The terms of use. The bracketed blanks ("[Nom de l'entreprise]", "[Pays/Région]"...) stay as they
 * stand until the operator of a deployment fills them in.
 */
export const TERMS_SECTIONS: readonly { heading: string; paragraph: string }[] = [
  {
    heading: '1. Acceptation des Conditions',
    paragraph:
      "En utilisant l'application Voralis (ci-après dénommée « l'Application »), vous acceptez d'être lié par les présentes conditions d'utilisation (ci-après dénommées « les Conditions »). Veuillez les lire attentivement. Si vous n'acceptez pas ces Conditions, vous ne devez pas utiliser l'Application.",
  },
  {
    heading: "2. Utilisation de l'Application",
    paragraph:
      "Vous vous engagez à utiliser l'Application de manière légale et conformément à toutes les lois et réglementations applicables. Vous vous interdisez toute utilisation de l'Application susceptible de nuire à l'Application, à ses autres utilisateurs ou à des tiers.",
  },
  {
    heading: '3. Propriété Intellectuelle',
    paragraph:
      "Tous les droits de propriété intellectuelle relatifs à l'Application, y compris les marques, logos, textes, images, vidéos, sons et codes sources, appartiennent à [Nom de l'entreprise] ou à ses concédants de licence. Aucun de ces éléments ne peut être utilisé, copié ou transmis sans l'autorisation écrite préalable de [Nom de l'entreprise].",
  },
  {
    heading: '4. Confidentialité',
    paragraph:
      "La collecte, l'utilisation et la divulgation de vos données personnelles sont régies par notre politique de confidentialité. En utilisant l'Application, vous acceptez les pratiques décrites dans cette politique.",
  },
  {
    heading: '5. Loi Applicable et Juridiction',
    paragraph:
      "Les présentes Conditions sont régies par les lois de [Pays/Région]. Tout litige relatif aux présentes Conditions ou à l'utilisation de l'Application relève de la compétence exclusive des tribunaux compétents de [Ville/Pays/Région].",
  },
  {
    heading: '6. Modifications des Conditions',
    paragraph:
      "[Nom de l'entreprise] se réserve le droit de modifier, de mettre à jour ou de retirer les présentes Conditions à tout moment et sans préavis. En continuant d'utiliser l'Application après une modification, vous acceptez les Conditions modifiées.",
  },
  {
    heading: '7. Résiliation',
    paragraph:
      "[Nom de l'entreprise] se réserve le droit de résilier votre accès à l'Application à tout moment et pour quelque raison que ce soit. Les dispositions des présentes Conditions qui, par leur nature, doivent survivre à la résiliation, notamment celles relatives à la propriété intellectuelle, à la confidentialité et à la loi applicable, continueront de s'appliquer.",
  },
  {
    heading: '8. Contact',
    paragraph:
      'Si vous avez des questions, des commentaires ou des préoccupations concernant les présentes Conditions, veuillez nous contacter à [adresse e-mail ou autre moyen de contact].',
  },
];

/** The terms of use: eight sections, each a heading and one paragraph. */
export default function conditionPage(): ReactNode {
  return (
    <InfoPageFrame title="Conditions d'utilisation">
      {TERMS_SECTIONS.map((section, index) => (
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
