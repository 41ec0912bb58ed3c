/*
 * Sends road reports to the body that answers for them and checks the trace each step leaves in
 * the database. A test puts a point in an in-memory map, which the router reads through a
 * callback, then calls `route`, and after it `reroute` or `transfer` where the case needs one. The
 * outcome is read back with SQL: `routing_log` gains a line per decision, and `deliveries` shows
 * the old row cancelled and a new one pending when the body changes. Each test starts from a new
 * database holding the same four bodies.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { RoutedPoint } from '@voralis/core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BodyStore } from '../src/bodies/bodyStore';
import { DeliveryStore } from '../src/bodies/deliveryStore';
import { ReportRouter } from '../src/bodies/router';
import type { Db } from '../src/db/database';
import { openDatabase } from '../src/db/database';

/** About 2 km a side around Bouira's centre. */
const BOUIRA = JSON.stringify({
  type: 'Polygon',
  coordinates: [
    [
      [3.89, 36.36],
      [3.91, 36.36],
      [3.91, 36.38],
      [3.89, 36.38],
      [3.89, 36.36],
    ],
  ],
});
/**
 * Inside the polygon (3.905 is between 3.89 and 3.91, 36.375 between 36.36 and 36.38) and also in
 * wilaya 10, so both Bouira bodies could claim a point here.
 */
const IN_BOUIRA = { latitude: 36.375, longitude: 3.905, wilaya: 10 };
/**
 * Latitude 36.2 is south of the polygon's 36.36 edge, which leaves only the wilaya to match on.
 */
const IN_WILAYA_10 = { latitude: 36.2, longitude: 3.7, wilaya: 10 };
/** Across the border, in Bordj Bou Arreridj (34). */
const IN_WILAYA_34 = { latitude: 36.07, longitude: 4.76, wilaya: 34 };

describe('routing a report, and again after a change or a transfer', () => {
  let dir: string;
  let db: Db;
  let router: ReportRouter;
  let bodies: BodyStore;
  const now = 1_000;
  const points = new Map<string, RoutedPoint>();
  // Merges the changes over the point as last placed, so a second call needs only the fields that
  // differ: `{ latitude: 36.21 }` keeps the earlier longitude and wilaya. The wilaya is not worked
  // out from the coordinates; a move across a border has to pass it too.
  const place = (id: string, changes: Partial<RoutedPoint>) => {
    const before = points.get(id) ?? {
      id,
      type: 'Nid de poule',
      description: '',
      wilaya: null,
      latitude: 0,
      longitude: 0,
      approvals: 1,
      pictures: [],
      thumbnails: [],
    };
    points.set(id, { ...before, ...changes });
  };
  const bodyId = (name: string) => bodies.byName(name)?.id ?? -1;
  // The LEFT JOIN keeps a log line even when no body matches its `body_id`. Sorting by id lets
  // `toEqual` check the order of the decisions as well.
  const log = (id: string) =>
    db
      .prepare(
        `SELECT b.name AS body, l.reason, l.cause, l.actor, l.note FROM routing_log l
         LEFT JOIN bodies b ON b.id = l.body_id WHERE l.black_point_id = ? ORDER BY l.id`,
      )
      .all(id);
  const deliveries = (id: string) =>
    db
      .prepare(
        `SELECT b.name AS body, d.channel, d.state FROM deliveries d JOIN bodies b ON b.id = d.body_id
         WHERE d.black_point_id = ? ORDER BY d.id`,
      )
      .all(id);

  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'voralis-routing-'));
    db = openDatabase(join(dir, 'voralis.db'), { durable: false });
    bodies = new BodyStore(db);
    bodies.add({ name: 'APC de Bouira', email: 'apc@bouira.dz', wilayas: [], areaJson: BOUIRA }, now);
    bodies.add(
      { name: 'DTP de Bouira', email: 'dtp@bouira.dz', wilayas: [10], types: ['Nid de poule', 'Fissure'] },
      now,
    );
    bodies.add({ name: 'DTP de Bordj', email: 'dtp@bba.dz', wilayas: [34], delivery: 'digest' }, now);
    bodies.add({ name: 'Opérateur', email: 'ops@voralis.dz', wilayas: [], isDefault: true }, now);
    // The callback looks in the map at the moment of routing, so a `place` between `route` and
    // `reroute` is all it takes to change what the router sees.
    router = new ReportRouter(
      bodies,
      new DeliveryStore(db),
      () => {},
      (id) => points.get(id),
    );
    points.clear();
  });
  afterEach(() => {
    // Closed before its folder goes, as some systems refuse to delete a file that is still open.
    db.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // The rows go down the order of precedence. The first point fits both the area and the wilaya
  // service, and the area wins; the third is in wilaya 10, but "Erosion" is not among that
  // service's types, so it falls to the default.
  it.each([
    ['inside the polygon', IN_BOUIRA, 'Nid de poule', 'APC de Bouira', 'area'],
    ['outside the polygon, in its wilaya', IN_WILAYA_10, 'Nid de poule', 'DTP de Bouira', 'wilaya'],
    ['a type the wilaya’s service does not handle', IN_WILAYA_10, 'Erosion', 'Opérateur', 'default'],
    ['no area holds it', { latitude: 35.7, longitude: -0.63, wilaya: 31 }, 'Fissure', 'Opérateur', 'default'],
  ])('a new report %s', (_, where, type, body, reason) => {
    place('p', { ...where, type });
    router.route('p', now);
    expect(log('p')).toEqual([{ body, reason, cause: 'new', actor: null, note: null }]);
    expect(deliveries('p')).toEqual([{ body, channel: 'email', state: 'pending' }]);
  });

  it.each([
    [
      'a move across the border: the other wilaya’s service, by its digest',
      { ...IN_WILAYA_34 },
      'move' as const,
      'DTP de Bordj',
      'wilaya',
      'digest',
    ],
    [
      'a type the service does not handle: the default',
      { type: 'Erosion' },
      'type' as const,
      'Opérateur',
      'default',
      'email',
    ],
  ])('%s', (_, change, cause, body, reason, channel) => {
    place('p', { ...IN_WILAYA_10 });
    router.route('p', now);
    place('p', change);
    router.reroute('p', cause, now + 1, 'uid-moderator');
    expect(log('p')).toEqual([
      { body: 'DTP de Bouira', reason: 'wilaya', cause: 'new', actor: null, note: null },
      { body, reason, cause, actor: 'uid-moderator', note: null },
    ]);
    // The first body's report, not yet sent, is not sent any more.
    expect(deliveries('p')).toEqual([
      { body: 'DTP de Bouira', channel: 'email', state: 'cancelled' },
      { body, channel, state: 'pending' },
    ]);
  });

  it('a move that stays with the same body is logged and sends nothing new', () => {
    place('p', { ...IN_WILAYA_10 });
    router.route('p', now);
    place('p', { latitude: 36.21 });
    router.reroute('p', 'move', now + 1);
    expect(log('p').map((line) => (line as { cause: string }).cause)).toEqual(['new', 'move']);
    // Still one pending row: the first delivery is neither cancelled nor doubled when the body
    // stays the same.
    expect(deliveries('p')).toEqual([{ body: 'DTP de Bouira', channel: 'email', state: 'pending' }]);
  });

  it('a transfer sends it to the named body, with who and why in the log', () => {
    place('p', { ...IN_BOUIRA });
    router.route('p', now);
    // The point lies in the APC's own polygon, so the choice made by hand overrides the matching.
    // The spaces around the note are there to be trimmed.
    router.transfer(
      'p',
      bodyId('DTP de Bouira'),
      '  pas de notre ressort : route nationale ',
      'uid-staff',
      now + 1,
    );
    expect(log('p').at(-1)).toEqual({
      body: 'DTP de Bouira',
      reason: 'transfer',
      cause: 'transfer',
      actor: 'uid-staff',
      note: 'pas de notre ressort : route nationale',
    });
    expect(deliveries('p').map((row) => (row as { state: string }).state)).toEqual(['cancelled', 'pending']);
    expect(bodies.routingOf('p')?.body?.name).toBe('DTP de Bouira');
  });

  // Each call is wrapped in a function because this table is built while tests are collected,
  // before `beforeEach` has created the router and the bodies.
  it.each([
    ['without a reason', () => router.transfer('p', bodyId('DTP de Bouira'), ' ', 'u', now), /Say why/],
    ['to an unknown body', () => router.transfer('p', 999, 'x', 'u', now), /No body has the id 999/],
    [
      'of an unknown point',
      () => router.transfer('q', bodyId('DTP de Bouira'), 'x', 'u', now),
      /No black point/,
    ],
    [
      'to the body holding it',
      () => router.transfer('p', bodyId('APC de Bouira'), 'x', 'u', now),
      /already with/,
    ],
  ])('a transfer is refused %s, and nothing changes', (_, act, message) => {
    place('p', { ...IN_BOUIRA });
    router.route('p', now);
    expect(act).toThrow(message);
    // One line and one delivery are what `route` alone left, so the refused transfer wrote to
    // neither table.
    expect(log('p')).toHaveLength(1);
    expect(deliveries('p')).toHaveLength(1);
  });
});
