import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { linkStartScripts, startScripts } from './start-scripts';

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
