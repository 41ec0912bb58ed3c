/*
 * Builds the complete HTML pages of the unsubscribe flow as strings: the question, the
 * confirmation that it is done, and the refusal of a bad link. Each page function takes its
 * wording from one table by language, escapes it into a body, and passes that body to a shared
 * frame that adds the head, style and heading. Nothing here stores state or sends a reply.
 */
import type { NotificationLanguage, UnsubscribeKind } from '@voralis/core';

/**
 * Looked up by language, then `what` by kind, so every language needs the same keys. Each `what`
 * phrase is dropped into the middle of both `ask` and `done`, so it must read well in both
 * sentences.
 */
const TEXTS = {
  fr: {
    title: 'Se désabonner',
    ask: (what: string) => `Ne plus recevoir d’e-mail sur ${what} ?`,
    done: (what: string) => `C’est fait : vous ne recevrez plus d’e-mail sur ${what}.`,
    button: 'Me désabonner',
    settings: 'Vous pouvez les choisir à nouveau dans l’application, sous Paramètres › E-mails.',
    invalid: 'Ce lien de désabonnement n’est pas valable. Ouvrez le lien reçu par e-mail tel quel.',
    what: {
      status: 'les changements de statut des points noirs que vous suivez',
      activity: 'les commentaires et photos ajoutés à vos signalements',
      area: 'les nouveaux points noirs signalés dans vos zones',
      digest: 'le suivi des points noirs (le résumé quotidien compris)',
    },
  },
  en: {
    title: 'Unsubscribe',
    ask: (what: string) => `Stop e-mails about ${what}?`,
    done: (what: string) => `Done: you will no longer receive e-mails about ${what}.`,
    button: 'Unsubscribe',
    settings: 'You can choose them again in the app, under Settings › E-mails.',
    invalid: 'This unsubscribe link is not valid. Open the link from the e-mail as it is.',
    what: {
      status: 'status changes of the black points you follow',
      activity: 'comments and photos added to your reports',
      area: 'new black points reported in your areas',
      digest: 'the black points you follow (the daily summary included)',
    },
  },
  ar: {
    title: 'إلغاء الاشتراك',
    ask: (what: string) => `إيقاف الرسائل عن ${what}؟`,
    done: (what: string) => `تمّ: لن تصلك بعد الآن رسائل عن ${what}.`,
    button: 'إلغاء اشتراكي',
    settings: 'يمكنك اختيارها من جديد في التطبيق، في الإعدادات › البريد الإلكتروني.',
    invalid: 'رابط إلغاء الاشتراك هذا غير صالح. افتح الرابط الوارد في الرسالة كما هو.',
    what: {
      status: 'تغيّر حالة النقاط السوداء التي تتابعها',
      activity: 'التعليقات والصور المضافة إلى بلاغاتك',
      area: 'النقاط السوداء الجديدة في مناطقك',
      digest: 'متابعة النقاط السوداء (بما فيها الملخص اليومي)',
    },
  },
} as const;

/**
 * Numeric references work in text and in quoted attributes alike: `<` becomes `&#60;` and `"`
 * becomes `&#34;`. Escape a value once only, since a second pass would turn the `&` of `&#60;`
 * into `&#38;`.
 */
const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`);

/**
 * `body` goes in as markup, unescaped, so callers must escape every value they put in it.
 */
function frame(language: NotificationLanguage, body: string): string {
  const t = TEXTS[language];
  return `<!doctype html>
<html lang="${language}" dir="${language === 'ar' ? 'rtl' : 'ltr'}">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Voralis : ${escapeHtml(t.title)}</title>
<style>
body { font-family: Roboto, Arial, sans-serif; max-width: 420px; margin: 40px auto; padding: 0 16px; color: #222; }
button { margin-top: 16px; width: 100%; min-height: 48px; font-size: 16px; color: #fff; background: #3D5FD1; border: 0; border-radius: 8px; }
.note { color: #555; }
</style>
</head>
<body>
<main>
<h1>${escapeHtml(t.title)}</h1>
${body}
</main>
</body>
</html>
`;
}

/** The confirmation a link opens: one button, which posts to the same address. */
export function confirmPage(language: NotificationLanguage, kind: UnsubscribeKind, action: string): string {
  const t = TEXTS[language];
  // `action` sits in an attribute, so its `&` and quotes are escaped; the browser decodes them
  // before posting. The hidden field is the one that mail clients post for a one-click unsubscribe
  // (RFC 8058).
  return frame(
    language,
    `<p>${escapeHtml(t.ask(t.what[kind]))}</p>
<form method="post" action="${escapeHtml(action)}">
<input type="hidden" name="List-Unsubscribe" value="One-Click">
<button type="submit">${escapeHtml(t.button)}</button>
</form>
<p class="note">${escapeHtml(t.settings)}</p>`,
  );
}

/**
 * Only words the result, so the change must already have been made when this is called.
 */
export function donePage(language: NotificationLanguage, kind: UnsubscribeKind): string {
  const t = TEXTS[language];
  return frame(
    language,
    `<p role="status">${escapeHtml(t.done(t.what[kind]))}</p>
<p class="note">${escapeHtml(t.settings)}</p>`,
  );
}

/**
 * Takes no kind, because a refused token names none.
 */
export function invalidPage(language: NotificationLanguage): string {
  return frame(language, `<p role="alert">${escapeHtml(TEXTS[language].invalid)}</p>`);
}

/** The reader's language for a page that names no account: the browser's first of ours. */
export function browserLanguage(acceptLanguage: string | undefined): NotificationLanguage {
  // Header order decides, and q weights are not read: "de-DE, ar-DZ;q=0.8, en;q=0.5" skips "de"
  // and returns "ar".
  for (const part of (acceptLanguage ?? '').split(',')) {
    const tag = part.trim().slice(0, 2).toLowerCase();
    if (tag === 'fr' || tag === 'ar' || tag === 'en') return tag;
  }
  // Reached when the header is absent, empty or names none of the three languages.
  return 'fr';
}
