import { AuthUserSchema } from '@voralis/core';
import { z } from 'zod';
import { debugPrint } from '../../platform/log';
import type { AuthUser } from '../port';

export const SESSION_KEY = 'voralis.session';

const StoredSessionSchema = z.object({ token: z.string().min(1), user: AuthUserSchema });
export type StoredSession = z.infer<typeof StoredSessionSchema>;

/** The session kept across restarts in the device's storage: the bearer token and the last known user. */
export class SessionStore {
  constructor(private readonly storage: Storage | undefined) {}

  load(): StoredSession | null {
    const text = this.read();
    if (text === null) return null;
    try {
      const parsed = StoredSessionSchema.safeParse(JSON.parse(text));
      if (parsed.success) return parsed.data;
    } catch {
      // A damaged entry is the same as none; it is removed below.
    }
    this.clear();
    return null;
  }

  save(token: string, user: AuthUser): void {
    try {
      this.storage?.setItem(SESSION_KEY, JSON.stringify({ token, user }));
    } catch (error) {
      // Storage full or refused (private mode): the session then lasts as long as the page.
      debugPrint('The session cannot be kept on this device:', error);
    }
  }

  clear(): void {
    try {
      this.storage?.removeItem(SESSION_KEY);
    } catch (error) {
      debugPrint('The stored session cannot be removed:', error);
    }
  }

  private read(): string | null {
    try {
      return this.storage?.getItem(SESSION_KEY) ?? null;
    } catch {
      return null;
    }
  }
}
