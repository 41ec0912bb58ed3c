/*
 * Builds the French terms of use from the deployment's configuration and lays them out as headed
 * paragraphs. The configuration passes through `operatorOf`, which trims it, then through
 * `termsSections`, which fills the sentences and returns plain data; the component only renders
 * that data. Keeping the text apart from the rendering lets `termsSections` be called without
 * React. An empty setting selects a shorter wording, so no sentence is left with a hole in it.
 */
import { Box } from '@mui/material';
import type { ReactNode } from 'react';
import { useAppConfig } from '../../root/context';
import { type Operator, operatorNamed, operatorOf, operatorPlace } from './operator';
import { Gap, InfoPageFrame, Line } from './PageFrame';

/**
 * The heading carries its own number and also serves as the React key, so headings must stay
 * distinct.
 */
export interface TermsSection {
  heading: string;
  paragraph: string;
}

/**
 * The terms of use, naming this deployment's operator, country, city and contact from the settings.
 * Without a contact there is no "Contact" section: it would point nowhere.
 */
export function termsSections(operator: Operator): TermsSection[] {
  // Two forms are needed because the fallback wording starts with a small letter inside a sentence
  // and a capital at its start. A configured name is the same in both.
  const name = operatorNamed(operator, false);
  const Name = operatorNamed(operator, true);
  // The country is inserted as it stands after "de": "France" gives "les lois de France", and an
  // empty setting gives "les lois applicables".
  const law = operator.country !== '' ? `les lois de ${operator.country}` : 'les lois applicables';
  const place = operatorPlace(operator);
  // City "Lyon" and country "France" give "des tribunaux compétents de Lyon, France". With the
  // city alone it ends at "Lyon", and with neither the place is dropped along with its "de".
  const courts = place !== '' ? `des tribunaux compétents de ${place}` : 'des tribunaux compétents';
  const sections: TermsSection[] = [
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
      paragraph: `Tous les droits de propriété intellectuelle relatifs à l'Application, y compris les marques, logos, textes, images, vidéos, sons et codes sources, appartiennent à ${name} ou à ses concédants de licence. Aucun de ces éléments ne peut être utilisé, copié ou transmis sans l'autorisation écrite préalable de ${name}.`,
    },
    {
      heading: '4. Confidentialité',
      paragraph:
        "La collecte, l'utilisation et la divulgation de vos données personnelles sont régies par notre politique de confidentialité. En utilisant l'Application, vous acceptez les pratiques décrites dans cette politique.",
    },
    {
      heading: '5. Loi Applicable et Juridiction',
      paragraph: `Les présentes Conditions sont régies par ${law}. Tout litige relatif aux présentes Conditions ou à l'utilisation de l'Application relève de la compétence exclusive ${courts}.`,
    },
    {
      heading: '6. Modifications des Conditions',
      paragraph: `${Name} se réserve le droit de modifier, de mettre à jour ou de retirer les présentes Conditions à tout moment et sans préavis. En continuant d'utiliser l'Application après une modification, vous acceptez les Conditions modifiées.`,
    },
    {
      heading: '7. Résiliation',
      paragraph: `${Name} se réserve le droit de résilier votre accès à l'Application à tout moment et pour quelque raison que ce soit. Les dispositions des présentes Conditions qui, par leur nature, doivent survivre à la résiliation, notamment celles relatives à la propriété intellectuelle, à la confidentialité et à la loi applicable, continueront de s'appliquer.`,
    },
  ];
  // Comes last so that leaving it out keeps the numbering whole: without a contact the headings
  // run from 1 to 7. A section added after it would break that.
  if (operator.contact !== '') {
    sections.push({
      heading: '8. Contact',
      paragraph: `Si vous avez des questions, des commentaires ou des préoccupations concernant les présentes Conditions, veuillez nous contacter à ${operator.contact}.`,
    });
  }
  return sections;
}

/** The terms of use: eight sections, each a heading and one paragraph. */
export default function conditionPage(): ReactNode {
  // Calls no hook itself; the configuration is read in `TermsOfUse`, which React mounts as a
  // component of its own.
  return <TermsOfUse />;
}

function TermsOfUse(): ReactNode {
  const sections = termsSections(operatorOf(useAppConfig()));
  // Each section's box uses `display: contents`, so its lines and gaps act as direct items of the
  // frame's flex column. The 16 pixel gap comes before each section except the first, so nothing
  // pushes the first heading down from the frame's own margin.
  return (
    <InfoPageFrame title="Conditions d'utilisation">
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
