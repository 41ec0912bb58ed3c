import type { FirebaseWebConfig } from '@voralis/core';
import { setLogLevel } from 'firebase/firestore';

// Refused writes are what the rules tests expect: the SDK need not warn about each one.
setLogLevel('error');

/**
 * The emulators that scripts/emulators/test.mjs started for this run, read from the variables
 * `firebase emulators:exec` sets. These tests run only there.
 */
function address(variable: string): { host: string; port: number } {
  const value = process.env[variable];
  if (!value) throw new Error(`${variable} is not set: run these tests through "npm run test:emulators".`);
  const url = new URL(value.includes('://') ? value : `http://${value}`);
  return { host: url.hostname, port: Number(url.port) };
}

export const PROJECT_ID = process.env.GCLOUD_PROJECT ?? 'demo-voralis';
export const firestoreAddress = address('FIRESTORE_EMULATOR_HOST');
export const authAddress = address('FIREBASE_AUTH_EMULATOR_HOST');
export const storageAddress = address('FIREBASE_STORAGE_EMULATOR_HOST');

export const webConfig: FirebaseWebConfig = {
  apiKey: 'demo-api-key',
  authDomain: `${PROJECT_ID}.firebaseapp.com`,
  projectId: PROJECT_ID,
  storageBucket: `${PROJECT_ID}.appspot.com`,
  appId: 'demo-app-id',
  emulators: {
    auth: `http://${authAddress.host}:${authAddress.port}`,
    firestore: firestoreAddress,
    storage: storageAddress,
  },
};

let counter = 0;
/** A name no other test of this run uses. */
export function unique(prefix: string): string {
  counter += 1;
  return `${prefix}${counter}x${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}`;
}
