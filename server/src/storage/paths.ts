/**
 * Storage paths, checked segment by segment so that no path can leave the storage folder: only
 * letters, digits, ".", "_" and "-", never a leading dot, at most 128 characters a segment.
 */
const SEGMENT = /^[A-Za-z0-9_-][A-Za-z0-9._-]{0,127}$/;

export type StoragePath =
  /** A picture of a black point: "Signals/<id>/<name>" (one to three segments after the id). */
  | { kind: 'signal'; path: string; blackPointId: string }
  /** A profile photo: "user_photos/<uid>.jpg". */
  | { kind: 'userPhoto'; path: string; uid: string };

export type ParsedPath = { ok: true; value: StoragePath } | { ok: false; problem: string };

export function parseStoragePath(raw: string): ParsedPath {
  const segments = raw.split('/');
  const bad = segments.find((segment) => !SEGMENT.test(segment));
  if (bad !== undefined) {
    return {
      ok: false,
      problem: `The storage path segment "${bad.slice(0, 40)}" is not allowed (letters, digits, ".", "_", "-").`,
    };
  }
  const path = segments.join('/');
  const [root, second] = segments;
  if (root === 'Signals' && segments.length >= 3 && segments.length <= 5) {
    return { ok: true, value: { kind: 'signal', path, blackPointId: second } };
  }
  if (root === 'user_photos' && segments.length === 2 && second.endsWith('.jpg') && second.length > 4) {
    return { ok: true, value: { kind: 'userPhoto', path, uid: second.slice(0, -4) } };
  }
  return {
    ok: false,
    problem: 'Files are stored under "Signals/<black point id>/<name>" or "user_photos/<uid>.jpg".',
  };
}
