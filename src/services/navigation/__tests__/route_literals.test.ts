/**
 * @jest-environment node
 */
import fs from 'node:fs';
import path from 'node:path';
import ts from 'typescript';
import { Routes } from '@/services/navigation/route_names';

/**
 * Three levels up from this folder is src, the root of the scan and the base of reported paths.
 */
const SRC = path.resolve(__dirname, '../../..');
const TABLE = path.join(SRC, 'services/navigation/route_names.ts');
// "/" is also a folder and a URL path; every other route spells a screen.
const PATHS = new Set<string>(Object.values(Routes).filter((r) => r !== '/'));

/**
 * Walks the folders recursively and skips test folders, whose literals (such as the planted one
 * below) would otherwise be reported. Declaration files also end in ".ts", hence their own test.
 */
function productFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const full = path.join(dir, e.name);
    if (e.isDirectory()) return e.name === '__tests__' || e.name === 'testing' ? [] : productFiles(full);
    return /\.tsx?$/.test(e.name) && !e.name.endsWith('.d.ts') ? [full] : [];
  });
}

/** String literals in code (comments are not literals) that spell a route's path. */
function routeLiterals(file: string, text: string): string[] {
  const found: string[] = [];
  // The final true sets parent links, which getStart() needs to find the source text when called
  // without a file.
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true);
  const visit = (node: ts.Node): void => {
    // The whole text must equal a route, so a longer string that merely contains one is not
    // reported.
    if ((ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) && PATHS.has(node.text)) {
      const { line } = source.getLineAndCharacterOfPosition(node.getStart());
      // The compiler counts lines from 0, so 1 is added.
      found.push(`${path.relative(SRC, file)}:${line + 1}: '${node.text}'`);
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

describe('route paths', () => {
  it('are spelt only by the route table', () => {
    const found = productFiles(SRC)
      .filter((f) => f !== TABLE)
      .flatMap((f) => routeLiterals(f, fs.readFileSync(f, 'utf8')));
    // Comparing with an empty list makes a failure print each offending file and line.
    expect(found).toEqual([]);
  });

  it('a planted literal is found, a comment is not', () => {
    const text = "// opens '/MovieScreen'\nnav.pushNamed('/MovieScreen');\n";
    expect(routeLiterals(path.join(SRC, 'screens/x.ts'), text)).toEqual(["screens/x.ts:2: '/MovieScreen'"]);
  });
});
