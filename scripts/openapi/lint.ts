// `npm run check`'s last step: the server's OpenAPI document, as it serves it at /api/openapi.json,
// linted by Redocly (its recommended rules) and by Spectral (`spectral:oas`), both installed from the
// lockfile and run offline: their rulesets ship inside the packages, and neither phones home.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { buildApp } from '../../server/src/app';

const root = resolve(import.meta.dirname, '../..');
const bin = (name: string) => join(root, 'node_modules/.bin', name);

async function openApiDocument(): Promise<unknown> {
  const dataDir = mkdtempSync(join(tmpdir(), 'voralis-openapi-'));
  const app = await buildApp({
    dataDir,
    appDir: null,
    configEnv: {},
    mail: { smtp: null, from: 'Voralis <no-reply@localhost>', publicUrl: 'https://voralis.example' },
    logger: false,
  });
  try {
    await app.ready();
    return app.swagger();
  } finally {
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

const folder = mkdtempSync(join(tmpdir(), 'voralis-openapi-lint-'));
const file = join(folder, 'openapi.json');
writeFileSync(file, JSON.stringify(await openApiDocument(), null, 2));

const offline = {
  ...process.env,
  REDOCLY_TELEMETRY: 'off',
  REDOCLY_SUPPRESS_UPDATE_NOTICE: 'true',
  SCARF_ANALYTICS: 'false',
  DO_NOT_TRACK: '1',
};
const runs = [
  [bin('redocly'), ['lint', file, '--config', join(root, 'redocly.yaml'), '--format', 'stylish']],
  [bin('spectral'), ['lint', file, '--ruleset', join(root, '.spectral.yaml'), '--fail-severity', 'hint']],
] as const;
let failed = false;
for (const [command, args] of runs) {
  const run = spawnSync(command, args, { stdio: 'inherit', env: offline, cwd: root });
  if (run.status !== 0) failed = true;
}
if (process.env.VORALIS_OPENAPI_KEEP) console.log(`kept ${file}`);
else rmSync(folder, { recursive: true, force: true });
if (failed) {
  console.error('The OpenAPI document has lint findings (above).');
  process.exit(1);
}
