import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { AreaError, BlackPointTypes, isEmail } from '@voralis/core';
import { BodyStore } from '../bodies/bodyStore';
import type { Db } from '../db/database';
import { UsageError } from './usageError';

export const BODY_USAGE =
  'npm run admin -- body add --name <name> --email <address> [--name-ar <name>] [--wilaya <code>]… ' +
  '[--area <file.geojson>] [--types "<type>,<type>"] [--default] | body list | body remove <name> | ' +
  'body staff add|remove <body name> <e-mail>';

/** `npm run admin -- body …` over the embedded server's database; gives the line to print. */
export function runBodyCommand(db: Db, args: readonly string[], cwd: string, now: number): string {
  const store = new BodyStore(db);
  const [verb, ...rest] = args;
  switch (verb) {
    case 'add':
      return add(store, rest, cwd, now);
    case 'list':
      return list(store);
    case 'remove': {
      const [name, ...extra] = rest;
      if (!name || extra.length > 0) throw new UsageError(BODY_USAGE);
      const body = store.byName(name);
      if (!body) throw new UsageError(`No body is named "${name}".`);
      store.remove(body.id);
      return `${name} removed; the black points it held are no longer routed.`;
    }
    case 'staff': {
      const [action, name, email, ...extra] = rest;
      if ((action !== 'add' && action !== 'remove') || !name || !email || extra.length > 0)
        throw new UsageError(BODY_USAGE);
      const body = store.byName(name);
      if (!body) throw new UsageError(`No body is named "${name}".`);
      if (!isEmail(email)) throw new UsageError(`"${email}" is not an e-mail address.`);
      if (action === 'add') {
        store.addStaff(body.id, email);
        return `${email} is staff of ${name}.`;
      }
      return store.removeStaff(body.id, email)
        ? `${email} is no longer staff of ${name}.`
        : `${email} was not staff of ${name}.`;
    }
    default:
      throw new UsageError(BODY_USAGE);
  }
}

function add(store: BodyStore, args: readonly string[], cwd: string, now: number): string {
  let parsed: ReturnType<typeof parseAdd>;
  try {
    parsed = parseAdd(args);
  } catch (error) {
    throw new UsageError(`${error instanceof Error ? error.message : String(error)}\n${BODY_USAGE}`);
  }
  const { values } = parsed;
  const name = values.name?.trim();
  const email = values.email?.trim();
  if (!name || !email) throw new UsageError(`A body needs --name and --email.\n${BODY_USAGE}`);
  if (!isEmail(email)) throw new UsageError(`"${email}" is not an e-mail address.`);
  if (store.byName(name)) throw new UsageError(`A body is already named "${name}".`);
  const wilayas = (values.wilaya ?? []).map((code) => {
    const number = Number(code);
    if (!Number.isInteger(number) || number < 1 || number > 69)
      throw new UsageError(`--wilaya takes an official code from 1 to 69, not "${code}".`);
    return number;
  });
  const types = values.types
    ?.split(',')
    .map((type) => type.trim())
    .filter((type) => type.length > 0);
  for (const type of types ?? []) {
    if (!(BlackPointTypes as readonly string[]).includes(type))
      throw new UsageError(`Unknown type "${type}"; the types are: ${BlackPointTypes.join(', ')}.`);
  }
  let areaJson: string | undefined;
  if (values.area) {
    const path = resolve(cwd, values.area);
    try {
      areaJson = readFileSync(path, 'utf8');
    } catch (error) {
      throw new UsageError(`The area file ${path} cannot be read: ${(error as Error).message}`);
    }
  }
  if (wilayas.length === 0 && areaJson === undefined && !values.default)
    throw new UsageError('A body needs an area: --wilaya, --area, or --default for the operator’s own.');
  try {
    const body = store.add(
      {
        name,
        nameAr: values['name-ar']?.trim() || undefined,
        email,
        wilayas,
        areaJson,
        types,
        isDefault: values.default,
      },
      now,
    );
    return `${body.name} added (${describe(body)}).`;
  } catch (error) {
    if (error instanceof AreaError) throw new UsageError(`The area file: ${error.message}`);
    throw error;
  }
}

function parseAdd(args: readonly string[]) {
  return parseArgs({
    args: [...args],
    strict: true,
    allowPositionals: false,
    options: {
      name: { type: 'string' },
      'name-ar': { type: 'string' },
      email: { type: 'string' },
      wilaya: { type: 'string', multiple: true },
      area: { type: 'string' },
      types: { type: 'string' },
      default: { type: 'boolean' },
    },
  });
}

function describe(body: ReturnType<BodyStore['all']>[number]): string {
  const where = [
    body.area ? `${body.area.polygons.length} polygon${body.area.polygons.length > 1 ? 's' : ''}` : null,
    body.wilayas.length > 0 ? `wilaya ${body.wilayas.join(', ')}` : null,
    body.isDefault ? 'the default' : null,
  ].filter((part) => part !== null);
  return `${where.join('; ')}; ${body.types ? body.types.join(', ') : 'all types'}; mail to ${body.email}`;
}

function list(store: BodyStore): string {
  const bodies = store.all();
  if (bodies.length === 0) return 'No body yet: reports are sent nowhere.';
  return bodies
    .map((body) => {
      const staff = store.staffOf(body.id);
      return `${body.name}${body.nameAr ? ` (${body.nameAr})` : ''}: ${describe(body)}; staff: ${staff.length > 0 ? staff.join(', ') : 'none'}`;
    })
    .join('\n');
}
