/*
 * Turns one report of per-body figures into two outputs, an HTML page and a CSV export, and picks
 * the language of the page. A caller passes the result of `statsLanguage` to `statsPage`, which
 * looks up its labels in that language and builds the whole document as one string. `statsCsv`
 * takes the same report but no language, so its headers and numbers stay the same for every
 * reader. Both outputs give the last 90 days first, then all time, with four figures each in the
 * same order. Nothing here keeps state or does I/O.
 */
import type { BodyFigures, BodyStatsReport } from './bodyStats';
import { csvText } from './csv';

/**
 * The public page of how each body answers its reports: a plain HTML table, no script, readable on
 * any phone or shared by address, in French, Arabic or English.
 */

export type StatsLanguage = 'fr' | 'ar' | 'en';

/**
 * The three languages must keep the same keys, because `statsPage` reads them through whichever
 * entry it picked. These texts go into the HTML unescaped, so a new one must not hold a raw `<` or
 * `&`.
 */
const TEXTS = {
  fr: {
    title: 'Comment les services répondent',
    intro:
      'Pour chaque service, les signalements reçus, la part prise en charge (« En cours ») dans les 7 jours, la part « Terminé » et le nombre médian de jours jusqu’à « Terminé ». Calculé à partir du journal des transmissions et des changements de statut.',
    body: 'Service',
    last90: '90 derniers jours',
    all: 'Depuis le début',
    received: 'Reçus',
    taken: 'En cours sous 7 jours',
    done: 'Terminés',
    median: 'Jours médians jusqu’à « Terminé »',
    none: 'Aucun service n’est encore défini.',
    generated: 'Chiffres du',
    data: 'Données ouvertes :',
  },
  ar: {
    title: 'كيف تستجيب المصالح',
    intro:
      'لكل مصلحة: البلاغات المستلمة، ونسبة ما تم التكفل به («قيد الإنجاز») خلال 7 أيام، ونسبة «المنتهية»، والعدد الوسيط للأيام حتى «منتهية». محسوبة من سجل الإرسال وتغييرات الحالة.',
    body: 'المصلحة',
    last90: 'آخر 90 يومًا',
    all: 'منذ البداية',
    received: 'المستلمة',
    taken: 'قيد الإنجاز خلال 7 أيام',
    done: 'المنتهية',
    median: 'الأيام الوسيطة حتى «منتهية»',
    none: 'لم تُحدَّد أي مصلحة بعد.',
    generated: 'أرقام',
    data: 'البيانات المفتوحة:',
  },
  en: {
    title: 'How the road services answer',
    intro:
      'For each service: the reports received, the share taken in hand ("En cours") within 7 days, the share "Terminé" (fixed) and the median days until "Terminé". Worked out from the log of where reports were sent and of every status change.',
    body: 'Service',
    last90: 'Last 90 days',
    all: 'Since the start',
    received: 'Received',
    taken: 'In progress within 7 days',
    done: 'Fixed',
    median: 'Median days to fixed',
    none: 'No service is set up yet.',
    generated: 'Figures of',
    data: 'Open data:',
  },
} as const;

/** The language asked by `?lang=`, else the first of the browser's that the page speaks, else French. */
export function statsLanguage(asked: string | undefined, acceptLanguage: string | undefined): StatsLanguage {
  const speaks = (tag: string): StatsLanguage | null => {
    // Region and weight are cut off, so "ar-DZ;q=0.8" gives "ar" and "en_US" gives "en". Weights
    // are not compared: the order of the header decides.
    const base = tag.trim().toLowerCase().split(/[-_;]/)[0];
    return base === 'fr' || base === 'ar' || base === 'en' ? base : null;
  };
  // An unsupported `?lang=`, such as "de", is not an error: it falls through to the browser's
  // languages.
  if (asked !== undefined) {
    const chosen = speaks(asked);
    if (chosen) return chosen;
  }
  for (const part of (acceptLanguage ?? '').split(',')) {
    const chosen = speaks(part);
    if (chosen) return chosen;
  }
  return 'fr';
}

// Five characters are all HTML text and attribute values need; no library is worth a dependency here.
function escapeHtml(value: string): string {
  // The ampersand must go first: replaced later, it would escape the entities just written,
  // turning `&lt;` into `&amp;lt;`.
  return value
    .replaceAll('&', '&amp;')
    .replaceAll('<', '&lt;')
    .replaceAll('>', '&gt;')
    .replaceAll('"', '&quot;')
    .replaceAll("'", '&#39;');
}

function figureCells(figures: BodyFigures, language: StatsLanguage): string {
  // Shares are fractions, since the percent style multiplies by 100: 0.456 shows as 46 %. Null
  // shows a dash, which keeps "no figure" apart from a real 0 %.
  const share = (value: number | null) =>
    value === null
      ? '—'
      : new Intl.NumberFormat(language === 'ar' ? 'ar-DZ' : language, {
          style: 'percent',
          maximumFractionDigits: 0,
        }).format(value);
  const days =
    figures.medianDaysToDone === null
      ? '—'
      : new Intl.NumberFormat(language === 'ar' ? 'ar-DZ' : language, { maximumFractionDigits: 1 }).format(
          figures.medianDaysToDone,
        );
  // The order of these four cells must match the `head` labels in `statsPage`; nothing checks it.
  return [String(figures.received), share(figures.takenInHandWithin7Days), share(figures.done), days]
    .map((cell) => `<td>${cell}</td>`)
    .join('');
}

export function statsPage(
  report: BodyStatsReport,
  language: StatsLanguage,
  paths: { json: string; csv: string },
): string {
  const text = TEXTS[language];
  const head = [text.received, text.taken, text.done, text.median]
    .map((cell) => `<th scope="col">${cell}</th>`)
    .join('');
  const rows = report.bodies
    .map((body) => {
      // An Arabic name that is null or empty falls back to the main name, so a row always has its
      // heading cell filled from the body.
      const name = language === 'ar' && body.nameAr ? body.nameAr : body.name;
      return `<tr><th scope="row">${escapeHtml(name)}</th>${figureCells(body.last90Days, language)}${figureCells(body.all, language)}</tr>`;
    })
    .join('\n');
  // `head` is written twice, once under each `colspan="4"` group, which fits the two `figureCells`
  // calls of a row. A fifth figure would need both spans changed.
  const table =
    report.bodies.length === 0
      ? `<p>${text.none}</p>`
      : `<div class="scroll" tabindex="0"><table>
<thead><tr><th rowspan="2" scope="col">${text.body}</th><th colspan="4" scope="colgroup">${text.last90}</th><th colspan="4" scope="colgroup">${text.all}</th></tr>
<tr>${head}${head}</tr></thead>
<tbody>
${rows}
</tbody></table></div>`;
  // A link holding only a query keeps the current path, so the page needs no knowledge of its own
  // address.
  const languages = (['fr', 'ar', 'en'] as const)
    .filter((other) => other !== language)
    .map(
      (other) =>
        `<a href="?lang=${other}" lang="${other}">${{ fr: 'Français', ar: 'العربية', en: 'English' }[other]}</a>`,
    )
    .join(' · ');
  // The time is cut to the minute as text, without conversion: "2026-03-02T14:05:33Z" becomes
  // "2026-03-02 14:05". `generatedAt` must therefore already be in UTC for the label to hold.
  return `<!doctype html>
<html lang="${language}" dir="${language === 'ar' ? 'rtl' : 'ltr'}">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Voralis : ${text.title}</title>
<style>
body { font-family: Roboto, Arial, sans-serif; max-width: 1100px; margin: 24px auto; padding: 0 16px; color: #222; }
.scroll { overflow-x: auto; }
table { border-collapse: collapse; width: 100%; }
th, td { border: 1px solid #ccc; padding: 8px; text-align: start; }
td { text-align: end; font-variant-numeric: tabular-nums; }
thead th { background: #f1f4fe; }
a { color: #1d4ed8; display: inline-block; min-height: 48px; line-height: 48px; }
</style>
</head>
<body>
<main>
<h1>${text.title}</h1>
<p>${text.intro}</p>
${table}
<p>${text.generated} ${escapeHtml(report.generatedAt.slice(0, 16).replace('T', ' '))} UTC. ${text.data} <a href="${paths.json}">JSON</a> · <a href="${paths.csv}">CSV</a></p>
<nav>${languages}</nav>
</main>
</body>
</html>
`;
}

/**
 * Same order as the values of `figureFields`. The names are used twice below, with a prefix for
 * each period, giving 3 + 4 + 4 = 11 columns.
 */
const FIGURE_COLUMNS = ['received', 'taken_in_hand_within_7_days', 'done', 'median_days_to_done'] as const;
export const STATS_CSV_COLUMNS = [
  'body_id',
  'name',
  'name_ar',
  ...FIGURE_COLUMNS.map((column) => `last_90_days_${column}`),
  ...FIGURE_COLUMNS.map((column) => `all_${column}`),
] as const;

function figureFields(figures: BodyFigures): string[] {
  // Unlike the page, the export keeps numbers unrounded and with a decimal point, whatever the
  // language: 0.456 stays "0.456". Null becomes an empty field, distinct from "0".
  const number = (value: number | null) => (value === null ? '' : String(value));
  return [
    String(figures.received),
    number(figures.takenInHandWithin7Days),
    number(figures.done),
    number(figures.medianDaysToDone),
  ];
}

export function statsCsv(report: BodyStatsReport): string {
  const lines = [STATS_CSV_COLUMNS.join(',')];
  for (const body of report.bodies) {
    // Fields follow `STATS_CSV_COLUMNS` one for one. Only the names pass through `csvText`, as
    // free text that may hold commas, quotes or a formula start.
    lines.push(
      [
        String(body.id),
        csvText(body.name),
        body.nameAr === null ? '' : csvText(body.nameAr),
        ...figureFields(body.last90Days),
        ...figureFields(body.all),
      ].join(','),
    );
  }
  // The last line ends with CRLF too, and a report with no bodies still gives the header line.
  return `${lines.join('\r\n')}\r\n`;
}
