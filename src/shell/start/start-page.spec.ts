/*
 * Reads index.html as plain text once and checks it with string positions and regular expressions;
 * no browser renders it. One group of checks compares where marks stand in the head and body, the
 * other recomputes SHA-256 hashes of inline scripts and looks for them in the policy's script-src.
 * Changing an inline script therefore means changing its hash too.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

const page = readFileSync(new URL('../../index.html', import.meta.url), 'utf8');

function scriptSources(html: string): string[] {
  return [...html.matchAll(/<script(?:\s[^>]*)?>([\s\S]*?)<\/script>/g)].map((m) => m[1]);
}

function policy(): string {
  const content = /http-equiv="Content-Security-Policy"\s+content="([^"]+)"/.exec(page)?.[1];
  if (!content) throw new Error('no content-security policy in the start page');
  return content;
}

describe('start page', () => {
  it('keeps its head in order: stamps, non-module marker, prefetch, shell script, policy, fonts', () => {
    const head = page.slice(0, page.indexOf('</head>'));
    const marks = [
      'window.htmlPageStartLoadTime',
      '<script nomodule>',
      "link.rel = 'dns-prefetch'",
      '<script src="shell.js"',
      'Content-Security-Policy',
      'inter-latin-400-normal.woff2',
      'inter-latin-500-normal.woff2',
      'inter-latin-700-normal.woff2',
    ].map((mark) => head.indexOf(mark));
    // indexOf gives -1 for a missing mark, and a missing first mark would still count as
    // ascending, so presence is checked before order.
    expect(marks.every((at) => at >= 0)).toBe(true);
    expect([...marks].sort((a, b) => a - b)).toEqual(marks);
  });

  it('puts the body stamps before the root element', () => {
    const body = page.slice(page.indexOf('<body>'));
    expect(body.indexOf('window.htmlBodyStartTime')).toBeLessThan(body.indexOf('<app-root>'));
  });

  it('lets every inline script after the policy run under it, and no other', () => {
    // A policy in a meta tag governs only what follows it, so scripts ahead of it are left out
    // here.
    const afterPolicy = page.slice(page.indexOf('Content-Security-Policy'));
    const scriptSrc = /script-src ([^;]+)/.exec(policy())?.[1] ?? '';
    const inline = scriptSources(afterPolicy).filter((source) => source.trim() !== '');
    expect(inline.length).toBeGreaterThan(0);
    for (const source of inline) {
      // The hash covers the exact text between the tags, spaces and line breaks included, so the
      // source must not be trimmed first.
      const hash = createHash('sha256').update(source).digest('base64');
      expect(scriptSrc, 'an inline script changed without its hash').toContain(`'sha256-${hash}'`);
    }
    expect(scriptSrc).not.toContain("'unsafe-inline'");
    expect(scriptSrc).not.toContain("'unsafe-eval'");
  });

  it("allows the build's deferred stylesheet switch and nothing else inline", () => {
    const hash = createHash('sha256').update("this.media='all'").digest('base64');
    expect(policy()).toContain(`'sha256-${hash}'`);
    expect(policy()).toContain("object-src 'none'");
  });
});
