/*
 * Runs the repository's Biome binary over a temporary copy of the sources and checks its exit
 * status and printed diagnostics. The copy is made once before the cases and shared by them
 * through `copy`, so they rely on each one leaving it as it was. A first case lints it unchanged;
 * the others write small probe files into it, lint the whole tree, then remove them. Both kinds of
 * case get their result from `lint`, the refusing ones through `lintWith`.
 */
import { spawnSync } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

// The layers are held by Biome's import rules (biome.json: `noRestrictedImports` per folder and
// `noImportCycles`), which `npm run check` runs. Here each rule meets one import that crosses it, in
// a copy of the sources, and Biome must refuse it with a message naming that rule.

const ROOT = resolve(__dirname, '../..');
/**
 * An absolute path into the checkout, because `node_modules` is not among the copied paths.
 */
const BIOME = join(ROOT, 'node_modules/.bin/biome');
/**
 * Relative to the root and kept the same in the copy, so that the per-folder rules of biome.json
 * apply there as they do in the checkout.
 */
const COPIED = ['biome.json', '.gitignore', 'core/src', 'server/src', 'app/src'];

let copy: string;

/**
 * `status` is null when the process was killed or could not start, which also counts as "not 0": a
 * refusing case therefore has to look at the output too.
 */
function lint(): { status: number | null; output: string } {
  // Without colours, no escape codes split the text the cases search for. The raised limit keeps a
  // probe's diagnostic from being cut from the printed list. Running inside the copy makes `.`
  // mean the copy, and the reported paths relative to it.
  const run = spawnSync(BIOME, ['lint', '--colors=off', '--max-diagnostics=200', '.'], {
    cwd: copy,
    encoding: 'utf8',
  });
  return { status: run.status, output: `${run.stdout}${run.stderr}` };
}

/** Lints the copy with `files` added (path → source), then takes them away again. */
function lintWith(files: Record<string, string>): { status: number | null; output: string } {
  for (const [path, text] of Object.entries(files)) {
    // A probe may sit in a folder the sources do not have; such a folder stays behind, empty,
    // after the probe is removed.
    mkdirSync(dirname(join(copy, path)), { recursive: true });
    writeFileSync(join(copy, path), text);
  }
  try {
    return lint();
  } finally {
    // Runs even when the lint throws, since a leftover probe would make later cases report its
    // crossing as well. A probe's path must not be that of a real source: it would be overwritten,
    // then deleted from the copy.
    for (const path of Object.keys(files)) rmSync(join(copy, path));
  }
}

beforeAll(() => {
  copy = mkdtempSync(join(tmpdir(), 'voralis-layers-'));
  for (const path of COPIED) cpSync(join(ROOT, path), join(copy, path), { recursive: true });
  // Biome reads the ignore file through git, as in the checkout.
  spawnSync('git', ['init', '-q'], { cwd: copy });
});

afterAll(() => {
  // `copy` is still unset if creating the temporary folder failed.
  if (copy) rmSync(copy, { recursive: true, force: true });
});

// Each case lints the whole copy: seconds on a loaded machine.
describe('the layer rules of `npm run check`', { timeout: 120_000 }, () => {
  it('pass on the sources as they are', () => {
    const { status, output } = lint();
    // Checked before the status, so that a broken layer rule shows up by name; the status then
    // requires that no other lint error remains either.
    expect(output).not.toMatch(/noRestrictedImports|noImportCycles/);
    expect(status).toBe(0);
  });

  // Searched for as they stand in Biome's output, so they change together with the messages in
  // biome.json.
  const SCREENS = "Layer rule 'screens'";
  const SERVICES = "Layer rule 'services'";
  const ADAPTERS = "Layer rule 'adapters'";
  const ROOT_WIRES = "Layer rule 'root wires adapters'";
  const ROUTES = "Layer rule 'server routes'";

  // `path` decides which folder's rule applies, and the import in `source` is relative to it: from
  // app/src/screens/home/probe.ts, `../../backend/port` leads to app/src/backend/port.
  it.each([
    {
      crossing: 'a screen reaching a port, by a type import',
      rule: SCREENS,
      path: 'app/src/screens/home/probe.ts',
      source: "import type { Backend } from '../../backend/port';\nexport type Probe = Backend;\n",
    },
    {
      crossing: 'a screen loading an adapter lazily',
      rule: SCREENS,
      path: 'app/src/screens/probe.ts',
      source: "export const probe = () => import('../backend/server');\n",
    },
    {
      crossing: 'a screen reaching the phone copy of the backend',
      rule: SCREENS,
      path: 'app/src/screens/list/probe.ts',
      source: "export { openDeviceDatabase } from '../../backend/local/deviceDatabase';\n",
    },
    {
      crossing: 'a screen reaching the composition root beyond its hooks',
      rule: SCREENS,
      path: 'app/src/screens/shell/probe.ts',
      source: "import { composeApp } from '../../root/compose';\nexport const probe = composeApp;\n",
    },
    {
      crossing: 'a service reaching an adapter',
      rule: SERVICES,
      path: 'app/src/services/probe.ts',
      source: "import { createWebDevice } from '../device/web';\nexport const probe = createWebDevice;\n",
    },
    {
      crossing: 'a service reaching a screen, by a type import',
      rule: SERVICES,
      path: 'app/src/services/probe.ts',
      source:
        "import type { ReportDraft } from '../screens/report/ReportSending';\nexport type Probe = ReportDraft;\n",
    },
    {
      crossing: 'a service drawing a UI component',
      rule: SERVICES,
      path: 'app/src/services/probe.ts',
      source: "import { Aligned } from '../ui/Aligned';\nexport const probe = Aligned;\n",
    },
    {
      crossing: 'a service using React',
      rule: SERVICES,
      path: 'app/src/services/probe.ts',
      source: "import { useState } from 'react';\nexport const probe = useState;\n",
    },
    {
      crossing: 'an adapter reaching a service',
      rule: ADAPTERS,
      path: 'app/src/backend/server/probe.ts',
      source: "import { clients } from '../../services/clients';\nexport const probe = clients;\n",
    },
    {
      crossing: 'a device adapter reaching a UI component',
      rule: ADAPTERS,
      path: 'app/src/device/web/probe.ts',
      source: "import { Colors } from '../../ui/colors';\nexport const probe = Colors;\n",
    },
    {
      crossing: 'the server adapter reaching the Firebase SDK',
      rule: ADAPTERS,
      path: 'app/src/backend/server/probe.ts',
      source: "import { getApp } from 'firebase/app';\nexport const probe = getApp;\n",
    },
    {
      crossing: 'the Firebase adapter reaching the server adapter',
      rule: ADAPTERS,
      path: 'app/src/backend/firebase/probe.ts',
      source:
        "import type { ServerBackendOptions } from '../server';\nexport type Probe = ServerBackendOptions;\n",
    },
    {
      crossing: 'a UI component making an adapter',
      rule: ROOT_WIRES,
      path: 'app/src/ui/probe.ts',
      source: "import { createBackend } from '../backend/select';\nexport const probe = createBackend;\n",
    },
    {
      crossing: 'the platform reaching a device adapter',
      rule: ROOT_WIRES,
      path: 'app/src/platform/probe.ts',
      source: "import type { Device } from '../device/capacitor';\nexport type Probe = Device;\n",
    },
    {
      crossing: 'a service installing the clients',
      rule: ROOT_WIRES,
      path: 'app/src/services/probe.ts',
      source: "import { installClients } from './clients';\nexport const probe = installClients;\n",
    },
    {
      crossing: 'a route opening the database connection',
      rule: ROUTES,
      path: 'server/src/http/probe.ts',
      source: "import type { Db } from '../db/database';\nexport type Probe = Db;\n",
    },
    {
      crossing: 'a route using SQLite itself',
      rule: ROUTES,
      path: 'server/src/moderation/routes.probe/routes.ts',
      source: "import Database from 'better-sqlite3';\nexport const probe = Database;\n",
    },
    {
      crossing: "a resource's second route set running its own SQL",
      rule: ROUTES,
      path: 'server/src/openData/probeRoutes.ts',
      source: "import { migrate } from '../db/migrations';\nexport const probe = migrate;\n",
    },
  ])('refuse $crossing', ({ rule, path, source }) => {
    const { status, output } = lintWith({ [path]: source });
    expect(status).not.toBe(0);
    // The colon is the one before the line number in a diagnostic's heading, which ties the report
    // to the probe itself.
    expect(output).toContain(`${path}:`);
    expect(output).toContain('lint/style/noRestrictedImports');
    // The five rules share one Biome category, so only the message tells which of them refused the
    // import.
    expect(output).toContain(rule);
  });

  // A cycle takes two files, hence a map of path to source; the type argument gives both rows the
  // same type although their keys differ.
  it.each<{ crossing: string; files: Record<string, string> }>([
    {
      crossing: 'a cycle of two modules',
      files: {
        'app/src/platform/probeA.ts': "import { b } from './probeB';\nexport const a = () => b;\n",
        'app/src/platform/probeB.ts': "import { a } from './probeA';\nexport const b = () => a;\n",
      },
    },
    {
      crossing: 'a cycle closed by a lazy import',
      files: {
        'server/src/probeA.ts': "export const loadB = () => import('./probeB');\n",
        'server/src/probeB.ts': "import { loadB } from './probeA';\nexport const b = loadB;\n",
      },
    },
  ])('refuse $crossing', ({ files }) => {
    const { status, output } = lintWith(files);
    expect(status).not.toBe(0);
    expect(output).toContain('lint/suspicious/noImportCycles');
    // Both files must be reported, not just the one where the cycle is closed.
    for (const path of Object.keys(files)) expect(output).toContain(`${path}:`);
  });
});
