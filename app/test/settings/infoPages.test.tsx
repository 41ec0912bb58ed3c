/*
 * Checks the about, terms and privacy pages as a user sees them, by mounting the navigation,
 * pushing a page over the settings and reading its paragraphs in order. The texts depend on the
 * installed configuration: each test starts from a full set of operator and contact settings, and
 * some install a changed set before opening the page. What they guard is that an empty setting
 * takes its line, link or whole section away, or puts neutral wording in its place, without
 * leaving a gap in the text.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { contactTarget } from '../../src/screens/settings/AboutPage';
import { installConfig, mountNavigation, push, stackOf } from '../account/harness';

/**
 * Complete settings, which the cases spread and then override; an empty string there stands for a
 * setting that was not filled in.
 */
const FULL = {
  supportEmail: 'support@voralis.test',
  operatorName: 'Commune de Béjaïa',
  operatorCountry: 'Algérie',
  operatorCity: 'Béjaïa',
  facebookUrl: 'https://facebook.test/voralis',
  twitterUrl: 'https://twitter.test/voralis',
  instagramUrl: 'https://instagram.test/voralis',
};

/** The text blocks of the page body, in order. */
function bodyLines(): string[] {
  return [...screen.getByTestId('info-page-body').querySelectorAll('p')].map((p) => p.textContent ?? '');
}

async function open(page: 'AboutPage' | 'conditionPage' | 'privacyPage') {
  const navigator = mountNavigation({ name: 'Settings', render: () => <p>réglages</p> });
  push(navigator, page);
  await screen.findByTestId('info-page-body');
  return navigator;
}

describe('information pages', () => {
  beforeEach(() => {
    installConfig(FULL);
  });

  it.each([
    { page: 'AboutPage', title: 'À propos de Voralis', last: 'Instagram : https://instagram.test/voralis' },
    {
      page: 'conditionPage',
      title: "Conditions d'utilisation",
      last: 'Si vous avez des questions, des commentaires ou des préoccupations concernant les présentes Conditions, veuillez nous contacter à support@voralis.test.',
    },
    {
      page: 'privacyPage',
      title: 'Politique de Confidentialité',
      last: 'Dernière mise à jour : 20 avril 2023',
    },
  ] as const)(
    '$page: titled "$title", ends on its last line, back returns to the settings',
    async ({ page, title, last }) => {
      const navigator = await open(page);
      expect(screen.getByRole('heading', { level: 1 }).textContent).toBe(title);
      expect(bodyLines().at(-1)).toBe(last);
      // The body scrolls on its own, which keeps the end of a long text within reach.
      expect(getComputedStyle(screen.getByTestId('info-page-body')).overflowY).toBe('auto');
      // act lets React finish the updates caused by the click before the stack is read.
      act(() => {
        fireEvent.click(screen.getByRole('button', { name: 'Retour' }));
      });
      // A single entry shows that the page was taken off the stack, not that a second settings
      // screen was put on top.
      expect(stackOf(navigator)).toEqual(['screen:Settings']);
    },
  );

  it('about page: fixed lines and paragraph openings in order', async () => {
    await open('AboutPage');
    const lines = bodyLines();
    const fixed = [
      'À propos de Voralis',
      'Fonctionnalités',
      '- Signalement de points noirs et de dégradations sur les routes en Algérie.',
      '- Prise de photos pour accompagner les signalements.',
      '- Visualisation des signalements sur une carte interactive.',
      '- Mises à jour régulières pour garantir une expérience utilisateur optimale.',
      'Exigences techniques',
      '- Smartphone ou tablette Android 5.0 ou ultérieur.',
      "- L'application peut être téléchargée gratuitement à partir du Google Play Store.",
      'Développeurs',
      'Email : support@voralis.test',
      'Éditeur : Commune de Béjaïa',
      'Lieu : Béjaïa, Algérie',
      'Nous sommes également présents sur les réseaux sociaux :',
      'Facebook : https://facebook.test/voralis',
      'Twitter : https://twitter.test/voralis',
      'Instagram : https://instagram.test/voralis',
    ];
    // Filtering keeps the page's order, so a fixed line that is missing, repeated or out of place
    // makes the comparison fail, while the longer paragraphs in between are ignored.
    expect(lines.filter((line) => fixed.includes(line))).toEqual(fixed);
    expect(
      lines[1].startsWith(
        'Voralis est une application mobile gratuite conçue pour aider les utilisateurs à signaler les points noirs',
      ),
    ).toBe(true);
    // The paragraph right after the heading. Were the heading absent, indexOf would give -1 and
    // the page's first line would be read, which fails the check on the opening words.
    const developers = lines[lines.indexOf('Développeurs') + 1];
    expect(
      developers.startsWith(
        'Voralis a été développé par une équipe de développeurs passionnés et expérimentés',
      ),
    ).toBe(true);
    // The closing colon leads into the "Email" line below it, so it belongs here only because a
    // support address is set.
    expect(developers.endsWith("veuillez nous contacter à l'adresse suivante :")).toBe(true);
  });

  it('about page: the support address opens the mail application, the three networks a new tab', async () => {
    await open('AboutPage');
    const link = (name: string) => screen.getByRole('link', { name });
    expect(link('support@voralis.test').getAttribute('href')).toBe('mailto:support@voralis.test');
    // The mail link has no target, as it hands over to another application instead of opening a
    // page.
    expect(link('support@voralis.test').getAttribute('target')).toBeNull();
    for (const url of [FULL.facebookUrl, FULL.twitterUrl, FULL.instagramUrl]) {
      expect(link(url).getAttribute('href')).toBe(url);
      expect(link(url).getAttribute('target')).toBe('_blank');
      // noopener keeps the opened site from getting a handle on the application's window; rel may
      // hold further words beside it.
      expect(link(url).getAttribute('rel')).toContain('noopener');
    }
    // Computed colours are reported as rgb, so this is the hexadecimal #0b6fae.
    expect(getComputedStyle(link(FULL.twitterUrl)).color).toBe('rgb(11, 111, 174)');
  });

  // A missing value takes its line away, and a missing city leaves just the country after "Lieu".
  // The Twitter value that is no web address is still shown as text but must not appear among the
  // links, since following it would run script.
  it.each([
    {
      case: 'no e-mail, no Twitter, no operator name or city',
      settings: { twitterUrl: '', supportEmail: '', operatorName: '', operatorCity: '' },
      shown: [
        'Lieu : Algérie',
        'Facebook : https://facebook.test/voralis',
        'Instagram : https://instagram.test/voralis',
      ],
      links: [FULL.facebookUrl, FULL.instagramUrl],
    },
    {
      case: 'a Twitter value that is no web address',
      settings: { facebookUrl: '', twitterUrl: 'javascript:alert(1)', instagramUrl: '' },
      shown: [
        'Email : support@voralis.test',
        'Éditeur : Commune de Béjaïa',
        'Lieu : Béjaïa, Algérie',
        'Twitter : javascript:alert(1)',
      ],
      links: ['mailto:support@voralis.test'],
    },
    {
      case: 'no social network at all',
      settings: { facebookUrl: '', twitterUrl: '', instagramUrl: '' },
      shown: ['Email : support@voralis.test', 'Éditeur : Commune de Béjaïa', 'Lieu : Béjaïa, Algérie'],
      links: ['mailto:support@voralis.test'],
    },
  ])('about page, $case: only the lines with a value show', async ({ settings, shown, links }) => {
    // Replaces the full configuration installed by beforeEach; the later spread wins, so each case
    // lists only what differs.
    installConfig({ ...FULL, ...settings });
    await open('AboutPage');
    const lines = bodyLines();
    // Picks the contact lines by label, and the comparison is exact, so a label left without its
    // value would show up here as an extra line.
    const labelled = lines.filter((line) => /^(Email|Éditeur|Lieu|Facebook|Twitter|Instagram) : /.test(line));
    expect(labelled).toEqual(shown);
    // Without a contact the paragraph does not end on a colon with nothing after it.
    const developers = lines[lines.indexOf('Développeurs') + 1];
    expect(developers.endsWith(':')).toBe(settings.supportEmail !== '');
    // The sentence introducing the networks depends on at least one network line being shown, even
    // one that is plain text and not a link.
    expect(lines.includes('Nous sommes également présents sur les réseaux sociaux :')).toBe(
      shown.some((line) => /^(Facebook|Twitter|Instagram)/.test(line)),
    );
    // The link to the service statistics depends on the backend and not on the contact settings,
    // so it is set aside before comparing.
    const contactLinks = screen
      .getAllByRole('link')
      .map((a) => a.getAttribute('href'))
      .filter((href) => !href?.includes('/stats'));
    expect(contactLinks).toEqual(links);
  });

  // With the server backend the statistics address is built on apiBaseUrl, or on the page's own
  // origin when that is empty. The firebase backend has no such link, and its heading goes too.
  it.each([
    {
      backend: 'server',
      apiBaseUrl: 'https://voralis.example.dz',
      href: 'https://voralis.example.dz/stats?lang=fr',
    },
    { backend: 'server', apiBaseUrl: '', href: `${window.location.origin}/stats?lang=fr` },
    { backend: 'firebase', apiBaseUrl: '', href: null },
  ] as const)(
    'about page on the $backend backend at "$apiBaseUrl": how the services answer, $href',
    async ({ backend, apiBaseUrl, href }) => {
      installConfig({ ...FULL, backend, apiBaseUrl });
      await open('AboutPage');
      const link = screen.queryByRole('link', { name: /\/stats/ });
      // A missing link gives undefined, turned into null here to match the table.
      expect(link?.getAttribute('href') ?? null).toBe(href);
      expect(screen.queryByText('Comment les services répondent') !== null).toBe(href !== null);
      if (link) expect(link.getAttribute('target')).toBe('_blank');
    },
  );

  // An email value must look like an address and gets the mailto: prefix. A web value must be a
  // full web address: one without its scheme is refused just as a script is, instead of being
  // completed.
  it.each([
    ['email', '', null],
    ['email', 'support@voralis.test', 'mailto:support@voralis.test'],
    ['email', 'pas une adresse', null],
    ['web', 'https://facebook.test/voralis', 'https://facebook.test/voralis'],
    ['web', 'javascript:alert(1)', null],
    ['web', 'facebook.test/voralis', null],
  ] as const)('contact link of a %s setting "%s" is %s', (kind, value, href) => {
    expect(contactTarget(kind, value)?.href ?? null).toBe(href);
  });

  it('terms page: the eight headings, the opening words, and the operator named from the settings', async () => {
    await open('conditionPage');
    const lines = bodyLines();
    const headings = [
      '1. Acceptation des Conditions',
      "2. Utilisation de l'Application",
      '3. Propriété Intellectuelle',
      '4. Confidentialité',
      '5. Loi Applicable et Juridiction',
      '6. Modifications des Conditions',
      '7. Résiliation',
      '8. Contact',
    ];
    // Headings and paragraphs alternate, headings at the even indexes 0, 2, 4 and so on. This
    // holds only while each section has exactly one paragraph, and the index arithmetic below
    // relies on it.
    expect(lines.filter((_, index) => index % 2 === 0)).toEqual(headings);
    const openings = [
      "En utilisant l'application Voralis (ci-après dénommée",
      "Vous vous engagez à utiliser l'Application de manière légale",
      "Tous les droits de propriété intellectuelle relatifs à l'Application",
      "La collecte, l'utilisation et la divulgation de vos données personnelles",
      'Les présentes Conditions sont régies par les lois de Algérie.',
      'Commune de Béjaïa se réserve le droit de modifier',
      'Commune de Béjaïa se réserve le droit de résilier votre accès',
    ];
    openings.forEach((opening, index) => {
      expect(lines[2 * index + 1].startsWith(opening)).toBe(true);
    });
    expect(lines[5]).toContain('appartiennent à Commune de Béjaïa ou à ses concédants');
    expect(lines[9]).toContain('des tribunaux compétents de Béjaïa, Algérie.');
    // No square bracket may remain, as it would mean a placeholder was shown instead of the
    // operator's details.
    expect(lines.join('\n')).not.toMatch(/\[|\]/);
  });

  it('terms page: without operator settings, plain words stand in and "8. Contact" goes', async () => {
    // All four values are emptied together, so each sentence that names the operator, a place or
    // the address has to fall back at once.
    installConfig({ ...FULL, operatorName: '', operatorCountry: '', operatorCity: '', supportEmail: '' });
    await open('conditionPage');
    const lines = bodyLines();
    // Seven even indexes are seven headings; the contact section is the last one, so losing it
    // does not move the lines checked below.
    expect(lines.filter((_, index) => index % 2 === 0)).toHaveLength(7);
    expect(lines[5]).toContain("appartiennent à l'éditeur de l'Application ou à ses concédants");
    expect(lines[9]).toBe(
      "Les présentes Conditions sont régies par les lois applicables. Tout litige relatif aux présentes Conditions ou à l'utilisation de l'Application relève de la compétence exclusive des tribunaux compétents.",
    );
    expect(lines[11].startsWith("L'éditeur de l'Application se réserve le droit de modifier")).toBe(true);
    // With the m flag, $ matches at the end of each joined line, so a sentence anywhere on the
    // page that stops at a colon is caught, along with leftover brackets.
    expect(lines.join('\n')).not.toMatch(/\[|\]|:\s*$/m);
  });

  it('privacy page: title, introduction, headings, list openings and the texts quoted in full', async () => {
    await open('privacyPage');
    const lines = bodyLines();
    expect(lines[0]).toBe(
      "Politique de Confidentialité et de Confidentialité pour l'Application Mobile Voralis",
    );
    expect(
      lines[1].startsWith(
        'Chez Voralis, nous nous engageons à protéger la confidentialité et la confidentialité des informations personnelles de nos utilisateurs.',
      ),
    ).toBe(true);
    const after = (heading: string, count: number) =>
      lines.slice(lines.indexOf(heading) + 1, lines.indexOf(heading) + 1 + count);
    const lists: [string, string, string[]][] = [
      [
        "Collecte d'informations",
        "Nous collectons les types d'informations suivants auprès de nos utilisateurs :",
        [
          '- Informations de localisation :',
          '- Informations personnelles :',
          "- Contenu généré par l'utilisateur :",
        ],
      ],
      [
        'Utilisation des informations',
        'Nous utilisons les informations collectées auprès de nos utilisateurs aux fins suivantes :',
        [
          '- Fournir et améliorer nos services :',
          "- Personnalisation de l'expérience utilisateur :",
          '- Communication :',
        ],
      ],
      [
        "Partage d'informations",
        'Nous ne partageons pas vos informations personnelles avec des tiers, sauf dans les cas suivants :',
        ['- Fournisseurs de services :', '- Conformité légale :'],
      ],
    ];
    for (const [heading, lead, entries] of lists) {
      // One line more than the entries, because the lead sentence comes first: three entries mean
      // four lines.
      const [first, ...rest] = after(heading, entries.length + 1);
      expect(first).toBe(lead);
      rest.forEach((line, index) => {
        // Only the label that opens each entry is compared; the explanation after its colon may be
        // reworded freely.
        expect(line.startsWith(entries[index])).toBe(true);
      });
    }
    const paragraphs: [string, string][] = [
      ['Sécurité des informations', 'Nous mettons en place des mesures de sécurité appropriées'],
      ['Vos choix', 'Vous pouvez choisir de ne pas nous fournir certaines informations personnelles'],
      [
        'Modifications de la politique de confidentialité',
        'Nous pouvons mettre à jour cette politique de confidentialité de temps à autre.',
      ],
    ];
    for (const [heading, opening] of paragraphs) expect(after(heading, 1)[0].startsWith(opening)).toBe(true);
    expect(after('Consentement', 1)[0]).toBe(
      "En utilisant notre application, vous consentez à la collecte, l'utilisation et le partage de vos informations conformément à cette politique de confidentialité.",
    );
    // The contact section is the last before the date, so exactly these two lines follow its
    // heading.
    expect(after('Nous contacter', 2)).toEqual([
      "Si vous avez des questions, des commentaires ou des préoccupations concernant cette politique de confidentialité, veuillez nous contacter à l'adresse suivante : support@voralis.test",
      'Dernière mise à jour : 20 avril 2023',
    ]);
  });

  it('privacy page: without a support address there is no "Nous contacter" pointing nowhere', async () => {
    installConfig({ ...FULL, supportEmail: '' });
    await open('privacyPage');
    const lines = bodyLines();
    expect(lines).not.toContain('Nous contacter');
    // With the contact section gone, the consent text must be directly followed by the date, which
    // rules out an orphaned sentence between them.
    expect(lines.slice(-2)).toEqual([
      "En utilisant notre application, vous consentez à la collecte, l'utilisation et le partage de vos informations conformément à cette politique de confidentialité.",
      'Dernière mise à jour : 20 avril 2023',
    ]);
  });

  // The brackets after the name hold city and country, then the country alone, then vanish with
  // both. The sentence on exercising one's rights goes with the support address, and without a
  // name the publisher of the application is meant.
  it.each([
    {
      settings: {},
      said: 'Le responsable du traitement de vos données est Commune de Béjaïa (Béjaïa, Algérie). Pour toute question sur vos données ou pour exercer vos droits (accès, rectification, effacement), écrivez à support@voralis.test.',
    },
    {
      settings: { operatorCity: '', supportEmail: '' },
      said: 'Le responsable du traitement de vos données est Commune de Béjaïa (Algérie).',
    },
    {
      settings: { operatorName: '', operatorCountry: '', operatorCity: '', supportEmail: '' },
      said: "Le responsable du traitement de vos données est l'éditeur de l'Application.",
    },
  ])('privacy page: names the data controller from the settings ($settings)', async ({ settings, said }) => {
    installConfig({ ...FULL, ...settings });
    await open('privacyPage');
    const lines = bodyLines();
    // Compared as a whole line, so empty brackets, a stray comma or an unfinished second sentence
    // would fail.
    expect(lines[lines.indexOf('Responsable du traitement') + 1]).toBe(said);
  });

  // The page names just the host of the style address, without scheme or path. With no public
  // style set, the whole section on the map is left out.
  it.each([
    { publicMapStyleUrl: 'https://tiles.openfreemap.org/styles/liberty', said: 'tiles.openfreemap.org' },
    { publicMapStyleUrl: '', said: null },
  ])(
    "privacy page: says which service sees the map's requests ($publicMapStyleUrl)",
    async ({ publicMapStyleUrl, said }) => {
      installConfig({ ...FULL, publicMapStyleUrl });
      await open('privacyPage');
      const lines = bodyLines();
      // On an array toContain looks for an equal element, so this rules out the heading "Carte"
      // but not the word inside a longer paragraph.
      if (said === null) expect(lines).not.toContain('Carte');
      else expect(lines[lines.indexOf('Carte') + 1]).toContain(`servies par ${said} :`);
    },
  );
});
