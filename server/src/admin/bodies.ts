import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { type Area, AreaError, BlackPointTypes, isEmail, parseArea, type RoutableBody } from '@voralis/core';
import { BodyStore, type Delivery, type NewBody, type Open311Target } from '../bodies/bodyStore';
import { DeliveryStore } from '../bodies/deliveryStore';
import type { Db } from '../db/database';
import { UsageError } from './usageError';

export const BODY_USAGE =
  'npm run admin -- body add --name <name> --email <address> [--name-ar <name>] [--wilaya <code>]… ' +
  '[--area <file.geojson>] [--types "<type>,<type>"] [--default] [--digest | --open311 <URL> --api-key-env <VAR>] | ' +
  'body list | body remove <name> | body staff add|remove <body name> <e-mail> | ' +
  'body deliveries [retry report|digest <id>] | body status-key <name>';

/** An environment variable's name, as shells write them. */
const ENV_NAME = /^[A-Za-z_][A-Za-z0-9_]*$/;

/** A `body …` command, read and checked, for either backend. */
export type BodyCommand =
  | { verb: 'add'; body: NewBody & { area: Area | null } }
  | { verb: 'list' }
  | { verb: 'remove'; name: string }
  | { verb: 'staff'; action: 'add' | 'remove'; name: string; email: string }
  | { verb: 'deliveries'; args: readonly string[] }
  | { verb: 'status-key'; name: string };

export function parseBodyCommand(args: readonly string[], cwd: string): BodyCommand {
  const [verb, ...rest] = args;
  switch (verb) {
    case 'add':
      return { verb, body: parseNewBody(rest, cwd) };
    case 'list':
      if (rest.length > 0) throw new UsageError(BODY_USAGE);
      return { verb };
    case 'deliveries':
      return { verb, args: rest };
    case 'remove':
    case 'status-key': {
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
  switch (command.verb) {
    case 'add': {
      if (store.byName(command.body.name))
        throw new UsageError(`A body is already named "${command.body.name}".`);
      const added = store.add(command.body, now);
      return `${added.name} added (${describeBody(added)}).`;
    }
    case 'list':
      return list(store);
    case 'deliveries':
      return deliveries(new DeliveryStore(store.db), command.args);
    default:
      break;
  }
  const body = store.byName(command.name);
  if (!body) throw new UsageError(`No body is named "${command.name}".`);
  const { name } = command;
  if (command.verb === 'remove') {
    store.remove(body.id);
    return `${name} removed; the black points it held are no longer routed.`;
  }
  if (command.verb === 'status-key')
    return (
      `Status key of ${name} (shown this once; any key issued before no longer works). Its system sends ` +
      `statuses back with the header "Authorization: Bearer <key>":\n${store.issueStatusKey(body.id)}`
    );
  const { email } = command;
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
  const { delivery, open311 } = receiving(values);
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
    delivery,
    open311,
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
      digest: { type: 'boolean' },
      open311: { type: 'string' },
      'api-key-env': { type: 'string' },
    },
  });
}

/** How the body receives its reports, from --digest or --open311 with --api-key-env. */
function receiving(values: ReturnType<typeof parseAdd>['values']): {
  delivery: Delivery;
  open311?: Open311Target;
} {
  const endpoint = values.open311?.trim();
  const keyEnv = values['api-key-env']?.trim();
  if (endpoint === undefined && keyEnv === undefined) return { delivery: values.digest ? 'digest' : 'email' };
  if (values.digest)
    throw new UsageError('A body receives either a daily digest or Open311 requests, not both.');
  if (!endpoint || !keyEnv)
    throw new UsageError(
      '--open311 <URL> and --api-key-env <VAR> go together: the endpoint and the variable holding its key.',
    );
  if (!ENV_NAME.test(keyEnv))
    throw new UsageError(
      `--api-key-env takes the name of an environment variable (not the key itself), not "${keyEnv}".`,
    );
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    throw new UsageError(`--open311 takes the endpoint's address (https://…/open311/v2), not "${endpoint}".`);
  }
  // The API key travels with every request: only over TLS, but to this machine itself.
  const loopback = ['localhost', '127.0.0.1', '[::1]'].includes(url.hostname);
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && loopback))
    throw new UsageError(
      `The Open311 endpoint must be an https:// address (its API key travels with each request), not "${endpoint}".`,
    );
  if (url.username || url.password || url.search || url.hash)
    throw new UsageError('The Open311 endpoint is a plain address: no credentials, query or fragment in it.');
  return { delivery: 'open311', open311: { endpoint: url.href.replace(/\/+$/, ''), apiKeyEnv: keyEnv } };
}

function deliveries(store: DeliveryStore, args: readonly string[]): string {
  const [verb, kind, idText, ...extra] = args;
  if (verb === undefined) {
    const problems = store.problems();
    if (problems.length === 0) return 'Every delivery went through, or is waiting for its first try.';
    return problems
      .map(
        (problem) =>
          `${problem.kind} ${problem.id}\t${problem.body}\t${problem.subject}\t${problem.state === 'failed' ? 'failed' : 'retrying'} after ${problem.attempts} attempt${problem.attempts === 1 ? '' : 's'}\t${problem.lastError ?? ''}`,
      )
      .join('\n');
  }
  const id = Number(idText);
  if (
    verb !== 'retry' ||
    (kind !== 'report' && kind !== 'digest') ||
    !Number.isInteger(id) ||
    extra.length > 0
  )
    throw new UsageError(BODY_USAGE);
  if (!store.retry(kind, id)) throw new UsageError(`No failed ${kind} delivery has the id ${id}.`);
  return `The ${kind} delivery ${id} is sent again at the server's next look (within a minute).`;
}

/** One line of what a body takes and where its reports go. */
export function describeBody(
  body: RoutableBody & { email: string; delivery?: Delivery; open311?: Open311Target | null },
): string {
  const where = [
    body.area ? `${body.area.polygons.length} polygon${body.area.polygons.length > 1 ? 's' : ''}` : null,
    body.wilayas.length > 0 ? `wilaya ${body.wilayas.join(', ')}` : null,
    body.isDefault ? 'the default' : null,
  ].filter((part) => part !== null);
  const receives =
    body.delivery === 'open311' && body.open311
      ? `Open311 to ${body.open311.endpoint} (key in $${body.open311.apiKeyEnv})`
      : `${body.delivery === 'digest' ? 'daily digest' : 'mail'} to ${body.email}`;
  return `${where.join('; ')}; ${body.types ? body.types.join(', ') : 'all types'}; ${receives}`;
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
