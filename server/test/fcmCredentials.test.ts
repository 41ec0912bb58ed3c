import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { GOOGLE_TOKEN_URL, loadFcmServiceAccount } from '../src/push/fcmCredentials';
import { fcmTransport } from '../src/push/settings';

const dir = mkdtempSync(join(tmpdir(), 'voralis-fcm-key-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const KEY = '-----BEGIN PRIVATE KEY-----\nMIIsecretsecret\n-----END PRIVATE KEY-----\n';
const ACCOUNT = {
  type: 'service_account',
  project_id: 'voralis-dz',
  private_key: KEY,
  client_email: 'push@voralis-dz.iam.gserviceaccount.com',
};

function file(name: string, content: string): string {
  const path = join(dir, name);
  writeFileSync(path, content);
  return path;
}

describe('the FCM service-account file', () => {
  it('gives the project, the account and Google’s token endpoint when the file names none', () => {
    expect(loadFcmServiceAccount(file('good.json', JSON.stringify(ACCOUNT)))).toEqual({
      projectId: 'voralis-dz',
      clientEmail: ACCOUNT.client_email,
      privateKey: KEY,
      tokenUrl: GOOGLE_TOKEN_URL,
    });
  });

  it.each([
    ['a missing file', () => join(dir, 'absent.json'), /cannot be read \(ENOENT\)/],
    ['not JSON', () => file('text.json', 'project_id=voralis'), /is not JSON/],
    [
      'another kind of key',
      () => file('user.json', JSON.stringify({ ...ACCOUNT, type: 'authorized_user' })),
      /type/,
    ],
    [
      'no private key',
      () => file('nokey.json', JSON.stringify({ ...ACCOUNT, private_key: '' })),
      /private_key/,
    ],
    [
      'a token endpoint over plain http',
      () => file('http.json', JSON.stringify({ ...ACCOUNT, token_uri: 'http://oauth2.example/token' })),
      /token_uri/,
    ],
  ])('refused: %s, named without its content', (_, path, problem) => {
    expect(() => loadFcmServiceAccount(path())).toThrow(problem);
    try {
      loadFcmServiceAccount(path());
    } catch (error) {
      expect((error as Error).message).not.toContain('secret');
    }
  });
});

it('a key file whose key cannot sign stops the start, naming the file', async () => {
  const path = file('badkey.json', JSON.stringify(ACCOUNT));
  await expect(fcmTransport({ fcmServiceAccountFile: path }, () => 0)).rejects.toThrow(
    /badkey\.json: .*not an RSA key/,
  );
});
