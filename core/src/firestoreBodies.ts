// Where a Firebase deployment keeps its bodies, what it routed where, and what it delivered; the
// admin command, the Cloud Functions and the app's Firebase adapter share these names and shapes.

/** `Bodies/{id}`: one body, written by the admin command only. */
export const BODIES = 'Bodies';
/** `Routing/{black point id}`: where a black point was sent last (public), written by the functions only. */
export const ROUTING = 'Routing';
/** `RoutingLog/{entry}`: every routing, one line each (moderators read it), written by the functions only. */
export const ROUTING_LOG = 'RoutingLog';
/** `Deliveries/{entry}`: one report to deliver to one body (its id is the routing's log line). */
export const DELIVERIES = 'Deliveries';

/** The custom claim that makes an account staff of a body: the body's document id. */
export const STAFF_CLAIM = 'body';

/** A `Bodies` document. Firestore holds no nested arrays: the area is GeoJSON text. */
export interface BodyDocument {
  name: string;
  nameAr: string | null;
  email: string;
  wilayas: number[];
  /** GeoJSON of its polygons (a MultiPolygon), null for a body of wilayas or the default. */
  area: string | null;
  /** The types it handles; null: all of them. */
  types: string[] | null;
  isDefault: boolean;
  /** How it receives its reports. */
  delivery: 'email';
  /** The e-mail addresses of its staff (the claims decide; this is for the operator's list). */
  staff: string[];
}

/** What routed a black point again. */
export type RoutingCause = 'new' | 'type' | 'move';

/** A `Routing` document (`at` a Firestore timestamp where it is stored). */
export interface RoutingDocument<Time> {
  /** The body's document id; null while no body takes the point. */
  body: string | null;
  name: string | null;
  nameAr: string | null;
  at: Time;
  reason: 'area' | 'wilaya' | 'default' | 'no-body';
  /** What it was routed by, so that only a change of type or place routes it again. */
  type: string;
  latitude: number;
  longitude: number;
  /** Where its delivery to the body stands (public, for the sheet); null while it goes to no body. */
  delivery?: RoutingDelivery<Time> | null;
}

/** The state of a point's delivery as its `Routing` document tells it (`id`: the `Deliveries` document). */
export interface RoutingDelivery<Time> {
  id: string;
  state: 'pending' | 'sent' | 'failed';
  sentAt: Time | null;
}

/** The state of a delivery: waiting (or between tries), being sent, sent, or given up. */
export type DeliveryState = 'pending' | 'sending' | 'sent' | 'failed';
