import { Observable } from '../platform/observable';

/** The languages the app speaks; French is the default and the language of the stored data. */
export const Languages = ['fr', 'en', 'ar'] as const;
export type Language = (typeof Languages)[number];
export const DEFAULT_LANGUAGE: Language = 'fr';

export type Direction = 'ltr' | 'rtl';

export interface LocaleSnapshot {
  readonly language: Language;
  readonly direction: Direction;
}

export function isLanguage(value: unknown): value is Language {
  return typeof value === 'string' && (Languages as readonly string[]).includes(value);
}

/**
 * The language a phone set to these languages (BCP 47 tags, preferred first) starts in, before any
 * choice: Arabic or English when the phone's first language is one of them, French for any other.
 */
export function languageOfPhone(tags: readonly string[]): Language {
  const primary = (tags[0] ?? '').split(/[-_]/)[0].toLowerCase();
  return primary === 'ar' || primary === 'en' ? primary : DEFAULT_LANGUAGE;
}

export function directionOf(language: Language): Direction {
  return language === 'ar' ? 'rtl' : 'ltr';
}

/** The language the app shows and its writing direction; readers redraw when it changes. */
export class LocaleState {
  readonly snapshot: Observable<LocaleSnapshot>;

  constructor(language: Language = DEFAULT_LANGUAGE) {
    this.snapshot = new Observable(localeOf(language));
  }

  get language(): Language {
    return this.snapshot.value.language;
  }

  get direction(): Direction {
    return this.snapshot.value.direction;
  }

  set(language: Language): void {
    if (language !== this.language) this.snapshot.value = localeOf(language);
  }
}

function localeOf(language: Language): LocaleSnapshot {
  return Object.freeze({ language, direction: directionOf(language) });
}
