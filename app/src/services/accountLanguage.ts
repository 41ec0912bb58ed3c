import { debugPrint } from '../platform/log';
import type { Language, LocaleState } from './locale';
import type { SessionState } from './session';

/**
 * Tells the backend the signed-in account's language (its mails are written in it) at each sign-in
 * and each change of language, once per account and language. A failure is only logged: the next
 * sign-in or change tells it again, and mails meanwhile keep the language told before.
 */
export function keepAccountLanguage(
  session: SessionState,
  locale: LocaleState,
  tell: ((language: Language) => Promise<void>) | undefined,
): () => void {
  if (!tell) return () => {};
  let told = '';
  const check = () => {
    const uid = session.user?.uid;
    if (!uid) {
      told = '';
      return;
    }
    const key = `${uid}:${locale.language}`;
    if (key === told) return;
    told = key;
    tell(locale.language).catch((error: unknown) => {
      told = '';
      debugPrint('the account’s language could not be told to the server', error);
    });
  };
  const stops = [session.snapshot.subscribe(check), locale.snapshot.subscribe(check)];
  check();
  return () => {
    for (const stop of stops) stop();
  };
}
