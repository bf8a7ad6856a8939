// The service's modules form no import circle: shared types live in the lowest module
// (src/types.ts), so a file never imports one that imports it back.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';
import ts from 'typescript';

/**
 * Absolute, because importGraph compares full paths by their beginning.
 */
const SERVER = path.resolve(__dirname, '..');

/**
 * Parses the configuration fully instead of using the raw JSON, so that `extends` is followed. The
 * second test depends on this: its own tsconfig.json holds nothing else.
 */
function compilerOptions(root: string): ts.CompilerOptions {
  const file = path.join(root, 'tsconfig.json');
  const config = ts.readConfigFile(file, ts.sys.readFile);
  return ts.parseJsonConfigFileContent(config.config, ts.sys, root, undefined, file).options;
}

/**
 * Walks the folders recursively and keeps each path joined to `dir`, so an absolute `dir` gives
 * absolute paths. Declaration files are left out.
 */
function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(full);
    return /\.ts$/.test(entry.name) && !entry.name.endsWith('.d.ts') ? [full] : [];
  });
}

/** Each file's imports inside `src` (type-only ones too), resolved the way tsc resolves them. */
function importGraph(src: string, options: ts.CompilerOptions): Map<string, Set<string>> {
  const host = ts.createCompilerHost(options);
  const graph = new Map<string, Set<string>>();
  for (const file of sourceFiles(src)) {
    const deps = new Set<string>();
    // Reads the import names from the text alone, without type checking, which is why type-only
    // imports are listed like the others.
    for (const imported of ts.preProcessFile(fs.readFileSync(file, 'utf8'), true, true).importedFiles) {
      const resolved = ts.resolveModuleName(imported.fileName, file, options, host).resolvedModule;
      if (!resolved || resolved.isExternalLibraryImport) continue;
      // Brings the compiler's path into the platform's own form, so that it equals the keys made
      // by sourceFiles.
      const target = path.resolve(resolved.resolvedFileName);
      // The separator keeps a sibling folder such as `src-old` from passing as part of `src`.
      if (target.startsWith(src + path.sep)) deps.add(target);
    }
    graph.set(file, deps);
  }
  return graph;
}

/** One shortest circle per file that can reach itself, named by the files on the way round. */
function importCircles(graph: Map<string, Set<string>>, src: string): string[] {
  // Files on a circle already reported are not used as a start again, so a circle of three files
  // is listed once and not three times. A file on several circles may show only one of them, but
  // the list is empty only when there is no circle.
  const seen = new Set<string>();
  const circles: string[] = [];
  for (const start of graph.keys()) {
    if (seen.has(start)) continue;
    // Maps each file reached to the one that led to it. The search goes breadth first, so the
    // first way back to `start` is a shortest one.
    const from = new Map<string, string>();
    const queue = [start];
    let back: string | undefined;
    while (queue.length > 0 && back === undefined) {
      const v = queue.shift()!;
      for (const w of graph.get(v) ?? []) {
        // Tested before `from` is filled, so `start` never gets an entry there. A file that
        // imports itself ends here at once and is reported as `a.ts -> a.ts`.
        if (w === start) {
          back = v;
          break;
        }
        if (!from.has(w)) {
          from.set(w, v);
          queue.push(w);
        }
      }
    }
    if (back === undefined) continue;
    const circle = [start];
    // Walks back from the last file and inserts each one right after `start`, which restores the
    // import order. From context.ts the list grows from context, media to context, rows, media.
    for (let u: string | undefined = back; u !== undefined && u !== start; u = from.get(u)) circle.splice(1, 0, u);
    circle.push(start);
    for (const f of circle) seen.add(f);
    circles.push(circle.map((f) => path.relative(src, f)).join(' -> '));
  }
  return circles;
}

describe('imports under server/src', () => {
  it('form no circle', () => {
    const src = path.join(SERVER, 'src');
    assert.deepEqual(importCircles(importGraph(src, compilerOptions(SERVER)), src), []);
  });

  it('a circle is found and named, type-only imports included', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'server-imports-'));
    const src = path.join(dir, 'src');
    const write = (name: string, text: string): void => {
      fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
      fs.writeFileSync(path.join(dir, name), text);
    };
    write('tsconfig.json', JSON.stringify({ extends: path.join(SERVER, 'tsconfig.json') }));
    // Three files form the circle, and two of its three links are type-only. main.ts leads into it
    // but nothing imports main.ts, so it must not be named.
    write('src/context.ts', "import type { Row } from './rows';\nexport interface Ctx { row: Row }\n");
    write('src/rows.ts', "import { urls } from './routes/media';\nexport interface Row { url: string }\n");
    write('src/routes/media.ts', "import type { Ctx } from '../context';\nexport const urls = 1;\n");
    write('src/main.ts', "import './context';\n");
    try {
      const found = importCircles(importGraph(src, compilerOptions(dir)), src);
      assert.equal(found.length, 1, found.join('\n'));
      const files = found[0].split(' -> ');
      assert.equal(files[0], files[files.length - 1], found[0]);
      // Which file comes first depends on the order the folder is read in, so the repeated start
      // is dropped and the rest is sorted.
      assert.deepEqual(files.slice(1).sort(), ['context.ts', 'routes/media.ts', 'rows.ts'], found[0]);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
