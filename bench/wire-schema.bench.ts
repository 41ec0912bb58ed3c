/**
 * The list's wire check, in one run: 100,000 black points read from a streamed body as the server
 * adapter reads them, with each document checked against core's zod schema beside the same read
 * with no check at all, and the check alone beside a plain JSON.parse of the same text. Prints a
 * report; asserts nothing.
 */
import { performance } from 'node:perf_hooks';
import { BlackPointStatus, BlackPointTypes } from '@voralis/core';
import { checkedDocument } from '../app/src/backend/server/blackPoints';
import { readJsonArray } from '../app/src/backend/server/jsonArrayReader';
import { mulberry32, PHRASES } from './support/fixtures';

const COUNT = Number(process.env.WIRE_BENCH_COUNT ?? 100_000);
const ROUNDS = 5;
/**
 * Only printed beside the measured ratio; the run does not fail when the ratio goes over it.
 */
const GOAL_RATIO = 2;

function documents(count: number): string {
  // The fixed seed gives the same text on each run with the same count. The draws share one
  // sequence, so adding, removing or reordering a field shifts the values drawn after it.
  const random = mulberry32(7);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)];
  // Optional fields cover several shapes: pictures is null or 1 to 3 paths, while comments is null
  // or 0 to 3 phrases, so an empty array occurs too. Dates spread over 1.5e11 ms, about 1,736 days
  // from the start of 2020.
  const list = Array.from({ length: count }, (_, i) => ({
    id: `bp${i.toString(36).padStart(8, '0')}`,
    coordinate: { latitude: 19 + random() * 18, longitude: -8 + random() * 20 },
    date: new Date(Date.UTC(2020, 0, 1) + Math.floor(random() * 1.5e11)).toISOString(),
    type: pick(BlackPointTypes),
    pictures:
      random() < 0.4
        ? null
        : Array.from({ length: 1 + Math.floor(random() * 3) }, (_, k) => `/files/Signals/bp${i}/${k}.jpg`),
    description: Array.from({ length: 1 + Math.floor(random() * 3) }, () => pick(PHRASES)).join(', '),
    comments: random() < 0.5 ? null : Array.from({ length: Math.floor(random() * 4) }, () => pick(PHRASES)),
    etat: random() < 0.7 ? BlackPointStatus.pending : pick(BlackPointStatus.values),
    ApprouvedBy: Array.from({ length: 1 + Math.floor(random() * 6) }, (_, k) => `uid${k}`),
  }));
  return JSON.stringify(list);
}

/** The body as the network gives it: 64 KB chunks of bytes. */
function body(bytes: Uint8Array): ReadableStream<Uint8Array> {
  let offset = 0;
  return new ReadableStream({
    pull(controller) {
      // The end of subarray is clamped, so the last chunk is just shorter: 150,000 bytes come out
      // as 65,536, 65,536 and 18,928, and the next pull closes the stream.
      if (offset >= bytes.length) return controller.close();
      controller.enqueue(bytes.subarray(offset, offset + 65_536));
      offset += 65_536;
    },
  });
}

/**
 * Rounds run one after another, and awaiting the result lets the same timer serve synchronous and
 * streamed work.
 */
async function median(run: () => Promise<unknown> | unknown): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < ROUNDS; i += 1) {
    const start = performance.now();
    await run();
    times.push(performance.now() - start);
  }
  // The comparator is needed because the default sort compares numbers as strings. With 5 rounds
  // the index is 2, the third fastest.
  return times.sort((a, b) => a - b)[Math.floor(ROUNDS / 2)];
}

const text = documents(COUNT);
const bytes = new TextEncoder().encode(text);
/**
 * Parsed once outside the timers, so the check alone carries no parsing cost.
 */
const parsed = JSON.parse(text) as unknown[];

/**
 * The callback returns each element untouched, so the checked read below differs by the check and
 * its counter. Each round calls body again because a stream can be read only once.
 */
const streamedPlain = await median(() => readJsonArray(body(bytes), (element) => element));
let index = 0;
const streamedChecked = await median(() => {
  // Without this reset, the second round would number its documents from COUNT instead of 0.
  index = 0;
  return readJsonArray(body(bytes), (element) => checkedDocument(element, index++));
});
const parseOnly = await median(() => JSON.parse(text));
const checkOnly = await median(() => {
  for (const [i, element] of parsed.entries()) checkedDocument(element, i);
});

const ms = (value: number) => `${value.toFixed(1).padStart(8)} ms`;
console.log(
  `Reading ${COUNT.toLocaleString('en')} black points (${(bytes.length / 1e6).toFixed(1)} MB), median of ${ROUNDS}`,
);
console.log(`  streamed read, no check             ${ms(streamedPlain)}`);
console.log(
  `  streamed read, each document checked ${ms(streamedChecked)}   ratio ${(streamedChecked / streamedPlain).toFixed(2)}x (goal < ${GOAL_RATIO}x)`,
);
console.log(`  JSON.parse of the whole text        ${ms(parseOnly)}`);
console.log(
  `  schema check alone                  ${ms(checkOnly)}   ${((checkOnly / COUNT) * 1000).toFixed(2)} µs a document, ${(checkOnly / parseOnly).toFixed(2)}x the parse`,
);
