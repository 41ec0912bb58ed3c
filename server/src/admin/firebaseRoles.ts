import type { Role, RoleOutcome } from './roles';

/**
 * The same grant on Firebase: a custom claim (`moderator: true`) on the Authentication account,
 * through the Admin SDK. Credentials come the Admin SDK's usual way (GOOGLE_APPLICATION_CREDENTIALS,
 * or FIREBASE_AUTH_EMULATOR_HOST for the emulator); the project from GOOGLE_CLOUD_PROJECT or the
 * `projectId` of VORALIS_FIREBASE_CONFIG. The other claims of the account are kept.
 */
export async function setFirebaseRole(
  env: NodeJS.ProcessEnv,
  email: string,
  role: Role,
  on: boolean,
): Promise<RoleOutcome> {
  // Loaded only on this path: the embedded server never needs the Admin SDK.
  const { initializeApp, deleteApp } = await import('firebase-admin/app');
  const { getAuth } = await import('firebase-admin/auth');
  const app = initializeApp({ projectId: firebaseProjectOf(env) }, `voralis-admin-${Date.now()}`);
  try {
    const auth = getAuth(app);
    let user: Awaited<ReturnType<typeof auth.getUserByEmail>>;
    try {
      user = await auth.getUserByEmail(email);
    } catch (error) {
      if ((error as { code?: string }).code === 'auth/user-not-found') return 'no-account';
      throw error;
    }
    const claims: Record<string, unknown> = { ...(user.customClaims ?? {}) };
    const had = claims[role] === true;
    if (had === on) return 'unchanged';
    if (on) claims[role] = true;
    else delete claims[role];
    await auth.setCustomUserClaims(user.uid, claims);
    return on ? 'granted' : 'revoked';
  } finally {
    await deleteApp(app);
  }
}

/** The Firebase project: GOOGLE_CLOUD_PROJECT (or GCLOUD_PROJECT), else VORALIS_FIREBASE_CONFIG's `projectId`. */
export function firebaseProjectOf(env: NodeJS.ProcessEnv): string | undefined {
  const fromEnv = env.GOOGLE_CLOUD_PROJECT?.trim() || env.GCLOUD_PROJECT?.trim();
  if (fromEnv) return fromEnv;
  const config = env.VORALIS_FIREBASE_CONFIG?.trim();
  if (!config) return undefined;
  try {
    const parsed = JSON.parse(config) as { projectId?: unknown };
    return typeof parsed.projectId === 'string' ? parsed.projectId : undefined;
  } catch {
    throw new Error('VORALIS_FIREBASE_CONFIG is not valid JSON; fix it or set GOOGLE_CLOUD_PROJECT.');
  }
}
