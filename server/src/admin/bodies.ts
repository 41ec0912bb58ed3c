import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { type Area, AreaError, BlackPointTypes, isEmail, parseArea, type RoutableBody } from '@voralis/core';
import { BodyStore, type NewBody } from '../bodies/bodyStore';
import type { Db } from '../db/database';
import { UsageError } from './usageError';

export const BODY_USAGE =
  'npm run admin -- body add --name <name> --email <address> [--name-ar <name>] [--wilaya <code>]… ' +
  '[--area <file.geojson>] [--types "<type>,<type>"] [--default] | body list | body remove <name> | ' +
  'body staff add|remove <body name> <e-mail>';

/** A `body …` command, read and checked, for either backend. */
export type BodyCommand =
  | { verb: 'add'; body: NewBody & { area: Area | null } }
  | { verb: 'list' }
  | { verb: 'remove'; name: string }
  | { verb: 'staff'; action: 'add' | 'remove'; name: string; email: string };

export function parseBodyCommand(args: readonly string[], cwd: string): BodyCommand {
  const [verb, ...rest] = args;
  switch (verb) {
    case 'add':
      return { verb, body: parseNewBody(rest, cwd) };
    case 'list':
      if (rest.length > 0) throw new UsageError(BODY_USAGE);
      return { verb };
    case 'remove': {
      const [name, ...extra] = rest;
      if (!name || extra.length > 0) throw new UsageError(BODY_USAGE);
      return { verb, name };
    }
    case 'staff': {
      const [action, name, email, ...extra] = rest;
      if ((action !== 'add' && action !== 'remove') || !name || !email || extra.length > 0)
        throw new UsageError(BODY_USAGE);
      if (!isEmail(email)) throw new UsageError(`"${email}" is not an e-mail address.`);
      return { verb, action, name, email };
    }
    default:
      throw new UsageError(BODY_USAGE);
  }
}

/** `npm run admin -- body …` over the embedded server's database; gives the line to print. */
export function runBodyCommand(db: Db, args: readonly string[], cwd: string, now: number): string {
  const store = new BodyStore(db);
  const command = parseBodyCommand(args, cwd);
  if (command.verb === 'add') {
    if (store.byName(command.body.name))
      throw new UsageError(`A body is already named "${command.body.name}".`);
    const added = store.add(command.body, now);
    return `${added.name} added (${describeBody(added)}).`;
  }
  if (command.verb === 'list') return list(store);
  const body = store.byName(command.name);
  if (!body) throw new UsageError(`No body is named "${command.name}".`);
  if (command.verb === 'remove') {
    store.remove(body.id);
    return `${command.name} removed; the black points it held are no longer routed.`;
  }
  const { email, name } = command;
  if (command.action === 'add') {
    store.addStaff(body.id, email);
    return `${email} is staff of ${name}.`;
  }
  return store.removeStaff(body.id, email)
    ? `${email} is no longer staff of ${name}.`
    : `${email} was not staff of ${name}.`;
}

/** The body `body add …` describes, checked whole (its area file read and parsed) before anything is stored. */
export function parseNewBody(args: readonly string[], cwd: string): NewBody & { area: Area | null } {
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
  let area: Area | null = null;
  if (values.area) {
    const path = resolve(cwd, values.area);
    try {
      areaJson = readFileSync(path, 'utf8');
    } catch (error) {
      throw new UsageError(`The area file ${path} cannot be read: ${(error as Error).message}`);
    }
    try {
      area = parseArea(areaJson);
    } catch (error) {
      if (error instanceof AreaError) throw new UsageError(`The area file: ${error.message}`);
      throw error;
    }
  }
  if (wilayas.length === 0 && areaJson === undefined && !values.default)
    throw new UsageError('A body needs an area: --wilaya, --area, or --default for the operator’s own.');
  return {
    name,
    nameAr: values['name-ar']?.trim() || undefined,
    email,
    wilayas,
    areaJson,
    area,
    types,
    isDefault: values.default,
  };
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

/** One line of what a body takes and where its reports go. */
export function describeBody(
  body: Omit<RoutableBody, 'wilayas'> & { wilayas: readonly number[]; email: string },
): string {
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
      return `${body.name}${body.nameAr ? ` (${body.nameAr})` : ''}: ${describeBody(body)}; staff: ${staff.length > 0 ? staff.join(', ') : 'none'}`;
    })
    .join('\n');
}
