// node --test scripts/preloads.test.mjs
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { chunksOf, startChunks, withImports } from './preloads.mjs';

// A made-up build: the entry starts the app through a dynamic import; the shell, loaded lazily,
// shares a chunk with the start and has one of its own, which imports the shared one again.
const FILES = {
  'main.js': `import{a}from"./chunk-SLICES.js";import("./chunk-START.js").then(()=>a());`,
  'chunk-SLICES.js': `export const a=()=>1;`,
  'chunk-START.js': `import{c}from"./chunk-CORE.js";export const s=()=>import("./chunk-SHELL.js");`,
  'chunk-CORE.js': `export const c=1;`,
  'chunk-SHELL.js': `import{c}from"./chunk-CORE.js";import{t}from"./chunk-TABS.js";export const shell=c+t;`,
  'chunk-TABS.js': `import{c}from"./chunk-CORE.js";export const t=c;`,
};
/**
 * Holds just what chunksOf reads: output names as keys and the entryPoint of each. chunk-CORE.js
 * has none, as a shared chunk comes from no single entry; the source map repeats its script's
 * entryPoint, and chunksOf takes only names ending in .js.
 */
const STATS = {
  outputs: {
    'main.js': { entryPoint: 'src/main.ts' },
    'chunk-START.js': { entryPoint: 'src/start-app.ts' },
    'chunk-SHELL.js': { entryPoint: 'src/app/screens/shell/tabs-page.ts' },
    'chunk-SHELL.js.map': { entryPoint: 'src/app/screens/shell/tabs-page.ts' },
    'chunk-CORE.js': {},
  },
};

describe('the files the page preloads', () => {
  let dir;
  before(() => {
    dir = mkdtempSync(join(tmpdir(), 'preloads-'));
    // The files must really exist: withImports skips a name it can't find on disk, so a missing
    // one would shorten the lists without an error.
    for (const [name, code] of Object.entries(FILES)) writeFileSync(join(dir, name), code);
  });
  after(() => rmSync(dir, { recursive: true, force: true }));

  it("the start's: what the entry imports dynamically, with what that imports statically, not what it loads later", () => {
    // main.js imports chunk-SLICES.js statically, so it is not among the steps. chunk-SHELL.js is
    // left out because import( has a parenthesis before the quote, which the pattern for static
    // imports does not accept.
    assert.deepEqual(startChunks(dir, 'main.js'), ['chunk-START.js', 'chunk-CORE.js']);
  });

  it("a lazily loaded screen's: its chunk found by its source file, with every file it imports, each once", () => {
    const shell = chunksOf(STATS, ['src/app/screens/shell/tabs-page.ts']);
    assert.deepEqual(shell, ['chunk-SHELL.js']);
    // The order is depth first: SHELL, then its import CORE, then TABS, whose own import of CORE
    // is already in the list and is passed over.
    assert.deepEqual(withImports(dir, shell), ['chunk-SHELL.js', 'chunk-CORE.js', 'chunk-TABS.js']);
  });

  it('a source file the build has no chunk for stops the build, rather than preloading nothing', () => {
    assert.throws(() => chunksOf(STATS, ['src/app/screens/shell/renamed-page.ts']), /no chunk of src\/app\/screens\/shell\/renamed-page\.ts/);
  });
});
