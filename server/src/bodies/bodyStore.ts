import { parseArea, type RoutableBody } from '@voralis/core';
import { newToken, tokenHash } from '../auth/tokens';
import type { Db } from '../db/database';

/** How a body receives its reports: a mail each, one daily digest, or its Open311 system. */
export type Delivery = 'email' | 'digest' | 'open311';

/** Where a body's Open311 system takes requests, and the environment variable holding its API key. */
export interface Open311Target {
  endpoint: string;
  apiKeyEnv: string;
}

export interface Body extends RoutableBody {
  id: number;
  name: string;
  nameAr: string | null;
  email: string;
  wilayas: number[];
  /** The types it handles; null: all of them. */
  types: string[] | null;
  delivery: Delivery;
  /** Set when `delivery` is 'open311'. */
  open311: Open311Target | null;
}

export interface NewBody {
  name: string;
  nameAr?: string;
  email: string;
  wilayas: number[];
  /** GeoJSON text of the area's polygons. */
  areaJson?: string;
  types?: string[];
  isDefault?: boolean;
  /** A mail per report unless told otherwise. */
  delivery?: Delivery;
  open311?: Open311Target;
}

interface BodyRow {
  id: number;
  name: string;
  name_ar: string | null;
  email: string;
  wilayas: string;
  area: string | null;
  types: string | null;
  receives: string;
  open311_endpoint: string | null;
  open311_key_env: string | null;
  is_default: number;
}

export interface Routing {
  body: { id: number; name: string; nameAr: string | null } | null;
  /** When it was routed (ms). */
  at: number;
  /** When the body expects to be done, as it said (ms), or null. */
  expectedAt: number | null;
}

/** Why a point was routed (again): a new report, a type change, a move, or a staff transfer. */
export type RoutingCause = 'new' | 'type' | 'move' | 'transfer';

/** The routing's line of the log: why, and who (a transfer's staff member, with their reason). */
export interface RoutingEntry {
  /** How the body was chosen ('area', 'wilaya', 'default', 'no-body'), or 'transfer'. */
  reason: string;
  cause: RoutingCause;
  actor?: string;
  note?: string;
}

/** The bodies that fix roads, their staff, and where each black point was routed. */
export class BodyStore {
  private readonly statements;
  private cached: Body[] | null = null;
  /** SQLite's count of commits by other connections when `cached` was read (the admin command's). */
  private cachedAt = -1;

  constructor(readonly db: Db) {
    this.statements = {
      all: db.prepare<[], BodyRow>(
        `SELECT id, name, name_ar, email, wilayas, area, types, receives, open311_endpoint, open311_key_env,
           is_default FROM bodies ORDER BY id`,
      ),
      insert: db.prepare(
        `INSERT INTO bodies (name, name_ar, email, wilayas, area, types, delivery, receives, open311_endpoint,
           open311_key_env, is_default, created_at)
         VALUES (?, ?, ?, ?, ?, ?, 'email', ?, ?, ?, ?, ?)`,
      ),
      clearDefault: db.prepare('UPDATE bodies SET is_default = 0'),
      any: db.prepare('SELECT 1 FROM bodies LIMIT 1'),
      remove: db.prepare('DELETE FROM bodies WHERE id = ?'),
      unroute: db.prepare(
        'UPDATE black_point_routing SET body_id = NULL, expected_at = NULL WHERE body_id = ?',
      ),
      cancelDeliveries: db.prepare(
        `UPDATE deliveries SET state = 'cancelled', last_error = 'the body was removed'
         WHERE body_id = ? AND state = 'pending'`,
      ),
      removeStaffOf: db.prepare('DELETE FROM body_staff WHERE body_id = ?'),
      addStaff: db.prepare('INSERT OR IGNORE INTO body_staff (body_id, email) VALUES (?, ?)'),
      removeStaff: db.prepare('DELETE FROM body_staff WHERE body_id = ? AND email = ?'),
      staff: db
        .prepare<[number], string>('SELECT email FROM body_staff WHERE body_id = ? ORDER BY email')
        .pluck(),
      route: db.prepare(
        `INSERT INTO black_point_routing (black_point_id, body_id, routed_at) VALUES (?, ?, ?)
         ON CONFLICT(black_point_id) DO UPDATE SET body_id = excluded.body_id, routed_at = excluded.routed_at,
           expected_at = NULL`,
      ),
      log: db.prepare(
        `INSERT INTO routing_log (at, black_point_id, body_id, reason, cause, actor, note)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      ),
      routing: db.prepare<
        [string],
        {
          body_id: number | null;
          name: string | null;
          name_ar: string | null;
          routed_at: number;
          expected_at: number | null;
        }
      >(
        `SELECT r.body_id, b.name, b.name_ar, r.routed_at, r.expected_at FROM black_point_routing r
         LEFT JOIN bodies b ON b.id = r.body_id WHERE r.black_point_id = ?`,
      ),
      setExpected: db.prepare('UPDATE black_point_routing SET expected_at = ? WHERE black_point_id = ?'),
      setStatusKey: db.prepare('UPDATE bodies SET status_key_hash = ? WHERE id = ?'),
      byStatusKey: db.prepare<[string], number>('SELECT id FROM bodies WHERE status_key_hash = ?').pluck(),
    };
  }

  /**
   * Every body, areas parsed. Kept between calls and read again when another connection (the admin
   * command) changed the database, so that the running server routes by the bodies of now.
   */
  all(): Body[] {
    const version = this.db.pragma('data_version', { simple: true }) as number;
    if (this.cached === null || version !== this.cachedAt) {
      this.cached = this.statements.all.all().map(toBody);
      this.cachedAt = version;
    }
    return this.cached;
  }

  /** Whether reports are sent to bodies at all (any body set). */
  any(): boolean {
    return this.statements.any.get() !== undefined;
  }

  byName(name: string): Body | undefined {
    return this.all().find((body) => body.name === name);
  }

  add(body: NewBody, now: number): Body {
    if ((body.delivery === 'open311') !== (body.open311 !== undefined))
      throw new Error('A body receives by Open311 exactly when its endpoint and key variable are given.');
    // Parsed before anything is written: a bad area file leaves no half body behind.
    if (body.areaJson !== undefined) parseArea(body.areaJson);
    this.db.transaction(() => {
      if (body.isDefault) this.statements.clearDefault.run();
      this.statements.insert.run(
        body.name,
        body.nameAr ?? null,
        body.email,
        JSON.stringify(body.wilayas),
        body.areaJson ?? null,
        body.types ? JSON.stringify(body.types) : null,
        body.delivery ?? 'email',
        body.open311?.endpoint ?? null,
        body.open311?.apiKeyEnv ?? null,
        body.isDefault ? 1 : 0,
        now,
      );
    })();
    this.cached = null;
    const added = this.byName(body.name);
    if (!added) throw new Error(`The body "${body.name}" was not stored.`);
    return added;
  }

  /** Removes a body; the points it held are no longer routed (they keep their history). */
  remove(id: number): void {
    this.db.transaction(() => {
      this.statements.unroute.run(id);
      this.statements.cancelDeliveries.run(id);
      this.statements.removeStaffOf.run(id);
      this.statements.remove.run(id);
    })();
    this.cached = null;
  }

  staffOf(id: number): string[] {
    return this.statements.staff.all(id);
  }

  addStaff(id: number, email: string): void {
    this.statements.addStaff.run(id, email.toLowerCase());
  }

  /** True when the address was staff of the body. */
  removeStaff(id: number, email: string): boolean {
    return this.statements.removeStaff.run(id, email.toLowerCase()).changes > 0;
  }

  /** Records where a point went (null: nowhere) and why, as a line of the routing log. */
  setRouting(pointId: string, bodyId: number | null, entry: RoutingEntry, now: number): void {
    this.statements.route.run(pointId, bodyId, now);
    this.statements.log.run(
      now,
      pointId,
      bodyId,
      entry.reason,
      entry.cause,
      entry.actor ?? null,
      entry.note ?? null,
    );
  }

  routingOf(pointId: string): Routing | undefined {
    const row = this.statements.routing.get(pointId);
    if (!row) return undefined;
    return {
      body:
        row.body_id === null || row.name === null
          ? null
          : { id: row.body_id, name: row.name, nameAr: row.name_ar },
      at: row.routed_at,
      expectedAt: row.expected_at,
    };
  }

  /** When the body holding the point expects to be done (null: no date). */
  setExpected(pointId: string, at: number | null): void {
    this.statements.setExpected.run(at, pointId);
  }

  /**
   * A new key with which the body's own system sends statuses back; shown once, only its hash is
   * kept, and issuing again replaces the one before.
   */
  issueStatusKey(id: number): string {
    const key = `vbk_${newToken()}`;
    this.statements.setStatusKey.run(tokenHash(key), id);
    return key;
  }

  /** The body a status key belongs to, if any. */
  bodyOfStatusKey(key: string): Body | undefined {
    const id = this.statements.byStatusKey.get(tokenHash(key));
    return id === undefined ? undefined : this.all().find((body) => body.id === id);
  }
}

function toBody(row: BodyRow): Body {
  return {
    id: row.id,
    name: row.name,
    nameAr: row.name_ar,
    email: row.email,
    wilayas: JSON.parse(row.wilayas) as number[],
    area: row.area === null ? null : parseArea(row.area),
    types: row.types === null ? null : (JSON.parse(row.types) as string[]),
    delivery: row.receives as Delivery,
    open311:
      row.open311_endpoint !== null && row.open311_key_env !== null
        ? { endpoint: row.open311_endpoint, apiKeyEnv: row.open311_key_env }
        : null,
    isDefault: row.is_default === 1,
  };
}
