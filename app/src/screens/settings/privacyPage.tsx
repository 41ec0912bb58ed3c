/*
 * Holds the French privacy policy as constants and renders it in reading order: title,
 * introduction, sections, then the date line. The sections are fixed data shared by every render;
 * just the contact section depends on the deployment, and it is added to a copy when a support
 * address is set. A section comes in one of two shapes, and the renderer tells them apart by
 * whether it has a `paragraph`. The texts do not pass through the translation catalogues, so they
 * stay French in any chosen language.
 */
import { Box } from '@mui/material';
import type { ReactNode } from 'react';
import { useAppConfig } from '../../root/context';
import { type Operator, operatorOf } from './operator';
import { Gap, InfoPageFrame, Line } from './PageFrame';

/** A section of the privacy policy: a heading, then either one paragraph or a lead line and its list. */
export type PrivacySection =
  { heading: string; paragraph: string } | { heading: string; lead: string; entries: readonly string[] };

/**
 * Shown as the first line of the page's body; the top bar has a shorter title of its own.
 */
export const PRIVACY_TITLE =
  "Politique de Confidentialité et de Confidentialité pour l'Application Mobile Voralis";

/**
 * One string without line breaks, shown as a single text block between the title and the first
 * section.
 */
export const PRIVACY_INTRODUCTION =
  'Chez Voralis, nous nous engageons à protéger la confidentialité et la confidentialité des informations personnelles de nos utilisateurs. Cette politique de confidentialité explique comment nous collectons, utilisons et protégeons les informations que vous nous fournissez par le biais de notre application mobile, conçue pour faciliter la réparation des problèmes routiers. En utilisant notre application, vous acceptez les pratiques décrites dans cette politique.';

/**
 * The array order is the reading order. Headings act as React keys, and so do the entries within
 * one section, so neither may repeat. The entries carry their own "- " because they are drawn as
 * plain text lines, not as an HTML list.
 */
export const PRIVACY_SECTIONS: readonly PrivacySection[] = [
  {
    heading: "Collecte d'informations",
    lead: "Nous collectons les types d'informations suivants auprès de nos utilisateurs :",
    entries: [
      '- Informations de localisation : nous collectons les informations de localisation et les données GPS de votre appareil afin de fournir nos services de réparation des routes.',
      "- Informations personnelles : nous pouvons collecter votre nom, vos coordonnées et les informations relatives à votre véhicule lorsque vous soumettez une demande de réparation ou utilisez certaines fonctionnalités de l'application.",
      "- Contenu généré par l'utilisateur : nous collectons les commentaires, les descriptions et les photos que vous publiez au sujet des problèmes routiers.",
    ],
  },
  {
    heading: 'Utilisation des informations',
    lead: 'Nous utilisons les informations collectées auprès de nos utilisateurs aux fins suivantes :',
    entries: [
      "- Fournir et améliorer nos services : traiter les demandes de réparation, vous informer de leur état d'avancement et améliorer nos services.",
      "- Personnalisation de l'expérience utilisateur : vous proposer un contenu adapté à votre localisation et à vos préférences.",
      '- Communication : répondre à vos demandes, vous transmettre des informations importantes et vous envoyer des notifications concernant vos demandes de réparation.',
    ],
  },
  {
    heading: "Partage d'informations",
    lead: 'Nous ne partageons pas vos informations personnelles avec des tiers, sauf dans les cas suivants :',
    entries: [
      "- Fournisseurs de services : nous pouvons faire appel à des prestataires de confiance pour la localisation, l'hébergement, la messagerie et l'assistance à la clientèle, qui n'accèdent à vos informations que pour nous fournir ces services.",
      "- Conformité légale : nous pouvons divulguer vos informations lorsque la loi l'exige ou lorsque cela est nécessaire pour protéger nos droits légaux.",
    ],
  },
  {
    heading: 'Sécurité des informations',
    paragraph:
      "Nous mettons en place des mesures de sécurité appropriées pour protéger vos informations personnelles contre tout accès, toute modification, toute divulgation ou toute destruction non autorisés. Toutefois, aucune méthode de transmission sur Internet ni aucune méthode de stockage électronique n'est sûre à 100 %, et nous ne pouvons pas garantir une sécurité absolue.",
  },
  {
    heading: 'Vos choix',
    paragraph:
      "Vous pouvez choisir de ne pas nous fournir certaines informations personnelles ; certaines fonctionnalités de l'application pourraient alors ne plus être disponibles. Vous pouvez également limiter la collecte des informations de localisation dans les réglages de votre appareil.",
  },
  {
    heading: 'Modifications de la politique de confidentialité',
    paragraph:
      "Nous pouvons mettre à jour cette politique de confidentialité de temps à autre. Toute modification sera publiée dans l'application avec sa date d'entrée en vigueur. Nous vous invitons à consulter régulièrement cette politique pour rester informé de nos pratiques.",
  },
  {
    heading: 'Consentement',
    paragraph:
      "En utilisant notre application, vous consentez à la collecte, l'utilisation et le partage de vos informations conformément à cette politique de confidentialité.",
  },
];

/** "Nous contacter" with this deployment's support address; none without one (it would point nowhere). */
export function privacyContactSection(operator: Operator): PrivacySection | null {
  // The contact was trimmed by `operatorOf`, so a setting made of blanks only arrives here as ''
  // and also gives no section.
  if (operator.contact === '') return null;
  // Takes the `paragraph` shape, so the page renders it like any fixed section, with no special
  // case.
  return {
    heading: 'Nous contacter',
    paragraph: `Si vous avez des questions, des commentaires ou des préoccupations concernant cette politique de confidentialité, veuillez nous contacter à l'adresse suivante : ${operator.contact}`,
  };
}

/**
 * A fixed text, not computed from anything: editing a section above leaves it unchanged, so the
 * two have to be kept in step by hand.
 */
export const PRIVACY_LAST_UPDATE = 'Dernière mise à jour : 20 avril 2023';

/** The privacy policy: a title, an introduction, its sections and the date of its last update. */
export default function privacyPage(): ReactNode {
  // Hook-free wrapper, like `conditionPage`: the configuration is read one level down, in
  // `PrivacyPolicy`.
  return <PrivacyPolicy />;
}

function PrivacyPolicy(): ReactNode {
  const contact = privacyContactSection(operatorOf(useAppConfig()));
  // Spreads into a new array instead of pushing: `PRIVACY_SECTIONS` outlives the page, and a push
  // would add one more contact section at each render. With a contact there are eight sections,
  // without one the seven fixed ones.
  const sections = contact ? [...PRIVACY_SECTIONS, contact] : PRIVACY_SECTIONS;
  // Here the 16 pixel gap follows each section, unlike on the terms page, so the last one also
  // separates the sections from the date line. In a list section each entry brings its own 8 pixel
  // gap before it, which spaces the first entry from the lead line too. The `display: contents`
  // boxes only group and key the children; the lines remain direct items of the frame's column.
  return (
    <InfoPageFrame title="Politique de Confidentialité">
      <Line size={18} bold>
        {PRIVACY_TITLE}
      </Line>
      <Gap size={16} />
      <Line size={16}>{PRIVACY_INTRODUCTION}</Line>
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
      <Line size={14}>{PRIVACY_LAST_UPDATE}</Line>
    </InfoPageFrame>
  );
}
