import { describe, expect, it } from 'vitest';
import { bodyStats, DAY_MS, type RoutingEvent, type StatusEvent } from '../src/bodyStats';

const NOW = Date.parse('2026-06-01T00:00:00Z');
const daysAgo = (days: number) => NOW - days * DAY_MS;
const BODIES = [
  { id: 1, name: 'APC de Bouira', nameAr: 'بلدية البويرة' },
  { id: 2, name: 'DTP de Bouira', nameAr: null },
  { id: 3, name: 'APC sans signalement', nameAr: null },
];

const routed = (pointId: string, bodyId: number | null, ago: number): RoutingEvent => ({
  pointId,
  bodyId,
  at: daysAgo(ago),
});
const status = (pointId: string, value: string, ago: number): StatusEvent => ({
  pointId,
  status: value,
  at: daysAgo(ago),
});

describe('how each body answers, from the audit log', () => {
  const routings = [
    // a: taken in hand after 2 days, fixed after 10 (recent).
    routed('a', 1, 20),
    // b: taken in hand after 8 days (too late), never fixed (recent).
    routed('b', 1, 30),
    // c: fixed straight away after 4 days (counts as taken in hand), long ago.
    routed('c', 1, 200),
    // d: sent to the commune, transferred to the wilaya's service after 1 day, fixed there after 5 more.
    routed('d', 1, 50),
    routed('d', 2, 49),
    // e: routed twice to the same body (a type change that kept it there): one report received.
    routed('e', 2, 10),
    routed('e', 2, 9),
    // f: sent nowhere, then to the wilaya's service.
    routed('f', null, 100),
    routed('f', 2, 95),
  ];
  const statuses = [
    status('a', 'En cours', 18),
    status('a', 'Terminé', 10),
    status('b', 'En cours', 22),
    status('c', 'Terminé', 196),
    // Before its transfer: the commune's, then the service's.
    status('d', 'En cours', 49.5),
    status('d', 'Terminé', 44),
    // A status change before any routing counts for no body.
    status('f', 'En cours', 99),
    status('f', 'Terminé', 90),
    // Reopened after it was fixed: the first "Terminé" still counts.
    status('f', 'En Attente', 80),
  ];
  const report = bodyStats(BODIES, routings, statuses, NOW);
  const figures = Object.fromEntries(report.bodies.map((body) => [body.name, body]));

  it.each([
    {
      body: 'APC de Bouira',
      // a, b, d recent; c too, in all.
      last90Days: { received: 3, takenInHandWithin7Days: 2 / 3, done: 1 / 3, medianDaysToDone: 10 },
      all: { received: 4, takenInHandWithin7Days: 3 / 4, done: 2 / 4, medianDaysToDone: 7 },
    },
    {
      body: 'DTP de Bouira',
      // d (fixed 5 days after it arrived), e (nothing yet), f (fixed after 5 days, long before the window's end).
      last90Days: { received: 2, takenInHandWithin7Days: 1 / 2, done: 1 / 2, medianDaysToDone: 5 },
      all: { received: 3, takenInHandWithin7Days: 2 / 3, done: 2 / 3, medianDaysToDone: 5 },
    },
    {
      body: 'APC sans signalement',
      last90Days: { received: 0, takenInHandWithin7Days: null, done: null, medianDaysToDone: null },
      all: { received: 0, takenInHandWithin7Days: null, done: null, medianDaysToDone: null },
    },
  ])('$body', ({ body, last90Days, all }) => {
    expect(figures[body].last90Days).toEqual(last90Days);
    expect(figures[body].all).toEqual(all);
  });

  it('keeps the bodies in their given order, with their names in both languages', () => {
    expect(report.bodies.map((body) => [body.id, body.nameAr])).toEqual([
      [1, 'بلدية البويرة'],
      [2, null],
      [3, null],
    ]);
    expect(report.generatedAt).toBe('2026-06-01T00:00:00.000Z');
  });
});
