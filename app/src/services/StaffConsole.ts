import type { BlackPointStatusValue } from '@voralis/core';
import type {
  BulkStatusResponse,
  ConsoleBodiesResponse,
  ConsoleQueueQuery,
  ConsoleQueueResponse,
} from '@voralis/core/console';
import { BackendError, type ConsoleBackend } from '../backend/port';
import { addConsoleTexts } from '../i18n/consoleTexts';
import { backend, texts } from './clients';
import type { Language } from './locale';
import { Preferences } from './Preferences';
import { t } from './texts';

/** A console action the backend refused or could not take, told in the language shown. */
export class ConsoleError extends Error {
  override readonly name = 'ConsoleError';
  constructor(
    message: string,
    readonly code: string,
    override readonly cause: unknown,
  ) {
    super(message);
  }
}

const KNOWN = [
  'permission-denied',
  'unauthenticated',
  'too-far',
  'no-body',
  'not-found',
  'unavailable',
  'invalid-argument',
  'unimplemented',
] as const;

/** The sentence for a failed console action, by the backend's code. */
export function consoleFailure(error: unknown): ConsoleError {
  if (error instanceof ConsoleError) return error;
  const code = error instanceof BackendError ? error.code : 'other';
  const known = (KNOWN as readonly string[]).includes(code) ? (code as (typeof KNOWN)[number]) : 'other';
  return new ConsoleError(t(`console:failures.${known}`), code, error);
}

let opened: Promise<ConsoleBackend> | null = null;

async function port(): Promise<ConsoleBackend> {
  const open = backend().openConsole;
  if (!open) throw new ConsoleError(t('console:failures.unimplemented'), 'unimplemented', null);
  opened ??= open().catch((error: unknown) => {
    opened = null;
    throw error;
  });
  return opened;
}

async function run<T>(action: (console: ConsoleBackend) => Promise<T>): Promise<T> {
  try {
    return await action(await port());
  } catch (error) {
    throw consoleFailure(error);
  }
}

/** What the staff console does; the backend checks every right again. */
export const StaffConsole = {
  /** Whether this backend has a console at all. */
  available(): boolean {
    return backend().openConsole !== undefined;
  },

  /** Shows a language, the console's own texts loaded first, and keeps the choice. */
  async chooseLanguage(language: Language): Promise<void> {
    await addConsoleTexts(texts(), language);
    await Preferences.chooseLanguage(language);
  },

  bodies(): Promise<ConsoleBodiesResponse> {
    return run((console) => console.bodies());
  },

  queue(filters: ConsoleQueueQuery): Promise<ConsoleQueueResponse> {
    return run((console) => console.queue(filters));
  },

  queueCsv(filters: ConsoleQueueQuery): Promise<string> {
    return run((console) => console.queueCsv(filters));
  },

  setStatus(
    points: readonly { id: string; etat: string }[],
    etat: BlackPointStatusValue,
    words: { response: string; note: string },
  ): Promise<BulkStatusResponse> {
    return run((console) =>
      console.setStatus({
        items: points.map((point) => ({ id: point.id, from: point.etat })),
        etat,
        response: words.response,
        note: words.note,
      }),
    );
  },

  transfer(id: string, to: number, reason: string): Promise<void> {
    return run((console) => console.transfer(id, { to, reason }));
  },

  /** Each duplicate joins the kept point, one after another; stops at the first refusal. */
  async merge(duplicates: readonly string[], kept: string): Promise<number> {
    let merged = 0;
    for (const duplicate of duplicates) {
      if (duplicate === kept) continue;
      await run((console) => console.merge(duplicate, kept));
      merged++;
    }
    return merged;
  },
};
