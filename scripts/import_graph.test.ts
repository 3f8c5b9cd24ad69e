// The app's layers: no circle of imports, nothing in src/platform reaching up into the app's
// logic, and templates that know their views rather than the controllers.
import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { importCircles, importGraph, importsAcross } from './import_graph';

const src = path.resolve(import.meta.dirname, '../src');

describe('the app import graph', () => {
  const graph = importGraph(src);
  const notTest = (line: string) => !/\.test\.ts ->/.test(line);

  it('reads the sources it checks', () => {
    expect(graph.get('scripts/app/services.ts')).toContain('scripts/app/state_table.ts');
    expect(graph.get('scripts/app/state_table.ts')).toContain('scripts/app/screens.ts');
  });

  it('has no circle of imports, type-only and dynamic ones included', () => {
    expect(importCircles(graph)).toEqual([]);
  });

  it('has no import from src/platform into the app logic or the templates', () => {
    expect(importsAcross(graph, 'platform', ['scripts', 'templates'])).toEqual([]);
  });

  it('has templates that depend on their views, not on the controllers', () => {
    expect(importsAcross(graph, 'templates', ['scripts/controllers']).filter(notTest)).toEqual([]);
  });
});

describe('the import graph walk', () => {
  let dir = '';
  afterEach(() => rm(dir, { recursive: true, force: true }));

  async function tree(files: Record<string, string>): Promise<string> {
    dir = await mkdtemp(path.join(os.tmpdir(), 'zelvari-graph-'));
    for (const [name, text] of Object.entries(files)) {
      await mkdir(path.dirname(path.join(dir, name)), { recursive: true });
      await writeFile(path.join(dir, name), text);
    }
    return dir;
  }

  it.each([
    ['a type-only import', "import type { B } from './b';"],
    ['a dynamic import', "export const load = () => import('./b');"],
    ['a re-export', "export { b } from './b';"],
  ])('finds a circle closed by %s', async (_kind, closing) => {
    const root = await tree({
      'a.ts': closing,
      'b.ts': "import { c } from './lib/c';\nexport const b = c;",
      'lib/c.ts': "import '../a';\nimport './style.css';\nimport 'lit-html';\nexport const c = 1;",
    });
    expect(importCircles(importGraph(root))).toEqual([['a.ts', 'b.ts', 'lib/c.ts']]);
  });

  it('finds no circle in a chain, and names each import across folders', async () => {
    const root = await tree({
      'platform/port.ts': "import { s } from '../scripts/s';\nexport const p = s;",
      'platform/index.ts': "export * from './port';",
      'scripts/s.ts': 'export const s = 1;',
      'scripts/t.ts': "import { p } from '../platform';\nexport const t = p;",
    });
    const graph = importGraph(root);
    expect(importCircles(graph)).toEqual([]);
    expect(importsAcross(graph, 'platform', ['scripts'])).toEqual(['platform/port.ts -> scripts/s.ts']);
    expect(graph.get('scripts/t.ts')).toEqual(['platform/index.ts']);
  });
});
