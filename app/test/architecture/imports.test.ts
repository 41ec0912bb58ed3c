/*
 * Walks the source tree, turns each module's relative imports into a map from file to imported
 * files, and checks that map against the layering rules of the app. The map is built once, while
 * the suite is being collected, and all the tests read it without changing it. Files are held as
 * absolute paths and turned into paths under SRC for comparing and reporting. The last check also
 * searches the source text itself, because it asks who names a function, not who imports a module.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

// The app's import graph, read from the sources: static imports, re-exports and lazy `import()`
// alike (a lazy import still ties the two modules' lifetimes together).

const SRC = resolve(__dirname, '../../src');
const EXTENSIONS = ['.ts', '.tsx'];

/**
 * Descends into subfolders and flattens the result into one list of paths. Test files are left out
 * even though their extension fits: `a.ts` is kept, `a.test.ts` is not.
 */
function sources(folder: string): string[] {
  return readdirSync(folder).flatMap((name) => {
    const path = join(folder, name);
    if (statSync(path).isDirectory()) return sources(path);
    return EXTENSIONS.some((e) => name.endsWith(e)) && !/\.test\.tsx?$/.test(name) ? [path] : [];
  });
}

/**
 * Packages give null and so never enter the graph. A relative specifier is tried as written, then
 * with each extension, then as a folder: `./x` tries `x`, `x.ts`, `x.tsx`, `x/index.ts`,
 * `x/index.tsx`, and the first file found wins.
 */
function resolveImport(from: string, specifier: string): string | null {
  if (!specifier.startsWith('.')) return null;
  const base = resolve(dirname(from), specifier.replace(/\?.*$/, ''));
  for (const candidate of [
    base,
    ...EXTENSIONS.map((e) => base + e),
    ...EXTENSIONS.map((e) => join(base, `index${e}`)),
  ]) {
    // statSync throws on a path that does not exist, so a miss lands in the catch and the loop
    // goes on. A folder or a stylesheet exists but fails the condition.
    try {
      if (statSync(candidate).isFile() && EXTENSIONS.some((e) => candidate.endsWith(e))) return candidate;
    } catch {
      // not this candidate
    }
  }
  return null;
}

/**
 * Group 1 holds the specifier of a static import or re-export, group 2 that of a lazy one.
 * matchAll throws on a pattern without the g flag.
 */
const IMPORT =
  /(?:^|[\s;])(?:import|export)\s+(?:type\s+)?(?:[^'"]*?\sfrom\s+)?['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)/g;

function graph(): Map<string, string[]> {
  const edges = new Map<string, string[]>();
  for (const file of sources(SRC)) {
    const text = readFileSync(file, 'utf8');
    const targets: string[] = [];
    for (const match of text.matchAll(IMPORT)) {
      // Type-only imports vanish from the built code; they cannot make a cycle at run time.
      if (/^\s*(?:import|export)\s+type\s/.test(match[0].trimStart().replace(/^;/, ''))) continue;
      const target = resolveImport(file, match[1] ?? match[2]);
      if (target) targets.push(target);
    }
    // A module without relative imports still gets its entry, so the size of the map is the number
    // of files read.
    edges.set(file, targets);
  }
  return edges;
}

/** Strongly connected groups of more than one module (Tarjan), as paths under src/. */
function cycles(edges: Map<string, string[]>): string[][] {
  let index = 0;
  const indices = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const groups: string[][] = [];
  // `low` is the smallest index a node is known to reach within the open stack. For a → b → a: a
  // gets index 0 and b gets 1, b sees a still on the stack and drops to 0, a keeps 0. Only a then
  // has low equal to index, so it closes the group and pops b and a.
  const visit = (node: string): void => {
    indices.set(node, index);
    low.set(node, index);
    index += 1;
    stack.push(node);
    onStack.add(node);
    for (const next of edges.get(node) ?? []) {
      if (!indices.has(next)) {
        visit(next);
        low.set(node, Math.min(low.get(node) ?? 0, low.get(next) ?? 0));
      } else if (onStack.has(next)) {
        // A visited node that has left the stack belongs to a finished group; counting it would
        // join modules that cannot reach each other.
        low.set(node, Math.min(low.get(node) ?? 0, indices.get(next) ?? 0));
      }
    }
    if (low.get(node) === indices.get(node)) {
      const group: string[] = [];
      let member: string | undefined;
      do {
        member = stack.pop();
        if (member === undefined) break;
        onStack.delete(member);
        group.push(relative(SRC, member));
      } while (member !== node);
      // A module alone in its group is no cycle here, even if it imports itself.
      if (group.length > 1) groups.push(group.sort());
    }
  };
  for (const node of edges.keys()) if (!indices.has(node)) visit(node);
  return groups;
}

const importers = (edges: Map<string, string[]>, target: string): string[] =>
  [...edges]
    .filter(([, targets]) => targets.includes(join(SRC, target)))
    .map(([file]) => relative(SRC, file))
    .sort();

describe('the import graph of the app', () => {
  const edges = graph();

  // With an empty graph the checks that expect an empty list would pass without having looked at
  // anything.
  it('reads the sources it checks', () => {
    expect(edges.size).toBeGreaterThan(50);
    expect(importers(edges, 'services/Auth.ts').length).toBeGreaterThan(0);
  });

  it('has no cycle through the services', () => {
    // Cycles wholly outside the services are let through.
    const throughServices = cycles(edges).filter((group) => group.some((f) => f.startsWith('services/')));
    expect(throughServices).toEqual([]);
  });

  it('keeps the services free of screens and of the composition root', () => {
    const services = [...edges].filter(([file]) => relative(SRC, file).startsWith('services/'));
    const reached = services.flatMap(([file, targets]) =>
      targets
        .map((t) => relative(SRC, t))
        .filter((t) => t.startsWith('screens/') || t.startsWith('root/'))
        .map((t) => `${relative(SRC, file)} → ${t}`),
    );
    expect(reached).toEqual([]);
  });

  it('keeps the screens off the adapters and the services’ clients', () => {
    // Paths are judged on direct imports only: a screen may still reach an adapter through another
    // module.
    const forbidden = (t: string) =>
      t.startsWith('backend/server/') ||
      t.startsWith('backend/firebase/') ||
      t === 'backend/select.ts' ||
      t.startsWith('device/web/') ||
      t.startsWith('device/capacitor/') ||
      t === 'device/select.ts' ||
      t === 'services/clients.ts' ||
      t === 'root/compose.ts';
    const screens = [...edges].filter(([file]) => relative(SRC, file).startsWith('screens/'));
    const reached = screens.flatMap(([file, targets]) =>
      targets
        .map((t) => relative(SRC, t))
        .filter(forbidden)
        .map((t) => `${relative(SRC, file)} → ${t}`),
    );
    expect(reached).toEqual([]);
  });

  it('lets the composition root alone install the services’ clients', () => {
    // Looks for the whole word in the text, so a mere mention in a comment counts as well.
    const writers = [...edges]
      .filter(([file]) => /\binstallClients\b/.test(readFileSync(file, 'utf8')))
      .map(([file]) => relative(SRC, file))
      .sort();
    expect(writers).toEqual(['root/compose.ts', 'services/clients.ts']);
  });
});
