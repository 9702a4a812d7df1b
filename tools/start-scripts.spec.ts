import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { holdsString, linkStartScripts, mergeStartScripts, startScripts, staticGraph } from './start-scripts';

/**
 * A built app in miniature: the entry imports its own chunk statically and the framework dynamically; its chunk
 * loads the first screen dynamically and starts a worker; the first screen loads a later page only on use.
 */
const FILES: Record<string, string> = {
  'index.html':
    '<html><head></head><body><app-root></app-root>' +
    '<link rel="modulepreload" href="chunk-ENTRY.js"><script src="main-X.js" type="module"></script></body></html>',
  'main-X.js': 'import{a}from"./chunk-ENTRY.js";a();import("./chunk-FRAMEWORK.js");',
  'chunk-ENTRY.js':
    'export const a=()=>import("./chunk-PAGE.js");new Worker(new URL("worker-W.js",import.meta.url),{type:"module"});',
  'worker-W.js': 'import{w}from"./chunk-WORKER-DEP.js";w();',
  'chunk-WORKER-DEP.js': 'import"./chunk-WORKER-DEEP.js";export const w=()=>1;',
  'chunk-WORKER-DEEP.js': 'export{};',
  'chunk-FRAMEWORK.js': 'import"./chunk-CORE.js";export{};',
  'chunk-CORE.js': 'export const core=1;',
  'chunk-PAGE.js':
    'import{core}from"./chunk-CORE.js";import"./chunk-ELEMENTS.js";export const open=()=>import("./chunk-LATER.js");',
  'chunk-ELEMENTS.js': 'export{};',
  'chunk-LATER.js': 'import"./chunk-LATER-DEP.js";export{};',
  'chunk-LATER-DEP.js': 'export{};',
};

describe('the start scripts of a built app', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'start-scripts-'));
    for (const [name, text] of Object.entries(FILES)) writeFileSync(join(dir, name), text);
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it.each([
    ['the entry and what it imports statically', ['main-X.js', 'chunk-ENTRY.js'], true],
    [
      'what the entry and its chunks import dynamically, with their static imports',
      ['chunk-FRAMEWORK.js', 'chunk-CORE.js', 'chunk-PAGE.js', 'chunk-ELEMENTS.js'],
      true,
    ],
    ['what a page loads only on use', ['chunk-LATER.js', 'chunk-LATER-DEP.js'], false],
    ['a worker and its imports', ['worker-W.js', 'chunk-WORKER-DEP.js', 'chunk-WORKER-DEEP.js'], false],
  ])('%s: in the start %s', (_what, files, inStart) => {
    const start = startScripts(dir);
    for (const file of files) expect(start.includes(file), file).toBe(inStart);
  });

  it('asks for the framework, with what it shares with the first screen, before the first screen', () => {
    expect(startScripts(dir)).toEqual([
      'main-X.js',
      'chunk-ENTRY.js',
      'chunk-FRAMEWORK.js',
      'chunk-CORE.js',
      'chunk-PAGE.js',
      'chunk-ELEMENTS.js',
    ]);
  });

  it('holds a link of each start script once, in a template behind the entry, the ones the page links left alone', () => {
    expect(linkStartScripts(dir)).toBe(6);
    const html = readFileSync(join(dir, 'index.html'), 'utf8');
    const links = (files: string[]) =>
      files.map((file) => `<link rel="modulepreload" href="${file}">`).join('');
    // What the worker imports is linked from the page at once, behind the entry and ahead of the template.
    expect(html).toContain(
      '<script src="main-X.js" type="module"></script>' +
        links(['chunk-WORKER-DEP.js', 'chunk-WORKER-DEEP.js']) +
        '<template id="start-scripts">' +
        links(['chunk-FRAMEWORK.js', 'chunk-CORE.js', 'chunk-PAGE.js', 'chunk-ELEMENTS.js']) +
        '</template>',
    );
    // The entry's own chunk keeps the link the build gave it, ahead of the entry, where the page loads it at once.
    expect(html).toContain('<link rel="modulepreload" href="chunk-ENTRY.js"><script src="main-X.js"');
    expect(html.match(/chunk-ENTRY\.js/g)).toHaveLength(1);
    expect(html).not.toContain('worker-W.js');
    // A second run over the linked page adds nothing; one after a rebuild of a chunk adds it to the template.
    expect(linkStartScripts(dir)).toBe(0);
    expect(readFileSync(join(dir, 'index.html'), 'utf8')).toBe(html);
    writeFileSync(join(dir, 'chunk-CORE.js'), 'import"./chunk-NEW.js";export const core=1;');
    writeFileSync(join(dir, 'chunk-NEW.js'), 'export{};');
    expect(linkStartScripts(dir)).toBe(1);
    expect(readFileSync(join(dir, 'index.html'), 'utf8')).toContain(
      '<template id="start-scripts"><link rel="modulepreload" href="chunk-NEW.js">',
    );
  });
});

/**
 * A built app whose start has small files around a large one, and a lazy page sharing one of them. Each module notes
 * when it runs; the entry notes when the app has run and the lazy page has loaded.
 */
const NOTE = 'export const note=(x)=>(globalThis.startOrder??=[]).push(x);note("entry");';
const APP: Record<string, string> = {
  'package.json': '{"type":"module"}',
  'index.html':
    '<html><head></head><body><link rel="modulepreload" href="chunk-ENTRY.js">' +
    '<script src="main-X.js" type="module"></script></body></html>',
  'main-X.js':
    'import{note}from"./chunk-ENTRY.js";note("main");' +
    'globalThis.startDone=import("./chunk-APP.js").then((m)=>{m.run();return m.later();});',
  'chunk-ENTRY.js': NOTE,
  'chunk-APP.js':
    'import{note}from"./chunk-ENTRY.js";import{s1}from"./chunk-S1.js";import{s2}from"./chunk-S2.js";' +
    'import{big}from"./chunk-BIG.js";import{w}from"./chunk-WDEP.js";note("app");' +
    'export const run=()=>note("run "+s1+s2+w+big.length);export const later=()=>import("./chunk-LAZY.js");' +
    'export const worker=()=>new Worker(new URL("worker-W.js",import.meta.url),{type:"module"});',
  'chunk-S1.js': 'import{note}from"./chunk-ENTRY.js";note("s1");export const s1=1;',
  'chunk-S2.js':
    'import{s1}from"./chunk-S1.js";import{note}from"./chunk-ENTRY.js";note("s2");export const s2=s1+1;',
  'chunk-BIG.js': `import{note}from"./chunk-ENTRY.js";note("big");export const big="${'x'.repeat(70_000)}";`,
  'chunk-WDEP.js': 'export const w=3;',
  'chunk-LAZY.js': 'import{s2}from"./chunk-S2.js";import{note}from"./chunk-ENTRY.js";note("lazy "+s2);',
  'worker-W.js': 'import{w}from"./chunk-WDEP.js";postMessage(w);',
};

describe("putting the start's small files together", () => {
  let dirs: string[] = [];
  const app = () => {
    const dir = mkdtempSync(join(tmpdir(), 'start-merge-'));
    for (const [name, text] of Object.entries(APP)) writeFileSync(join(dir, name), text);
    dirs.push(dir);
    return dir;
  };
  const run = async (dir: string) => {
    const scope = globalThis as { startOrder?: string[]; startDone?: Promise<unknown> };
    scope.startOrder = [];
    await import(pathToFileURL(join(dir, 'main-X.js')).href);
    await scope.startDone;
    return scope.startOrder;
  };
  afterEach(() => {
    for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
    dirs = [];
  });

  it('runs the modules in the same order from fewer files, the entry and the large file apart', async () => {
    const built = app();
    const merged = app();
    expect(await mergeStartScripts(merged)).toEqual({ before: 7, after: 5 });
    expect(await run(merged)).toEqual(await run(built));
    const files = readdirSync(merged);
    const read = (file: string) => readFileSync(join(merged, file), 'utf8');
    // The entry needs only its own small part to run.
    const head = [...staticGraph(merged, 'main-X.js')].map((file) => read(file)).join('');
    for (const note of ['s1', 'big', 'app']) expect(holdsString(head, 'note(', note), note).toBe(false);
    // The large file keeps to itself; the small ones of the start are together, the lazy page apart.
    const holding = (text: string) =>
      files.filter((file) => file.endsWith('.js') && holdsString(read(file), 'note(', text));
    expect(holding('big')).toHaveLength(1);
    expect(holding('big')).not.toEqual(holding('s1'));
    expect(holding('s1')).toHaveLength(1);
    expect(holding('s1')).toEqual(holding('s2'));
    expect(holding('s1')).toEqual(holding('app'));
    expect(files.filter((file) => file.endsWith('.js') && read(file).includes('lazy '))).not.toEqual(
      holding('s1'),
    );
    // The files of the build are gone but for the worker's; the page links none of them.
    for (const file of ['chunk-S1.js', 'chunk-S2.js', 'chunk-APP.js', 'chunk-BIG.js', 'chunk-ENTRY.js']) {
      expect(files, file).not.toContain(file);
    }
    expect(files).toEqual(expect.arrayContaining(['main-X.js', 'worker-W.js', 'chunk-WDEP.js']));
    expect(read('index.html')).not.toContain('chunk-ENTRY.js');
  });

  it('leaves a start with fewer than two small files as it is', async () => {
    const dir = app();
    expect(await mergeStartScripts(dir, 10)).toEqual({ before: 7, after: 7 });
    expect(readdirSync(dir)).toContain('chunk-S1.js');
  });
});
