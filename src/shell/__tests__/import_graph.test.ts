/**
 * @jest-environment node
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import ts from 'typescript';

const ROOT = path.resolve(__dirname, '../../..');
const SRC = path.join(ROOT, 'src');
const SOURCE = /\.tsx?$/;
const TEST = /__tests__|\.test\.tsx?$/;
/** Metro also picks these variants of a resolved file; tsc only sees the base one. */
const VARIANTS = ['.native', '.web', '.ios', '.android'];

/**
 * The given root decides which tsconfig is read, so the real project and a temporary fixture each
 * get their own alias target.
 */
function compilerOptions(root: string): ts.CompilerOptions {
  const file = path.join(root, 'tsconfig.json');
  const config = ts.readConfigFile(file, ts.sys.readFile);
  return ts.parseJsonConfigFileContent(config.config, ts.sys, root, undefined, file).options;
}

function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === '__tests__' ? [] : sourceFiles(full);
    return SOURCE.test(entry.name) && !entry.name.endsWith('.d.ts') && !TEST.test(full) ? [full] : [];
  });
}

/** Each file's imports inside `src`, resolved the way tsc resolves them (the `@/` alias included). */
function importGraph(src: string, options: ts.CompilerOptions): Map<string, Set<string>> {
  const host = ts.createCompilerHost(options);
  const files = sourceFiles(src);
  const graph = new Map<string, Set<string>>();
  for (const file of files) {
    const deps = new Set<string>();
    // Works from the text alone and picks up `import type` as well, so a circle made only of types
    // is reported too.
    for (const imported of ts.preProcessFile(fs.readFileSync(file, 'utf8'), true, true).importedFiles) {
      const resolved = ts.resolveModuleName(imported.fileName, file, options, host).resolvedModule;
      if (!resolved || resolved.isExternalLibraryImport) continue;
      // tsc reports paths with forward slashes; resolving gives them the platform's separators, so
      // they match the graph's keys, which come from path.join.
      const target = path.resolve(resolved.resolvedFileName);
      // The trailing separator keeps a sibling folder such as `src_old` from passing as part of
      // `src`.
      if (!target.startsWith(src + path.sep)) continue;
      deps.add(target);
      const ext = path.extname(target);
      for (const v of VARIANTS) {
        // For `thing_adapter.ts` the extension `.ts` is cut off and `.native` put before it,
        // giving `thing_adapter.native.ts`. The variant becomes one more dependency of the
        // importer.
        const variant = target.slice(0, -ext.length) + v + ext;
        if (fs.existsSync(variant)) deps.add(variant);
      }
    }
    graph.set(file, deps);
  }
  return graph;
}

/** One circle per strongly connected group of files, as a path that comes back to its start. */
function importCircles(graph: Map<string, Set<string>>): string[][] {
  // Tarjan's algorithm: `index` holds the order of first visits, `low` the smallest index known to
  // be reachable through files still on the stack. Equal values mark the file that closes a group.
  let next = 0;
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const groups: Set<string>[] = [];
  const visit = (v: string): void => {
    index.set(v, next);
    low.set(v, next);
    next++;
    stack.push(v);
    onStack.add(v);
    for (const w of graph.get(v) ?? []) {
      // Targets left out of the graph, such as `.d.ts` files or helpers in `__tests__`, have no
      // outgoing edges to follow.
      if (!graph.has(w)) continue;
      if (!index.has(w)) {
        visit(w);
        // What w can reach, v can reach too. A visited file no longer on the stack belongs to a
        // finished group and must not lower v.
        low.set(v, Math.min(low.get(v)!, low.get(w)!));
      } else if (onStack.has(w)) low.set(v, Math.min(low.get(v)!, index.get(w)!));
    }
    // v reaches back to an earlier file, so it stays on the stack until that file's visit collects
    // the group.
    if (low.get(v) !== index.get(v)) return;
    const group = new Set<string>();
    let w: string;
    do {
      w = stack.pop()!;
      onStack.delete(w);
      group.add(w);
    } while (w !== v);
    // A file alone is a circle only when it imports itself.
    if (group.size > 1 || graph.get(v)?.has(v)) groups.push(group);
  };
  for (const v of graph.keys()) if (!index.has(v)) visit(v);
  // A shortest way round from the group's first file, so the message names real imports.
  return groups.map((group) => {
    const start = [...group][0];
    const from = new Map<string, string>();
    const queue = [start];
    while (queue.length > 0) {
      const v = queue.shift()!;
      for (const w of graph.get(v) ?? []) {
        if (!group.has(w)) continue;
        if (w === start) {
          const circle = [start];
          // Walks back from the last file to the start, inserting each at position 1, which
          // restores import order: with A -> B -> C -> A, C goes in first, then B, giving A, B, C.
          // A self-import skips the loop and yields A, A.
          for (let u: string | undefined = v; u !== undefined && u !== start; u = from.get(u)) circle.splice(1, 0, u);
          return [...circle, start];
        }
        if (!from.has(w)) {
          from.set(w, v);
          queue.push(w);
        }
      }
    }
    return [...group];
  });
}

/**
 * Floors of `src`, top first: a file may import its own floor or any below it, never one above.
 * `testing/` sits on top: product code never imports a test fake.
 */
const RANKS: readonly (readonly string[])[] = [
  ['testing'],
  ['shell'],
  ['screens'],
  ['kit'],
  ['services'],
  ['platform'],
  ['models'],
  ['core', 'config'],
];

/**
 * Higher floors get larger numbers: with eight entries, `screens` at index 2 ranks 6, `services`
 * at index 4 ranks 4, and `core` and `config` share rank 1.
 */
function rankOf(file: string, src: string): number {
  const floor = path.relative(src, file).split(path.sep)[0];
  const rank = RANKS.findIndex((names) => names.includes(floor));
  // Failing here keeps a new folder from slipping past the check. A file directly in `src` fails
  // as well, since its own name is taken as the floor.
  if (rank < 0) throw new Error(`${path.relative(src, file)} is on no floor: add its folder to RANKS`);
  return RANKS.length - rank;
}

/** Every import that points from a lower floor up to a higher one, as "from -> to". */
function upwardImports(graph: Map<string, Set<string>>, src: string): string[] {
  return [...graph].flatMap(([file, deps]) =>
    [...deps]
      .filter((dep) => rankOf(dep, src) > rankOf(file, src))
      .map((dep) => `${path.relative(src, file)} -> ${path.relative(src, dep)}`),
  );
}

function named(circles: string[][], src: string): string[] {
  return circles.map((c) => c.map((f) => path.relative(src, f)).join(' -> '));
}

/** Every import under `src` (tests too) that climbs out of its folder into `src` by `../`. */
function climbingImports(src: string): string[] {
  const all = (dir: string): string[] =>
    fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) return all(full);
      return SOURCE.test(entry.name) ? [full] : [];
    });
  return all(src).flatMap((file) =>
    ts.preProcessFile(fs.readFileSync(file, 'utf8'), true, true).importedFiles.flatMap(({ fileName }) => {
      if (!fileName.startsWith('../')) return [];
      const target = path.resolve(path.dirname(file), fileName);
      // A `../` path that leaves `src` altogether has no `@/` form, so it is not reported.
      return target.startsWith(src + path.sep) ? [`${path.relative(src, file)}: ${fileName}`] : [];
    }),
  );
}

/** A small project in a temporary folder, with the alias pointing at its own `src`. */
function fixtureTree(): { dir: string; src: string; write: (name: string, text: string) => void } {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'imports-'));
  const write = (name: string, text: string) => {
    fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    fs.writeFileSync(path.join(dir, name), text);
  };
  // An absolute `extends` is needed because the temporary folder lies outside the project, and
  // `paths` here replaces the inherited mapping as a whole.
  write(
    'tsconfig.json',
    JSON.stringify({ extends: path.join(ROOT, 'tsconfig.json'), compilerOptions: { paths: { '@/*': ['./src/*'] } } }),
  );
  return { dir, src: path.join(dir, 'src'), write };
}

describe('imports under src', () => {
  it('reach other folders through the @/ alias', () => {
    expect(climbingImports(SRC)).toEqual([]);
  });

  it('form no circle', () => {
    expect(named(importCircles(importGraph(SRC, compilerOptions(ROOT))), SRC)).toEqual([]);
  });

  it('point only down the floors', () => {
    expect(upwardImports(importGraph(SRC, compilerOptions(ROOT)), SRC)).toEqual([]);
  });

  // The player adapter, rank 3, imports a screen, rank 6, and is reported. Screen to service goes
  // 6 to 4, and core to config stays at 1, so both pass.
  it('an upward import is found and named, and a sideways one is not', () => {
    const { dir, src, write } = fixtureTree();
    write('src/screens/title/title_view.ts', "import '@/services/title/title_service';\nexport const v = 1;\n");
    write('src/services/title/title_service.ts', "import '@/core/logger';\nexport const s = 1;\n");
    write('src/core/logger.ts', 'export const l = 1;\n');
    write('src/core/config_user.ts', "import '@/config/app_config';\n");
    write('src/config/app_config.ts', 'export const c = 1;\n');
    write('src/platform/player/player_adapter.ts', "import '@/screens/title/title_view';\n");
    try {
      expect(upwardImports(importGraph(src, compilerOptions(dir)), src)).toEqual([
        'platform/player/player_adapter.ts -> screens/title/title_view.ts',
      ]);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  // thing_port imports the base adapter, which imports nothing; only the edge added for the
  // `.native` variant closes the circle. user.ts points into it but nothing points back, so it
  // stays out.
  it('a circle is found and named, through the alias and a platform variant', () => {
    const { dir, src, write } = fixtureTree();
    write('src/port/thing_port.ts', "import { make } from './thing_adapter';\nexport interface Thing {}\n");
    write('src/port/thing_adapter.ts', 'export const make = 1;\n');
    write(
      'src/port/thing_adapter.native.ts',
      "import type { Thing } from '@/port/thing_port';\nexport const make = 2;\n",
    );
    write('src/user.ts', "import '@/port/thing_port';\n");
    try {
      const found = named(importCircles(importGraph(src, compilerOptions(dir))), src);
      expect(found).toHaveLength(1);
      // The start depends on the order in which files are visited, so both rotations are accepted.
      expect([
        'port/thing_port.ts -> port/thing_adapter.native.ts -> port/thing_port.ts',
        'port/thing_adapter.native.ts -> port/thing_port.ts -> port/thing_adapter.native.ts',
      ]).toContain(found[0]);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
