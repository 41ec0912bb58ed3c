// The part of http_ece (the encrypted-content coding web-push uses) the push tests decrypt with.
declare module 'http_ece' {
  import type { ECDH } from 'node:crypto';

  interface DecryptParameters {
    version: 'aes128gcm';
    /** The receiving browser's key pair. */
    privateKey: ECDH;
    /** The receiving browser's authentication secret. */
    authSecret: Buffer | string;
  }

  const ece: { decrypt(buffer: Buffer, parameters: DecryptParameters): Buffer };
  export default ece;
}
