import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { Agent } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** A certificate for 127.0.0.1 made for one test file, and an HTTPS agent that trusts it. */
export interface LoopbackTls {
  key: Buffer;
  cert: Buffer;
  agent: Agent;
  dispose(): void;
}

export function loopbackTls(): LoopbackTls {
  const dir = mkdtempSync(join(tmpdir(), 'voralis-tls-'));
  // The address has to be in subjectAltName: for an IP host Node checks that entry and ignores the
  // common name.
  execFileSync(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'ec',
      '-pkeyopt',
      'ec_paramgen_curve:prime256v1',
      '-nodes',
      '-keyout',
      join(dir, 'key.pem'),
      '-out',
      join(dir, 'cert.pem'),
      '-days',
      '1',
      '-subj',
      '/CN=127.0.0.1',
      '-addext',
      'subjectAltName=IP:127.0.0.1',
    ],
    { stdio: 'ignore' },
  );
  // Both files are read into memory before the folder is removed, so dispose has nothing left to
  // close but the agent's sockets.
  const key = readFileSync(join(dir, 'key.pem'));
  const cert = readFileSync(join(dir, 'cert.pem'));
  rmSync(dir, { recursive: true, force: true });
  const agent = new Agent({ ca: cert });
  return { key, cert, agent, dispose: () => agent.destroy() };
}
