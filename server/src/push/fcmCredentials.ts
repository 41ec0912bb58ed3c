import { readFileSync } from 'node:fs';
import { z } from 'zod';

/** Google's OAuth 2 token endpoint, where a service account's signed assertion buys an access token. */
export const GOOGLE_TOKEN_URL = 'https://oauth2.googleapis.com/token';

/** The parts of a Google service-account key file (JSON) that sending through FCM needs. */
const ServiceAccountSchema = z.object({
  type: z.literal('service_account'),
  project_id: z.string().regex(/^[a-z0-9-]{1,64}$/, 'a Firebase project id'),
  client_email: z.string().min(3),
  private_key: z.string().includes('PRIVATE KEY'),
  private_key_id: z.string().optional(),
  token_uri: z.url({ protocol: /^https$/ }).optional(),
});

/** Who the server is to Firebase Cloud Messaging. The private key never leaves this process. */
export interface FcmServiceAccount {
  projectId: string;
  clientEmail: string;
  privateKey: string;
  keyId?: string;
  /** The token endpoint the key file names (Google's by default). */
  tokenUrl: string;
}

/** The key file could not be used; the message names the file and the problem, never its content. */
export class FcmCredentialsError extends Error {
  override readonly name = 'FcmCredentialsError';
}

/**
 * Reads the service-account key file the operator downloaded from the Firebase console
 * (Project settings › Service accounts). A file that cannot be read or is no service-account key
 * stops the start, naming the file and which field is wrong.
 */
export function loadFcmServiceAccount(path: string): FcmServiceAccount {
  let text: string;
  try {
    text = readFileSync(path, 'utf8');
  } catch (error) {
    const reason = (error as NodeJS.ErrnoException).code ?? 'unreadable';
    throw new FcmCredentialsError(`The FCM service-account file ${path} cannot be read (${reason}).`);
  }
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    throw new FcmCredentialsError(`The FCM service-account file ${path} is not JSON.`);
  }
  const parsed = ServiceAccountSchema.safeParse(json);
  if (!parsed.success) {
    // Field names only: the values (the private key among them) stay out of every message.
    const fields = [...new Set(parsed.error.issues.map((issue) => issue.path.join('.') || 'file'))];
    throw new FcmCredentialsError(
      `The FCM service-account file ${path} is not a service-account key (check: ${fields.join(', ')}).`,
    );
  }
  const account = parsed.data;
  return {
    projectId: account.project_id,
    clientEmail: account.client_email,
    privateKey: account.private_key,
    ...(account.private_key_id ? { keyId: account.private_key_id } : {}),
    tokenUrl: account.token_uri ?? GOOGLE_TOKEN_URL,
  };
}
