/*
 * Guards readers of English and Arabic from French text, in two ways. The first suite works on
 * sources: it tries the scanner on a small sample, runs it over the `src` folder less the skipped
 * files and allowed texts, then searches the English and Arabic catalogues for accented letters.
 * The second suite produces real texts in a chosen language, the start-up error screen and the
 * map's placement notes, and compares them with expected strings. The start-up screen leaves its
 * language and direction on the document element, which the tests share, so both are reset after
 * each test.
 */
import { resolve } from 'node:path';
import { render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { Catalogue } from '../../src/i18n/catalogue';
import { ar } from '../../src/i18n/catalogues/ar';
import { en } from '../../src/i18n/catalogues/en';
import { fr } from '../../src/i18n/catalogues/fr';
import { createI18n, showLanguage } from '../../src/i18n/i18n';
import { AppConfigError } from '../../src/platform/appConfig';
import { startupErrorView } from '../../src/root/startup';
import { failedNote, type PlacementNote, placementNoteText } from '../../src/screens/report/placementNotes';
import { FRENCH_ACCENTS, frenchIn, scan } from './frenchScan';

// Every text a user reads comes from the catalogues, so that English and Arabic readers never meet
// French written in a screen. What stays French in the sources on purpose is listed with why.
const ALLOWED: readonly { file: string; text: string; why: string }[] = [
  { file: 'geo/geocoder.ts', text: 'Algérie', why: "the placemark's country, data (never shown)" },
  {
    file: 'screens/sheet/BlackPointSheet.tsx',
    text: 'Point noir',
    why: 'a navigation entry name; the sheet has its label',
  },
  {
    file: 'screens/sheet/pickBlackPointImages.tsx',
    text: 'Ajouter des photos',
    why: 'a navigation entry name; the sheet has its label',
  },
];
// Besides the catalogues: the geodata; MapLibre's own control texts, one table per language beside
// each other; the stored types and statuses, French in the data and shown translated.
const SKIPPED = (file: string) =>
  file.startsWith('i18n/catalogues/') ||
  file.startsWith('geo/generated/') ||
  file === 'map/controlTexts.ts' ||
  file === 'i18n/vocabulary.ts';

describe('French written outside the catalogues', () => {
  it('finds French in literals, template parts and JSX text, not in comments, code or regular expressions', () => {
    const source = [
      'const a = <Button onClick={go}>Masquer une photo</Button>;',
      'const b = <p>{count} · signalé le</p>;',
      // biome-ignore lint/suspicious/noTemplateCurlyInString: a template literal in the scanned source
      'const c = `Passer ${from} à ${to}`;',
      "const d = /l'adresse \"x\"/.test(x) ? 'Cancel' : 'Annuler';",
      '// un commentaire en français',
      "const e = { fontFamily: 'Roboto, sans-serif', label: 'Search a type' };",
      'const f = x > 1 && y < 2;',
    ].join('\n');
    expect(frenchIn(source).map(({ line, text }) => [line, text.trim()])).toEqual([
      [1, 'Masquer une photo'],
      [2, '· signalé le'],
      [3, 'à'],
      [4, 'Annuler'],
    ]);
  });

  it('is nowhere in the app’s sources but where it is meant to be', () => {
    // An allowance needs both the file and the exact text to match, so another French text in a
    // listed file is still reported.
    const found = scan(resolve(__dirname, '../../src'), SKIPPED).filter(
      (f) => !ALLOWED.some((a) => a.file === f.file && a.text === f.text),
    );
    // Formatted as file, line and text so that a failure prints where each leftover stands, not
    // just a count.
    expect(found.map((f) => `${f.file}:${f.line} ${JSON.stringify(f.text)}`)).toEqual([]);
  });

  it('is in no English or Arabic text (but the name "Français")', () => {
    // Flattens the nested catalogue into pairs of dotted path and text, such as
    // `report.placement.byHand` with its text. The path serves the failure message: it tells which
    // entry holds the French.
    const values = (catalogue: Catalogue): [string, string][] => {
      const out: [string, string][] = [];
      const walk = (node: object, path: string) => {
        for (const [key, value] of Object.entries(node)) {
          if (typeof value === 'string') out.push([`${path}${key}`, value]);
          else walk(value, `${path}${key}.`);
        }
      };
      walk(catalogue, '');
      return out;
    };
    for (const catalogue of [en, ar]) {
      // Goes by accents alone, so a French text written without any passes this check.
      const french = values(catalogue).filter(([, text]) => text !== 'Français' && FRENCH_ACCENTS.test(text));
      expect(french).toEqual([]);
    }
  });
});

describe('texts of the named screens in English and Arabic', () => {
  // A test that reads `lang` or `dir` must see what its own render set, not what the previous
  // language left there.
  afterEach(() => {
    document.documentElement.lang = '';
    document.documentElement.dir = '';
  });

  const FRENCH_WORDS =
    /Réglages|démarrer|Recharger|connexion|Localisation|précision|Déplacez|introuvable|trouvée/;

  it.each([
    ['en', 'Invalid application settings', 'Reload', 'ltr'],
    ['ar', 'إعدادات التطبيق غير صالحة', 'إعادة التحميل', 'rtl'],
  ] as const)('the start-up error screen in %s', async (language, title, reload, direction) => {
    // The address given here has to appear on the screen in either language, while the title and
    // button are translated.
    const error = new AppConfigError({ kind: 'notFound', address: '/app-config.json', status: 404 });
    render(await startupErrorView(error, language));
    const shown = screen.getByRole('alert');
    expect(screen.getByRole('heading').textContent).toBe(title);
    expect(screen.getByRole('button').textContent).toBe(reload);
    expect(shown.textContent).toContain('/app-config.json');
    expect(shown.textContent).not.toMatch(FRENCH_WORDS);
    expect(document.documentElement.dir).toBe(direction);
    expect(document.documentElement.lang).toBe(language);
    // The error's own message stays the French text, for the logs.
    expect(error.message).toBe(
      "Les réglages de l'application (/app-config.json) sont introuvables (réponse 404).",
    );
  });

  it('the start-up error screen in French shows the texts it always showed', async () => {
    // An ordinary error, not an `AppConfigError`, leads to the general title and the advice about
    // the connection instead of the settings title.
    render(await startupErrorView(new Error('fetch failed'), 'fr'));
    expect(screen.getByRole('heading').textContent).toBe('Voralis n’a pas pu démarrer');
    expect(screen.getByText('Vérifiez votre connexion puis rechargez la page.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Recharger' })).toBeTruthy();
  });

  it('the report map’s placement notes', async () => {
    // Covers locating with and without an accuracy; 1234.4 exercises both rounding and the
    // grouping of thousands.
    const notes: PlacementNote[] = [
      { kind: 'locating' },
      { kind: 'locating', accuracy: 1234.4 },
      { kind: 'located', accuracy: 30 },
      { kind: 'imprecise', accuracy: 200 },
      { kind: 'off' },
      { kind: 'wilaya', name: 'Tizi Ouzou' },
      failedNote(new Error('no fix')),
    ];
    const i18n = createI18n();
    // The tests share one `i18n`, so the switch is awaited before the notes are turned into text,
    // and languages are asked for one after the other, never at once.
    const texts = async (language: 'fr' | 'en' | 'ar') => {
      await showLanguage(i18n, language);
      return notes.map((note) => placementNoteText(note, i18n.t, language));
    };
    // The endings are read from the French catalogue: rewording that advice does not break the
    // test, but changing how a note is put together does.
    expect(await texts('fr')).toEqual([
      'Localisation en cours…',
      // French groups thousands with a narrow no-break space.
      'Localisation en cours… précision ± 1\u202f234 m',
      'Position trouvée, précision ± 30 m.',
      `Position imprécise (± 200 m) : ${fr.report.placement.byHand}`,
      `Localisation désactivée : ${fr.report.placement.byHand}`,
      `Tizi Ouzou : ${fr.report.placement.byHand}`,
      `Position introuvable : ${fr.report.placement.byHand}`,
    ]);
    const english = await texts('en');
    // Index 1 is the note with accuracy 1234.4, rounded to 1234 and grouped with a comma in
    // English.
    expect(english[1]).toBe('Locating… accuracy ± 1,234 m');
    for (const text of [...english, ...(await texts('ar'))]) expect(text).not.toMatch(FRENCH_WORDS);
  });
});
