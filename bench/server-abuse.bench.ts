/**
 * The embedded server under abuse, side by side in one run on loopback:
 *  1. list reads alone vs list reads while one address floods comments (default limits), and while
 *     comments are stored at 200/s and then as fast as they come (limits lifted: the cost of writes);
 *     `/api/health` probed throughout;
 *  2. a 100 KB upload alone vs during sixteen concurrent sign-ins (password hashing on its own threads);
 *  3. reset requests for known vs unknown e-mails (the answer time must not tell them apart).
 * Bounded in count and time; prints a report and the goals; asserts nothing.
 */
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import Database from 'better-sqlite3';
import { seedBlackPoints } from './support/fixtures';
import { type BenchRow, report as reportRows } from './support/report';
import { percentile, rawRequest, startServerProcess, stopServerProcess } from './support/serverProcess';

const COUNT = Number(process.env.ABUSE_BENCH_COUNT ?? 20_000);
const PHASE_MS = Number(process.env.ABUSE_BENCH_PHASE_MS ?? 4000);
const READERS = 4;
const FLOODERS = 32;
const GOALS = { slowdown: 2, healthP99Ms: 50 };
// Other clients: the flood, the sign-ins and the reset requests each come from addresses of their own.
const FLOOD_FROM = '127.0.0.2';
const ms = (value: number) => `${value.toFixed(1).padStart(7)} ms`;

interface PhaseResult {
  lists: number;
  listP50: number;
  listP99: number;
  healthP99: number;
  writes: Record<number, number>;
}

/** Readers list for the phase's time while `load` runs beside them; health probed every 10 ms. */
async function phase(
  port: number,
  load?: (until: number) => Promise<Record<number, number>>,
): Promise<PhaseResult> {
  const until = performance.now() + PHASE_MS;
  const listTimes: number[] = [];
  const healthTimes: number[] = [];
  const reader = async () => {
    while (performance.now() < until) {
      const reply = await rawRequest(port, 'GET', '/api/blackpoints', {
        headers: { 'accept-encoding': 'gzip, br' },
      });
      if (reply.status === 200) listTimes.push(reply.ms);
    }
  };
  const health = async () => {
    const own = new Agent({ keepAlive: true, maxSockets: 1 });
    while (performance.now() < until) {
      healthTimes.push((await rawRequest(port, 'GET', '/api/health', { agent: own })).ms);
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    own.destroy();
  };
  const [writes] = await Promise.all([
    load ? load(until) : Promise.resolve({}),
    health(),
    ...Array.from({ length: READERS }, reader),
  ]);
  return {
    lists: listTimes.length,
    listP50: percentile(listTimes, 0.5),
    listP99: percentile(listTimes, 0.99),
    healthP99: percentile(healthTimes, 0.99),
    writes,
  };
}

/**
 * One address posting comments as fast as its connections allow, on one black point or spread
 * over all of them; counts answers by status.
 */
function flood(port: number, targets: readonly string[], perSecond = Number.POSITIVE_INFINITY) {
  // Paced: each connection waits its share of a second between comments.
  const pauseMs = Number.isFinite(perSecond) ? (1000 * FLOODERS) / perSecond : 0;
  return async (until: number) => {
    const statuses: Record<number, number> = {};
    const own = new Agent({ keepAlive: true, maxSockets: FLOODERS });
    let index = 0;
    const worker = async () => {
      while (performance.now() < until) {
        const target = targets[index % targets.length];
        const reply = await rawRequest(port, 'POST', `/api/blackpoints/${target}/comments`, {
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ text: `flood ${index++} ${'x'.repeat(200)}` }),
          from: FLOOD_FROM,
          agent: own,
        });
        statuses[reply.status] = (statuses[reply.status] ?? 0) + 1;
        if (pauseMs > 0) await new Promise((resolve) => setTimeout(resolve, pauseMs));
      }
    };
    await Promise.all(Array.from({ length: FLOODERS }, worker));
    own.destroy();
    return statuses;
  };
}

const rows: BenchRow[] = [];

function report(name: string, result: PhaseResult, alone: PhaseResult): void {
  const rate = (result.lists / PHASE_MS) * 1000;
  const slowdown = alone.lists / Math.max(1, result.lists);
  const writes = Object.entries(result.writes)
    .map(([status, count]) => `${count}×${status}`)
    .join(' ');
  console.log(
    `  ${name.padEnd(26)} ${rate.toFixed(0).padStart(5)} lists/s (${slowdown.toFixed(2)}× slower)  p50 ${ms(result.listP50)}  p99 ${ms(result.listP99)}  health p99 ${ms(result.healthP99)}${writes ? `  writes ${writes}` : ''}`,
  );
}

async function json(port: number, method: string, path: string, body: unknown, from: string, token?: string) {
  const reply = await rawRequest(port, method, path, {
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
    from,
  });
  return { ...reply, body: reply.text ? (JSON.parse(reply.text) as Record<string, unknown>) : {} };
}

async function main(): Promise<void> {
  const dirs: string[] = [];
  let server: ChildProcess | undefined;
  try {
    const seed = () => {
      const dataDir = mkdtempSync(join(tmpdir(), 'voralis-abuse-'));
      dirs.push(dataDir);
      const file = join(dataDir, 'voralis.db');
      const target = seedBlackPoints(file, COUNT, () => 0);
      const db = new Database(file, { readonly: true });
      const ids = db.prepare('SELECT id FROM black_points').pluck().all() as string[];
      db.close();
      return { dataDir, target, ids };
    };

    // 1. The flood, with the default limits and then with them lifted.
    console.log(
      `Listing ${COUNT.toLocaleString('en')} black points, ${READERS} readers, ${PHASE_MS / 1000} s per phase`,
    );
    const results: { name: string; result: PhaseResult; alone: PhaseResult }[] = [];
    const lifted = { VORALIS_RATE_LIMIT_SCALE: '100000' };
    for (const [name, env, spread, perSecond] of [
      ['flood, default limits', {}, false, Number.POSITIVE_INFINITY],
      // Every comment stored, spread over all black points (each one's cap stays 1,000): a busy
      // day of many users, then as many writes as the server takes.
      ['200 stored comments/s', lifted, true, 200],
      ['flood let through', lifted, true, Number.POSITIVE_INFINITY],
    ] as const) {
      const { dataDir, target, ids } = seed();
      const started = await startServerProcess(dataDir, { LOG_LEVEL: 'warn', ...env });
      server = started.server;
      const port = started.port;
      // Warm: the first list after start reads every row.
      await rawRequest(port, 'GET', '/api/blackpoints', { headers: { 'accept-encoding': 'gzip, br' } });
      const alone = await phase(port);
      const flooded = await phase(port, flood(port, spread ? ids : [target], perSecond));
      results.push(
        { name: `${name}: alone`, result: alone, alone },
        { name: `${name}: flooded`, result: flooded, alone },
      );
      await stopServerProcess(server);
    }
    for (const { name, result, alone } of results) report(name, result, alone);
    for (const { name, result, alone } of results.filter((entry) => entry.result !== entry.alone)) {
      const kase = `${COUNT.toLocaleString('en')} points, ${READERS} readers, ${name.replace(': flooded', '')}`;
      rows.push(
        {
          bench: 'server-abuse',
          case: kase,
          measure: 'lists/s while one address floods comments',
          value: (result.lists / PHASE_MS) * 1000,
          unit: '/s',
          baseline: { name: 'no flood', value: (alone.lists / PHASE_MS) * 1000 },
          higherIsBetter: true,
        },
        {
          bench: 'server-abuse',
          case: kase,
          measure: 'list p99 under the flood',
          value: result.listP99,
          unit: 'ms',
          baseline: { name: 'no flood', value: alone.listP99 },
        },
        {
          bench: 'server-abuse',
          case: kase,
          measure: 'health p99 under the flood',
          value: result.healthP99,
          unit: 'ms',
          baseline: { name: 'no flood', value: alone.healthP99 },
        },
      );
    }
    console.log(
      `  goals: flooded ≤ ${GOALS.slowdown}× slower than alone (default limits); health p99 ≤ ${GOALS.healthP99Ms} ms`,
    );

    // 2. Uploads beside sign-ins, and 3. reset answer times, on one more server.
    const { dataDir, target } = seed();
    const started = await startServerProcess(dataDir, { LOG_LEVEL: 'warn' });
    server = started.server;
    const port = started.port;
    const accounts = [];
    for (let index = 0; index < 20; index++) {
      const email = `bench${index}@voralis.test`;
      await json(port, 'POST', '/api/auth/signup', { email, password: 'Motdepasse1' }, '127.0.0.3');
      accounts.push(email);
    }
    const photo = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(100 * 1024, 7)]);
    let name = 0;
    const upload = async () =>
      (
        await rawRequest(port, 'PUT', `/api/storage/Signals/${target}/bench-${name++}.jpg`, {
          headers: { 'content-type': 'image/jpeg' },
          body: photo,
          from: '127.0.0.5',
        })
      ).ms;
    const uploadsAlone: number[] = [];
    const uploadsBusy: number[] = [];
    for (let round = 0; round < 5; round++) uploadsAlone.push(await upload());
    for (let round = 0; round < 5; round++) {
      const signIns = Promise.all(
        accounts
          .slice(0, 16)
          .map((email, index) =>
            json(
              port,
              'POST',
              '/api/auth/signin',
              { email, password: 'Motdepasse1' },
              `127.0.1.${round * 16 + index + 1}`,
            ),
          ),
      );
      await new Promise((resolve) => setTimeout(resolve, 5));
      uploadsBusy.push(await upload());
      await signIns;
    }
    const aloneMs = percentile(uploadsAlone, 0.5);
    const busyMs = percentile(uploadsBusy, 0.5);
    rows.push({
      bench: 'server-abuse',
      case: '100 KB upload, median of 5',
      measure: 'during 16 concurrent sign-ins',
      value: busyMs,
      unit: 'ms',
      baseline: { name: 'alone', value: aloneMs },
    });
    console.log('\nA 100 KB upload (median of 5)');
    console.log(`  alone                      ${ms(aloneMs)}`);
    console.log(`  during 16 sign-ins         ${ms(busyMs)} (${(busyMs / aloneMs).toFixed(2)}×)`);

    const known: number[] = [];
    const unknown: number[] = [];
    for (let index = 0; index < 20; index++) {
      const from = `127.0.2.${index + 1}`;
      known.push((await json(port, 'POST', '/api/auth/password-reset', { email: accounts[index] }, from)).ms);
      unknown.push(
        (await json(port, 'POST', '/api/auth/password-reset', { email: `ghost${index}@voralis.test` }, from))
          .ms,
      );
    }
    const knownMs = percentile(known, 0.5);
    const unknownMs = percentile(unknown, 0.5);
    rows.push({
      bench: 'server-abuse',
      case: 'password-reset request, median of 20',
      measure: 'answer for an unknown e-mail',
      value: unknownMs,
      unit: 'ms',
      baseline: { name: 'known e-mail', value: knownMs },
    });
    console.log('\nPassword-reset requests (median of 20 each)');
    console.log(`  known e-mail               ${ms(knownMs)}`);
    console.log(
      `  unknown e-mail             ${ms(unknownMs)} (${(unknownMs / knownMs).toFixed(2)}× the known)`,
    );
    await stopServerProcess(server);
    reportRows(rows);
  } finally {
    await stopServerProcess(server);
    for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
  }
}

await main();
