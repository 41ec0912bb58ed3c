// `npm start` on a machine whose Node.js is older than 24: the start script brings Node.js 24 into the
// checkout and the server it starts runs on it. Runs after the app's build (as every spec here), so the
// start script finds the build fresh and only starts; skipped where the machine has no older Node.js.
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, readlinkSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { expect, test } from '@playwright/test';

const root = process.cwd();

/** A Node.js older than 24 among the usual places, or null. */
function olderNode(): string | null {
  for (const candidate of ['/usr/bin/node', '/usr/local/bin/node', '/bin/node']) {
    try {
      const version = execFileSync(candidate, ['--version'], { encoding: 'utf8' }).trim();
      if (Number(version.slice(1).split('.')[0]) < 24) return candidate;
    } catch {
      // Not there: try the next place.
    }
  }
  return null;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

/** The executables of every process below `pid` (Linux's /proc). */
function descendantExecutables(pid: number): string[] {
  const parentOf = new Map<number, number>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      parentOf.set(Number(name), Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]));
    } catch {
      // Ended meanwhile.
    }
  }
  const below = (child: number): boolean => {
    for (let at = parentOf.get(child); at !== undefined && at > 1; at = parentOf.get(at))
      if (at === pid) return true;
    return false;
  };
  const executables: string[] = [];
  for (const child of parentOf.keys()) {
    if (!below(child)) continue;
    try {
      executables.push(readlinkSync(`/proc/${child}/exe`));
    } catch {
      // Ended meanwhile.
    }
  }
  return executables;
}

const oldNode = olderNode();

test.describe('npm start on an older Node.js', () => {
  test.skip(oldNode === null || process.platform !== 'linux', 'no Node.js older than 24 on this machine');

  let child: ChildProcess | undefined;
  const dataDir = mkdtempSync(join(tmpdir(), 'voralis-old-node-'));
  test.afterAll(() => {
    child?.kill('SIGTERM');
    rmSync(dataDir, { recursive: true, force: true });
  });

  test('serves on Node.js 24', async ({ request }) => {
    test.setTimeout(120_000);
    const port = await freePort();
    const { npm_config_nodedir: _nodedir, ...env } = process.env;
    child = spawn(oldNode as string, ['scripts/start.mjs'], {
      cwd: root,
      // The older Node.js first on PATH, and nothing of the brought one.
      env: {
        ...env,
        PATH: `${dirname(oldNode as string)}:/usr/bin:/bin`,
        PORT: String(port),
        HOST: '127.0.0.1',
        VORALIS_DATA_DIR: dataDir,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
    });
    child.stderr?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
    });
    await expect
      .poll(
        async () => (await request.get(`http://127.0.0.1:${port}/api/health`).catch(() => null))?.status(),
        {
          timeout: 100_000,
        },
      )
      .toBe(200);
    expect(output).toMatch(/is older than 24: running on Node\.js 24\.\d+\.\d+ from \.node\//);
    expect(output).not.toContain('EBADENGINE');
    const nodes = descendantExecutables(child.pid as number).filter((exe) => /\/node$/.test(exe));
    expect(nodes.length).toBeGreaterThan(0);
    for (const exe of nodes) expect(exe).toMatch(/\/\.node\/24\.\d+\.\d+\/bin\/node$/);
  });
});
