/*
 * Checks two things that together keep injected markup from running: the policy string built for
 * the app, and the templates that could insert HTML. The policy is built with and without a
 * back-office address, split into a map by directive name and compared source by source. The
 * templates are read from every .vue file under src and searched as text, so nothing is mounted or
 * rendered.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parse } from 'vue/compiler-sfc';
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy } from './content-security-policy';

const root = fileURLToPath(new URL('..', import.meta.url));

/**
 * "img-src 'self' data:" becomes the key img-src with the value "'self' data:"; the split relies
 * on "; " between directives.
 */
function directives(policy: string): Record<string, string> {
  return Object.fromEntries(policy.split('; ').map((d) => [d.split(' ')[0], d.slice(d.indexOf(' ') + 1)]));
}

describe('the Content-Security-Policy of the built app', () => {
  it.each([
    ['without a back-office address: the app’s own origin', undefined, "'self'", "'self'"],
    ['with a back-office address: its origin, path left out', 'https://bo.example:8443/base/', 'https://bo.example:8443', "'self' https://bo.example:8443"],
  ])('%s', (_, baseUrl, connect, frames) => {
    const policy = directives(contentSecurityPolicy(baseUrl));
    // With a back-office address set, 'self' is absent here, unlike in frame-src.
    expect(policy['connect-src']).toBe(connect);
    expect(policy['frame-src']).toBe(frames);
    expect(policy['img-src']).toBe(`${frames} data: blob:`);
    expect(policy['script-src']).toBe("'self'");
    expect(policy['style-src']).toBe("'self'");
    expect(policy['worker-src']).toBe("'self' blob:");
    expect(Object.values(policy).join(' ')).not.toMatch(/unsafe-eval|\*/);
    // Only style elements (written by Ionic at run time) may be inline; scripts never.
    expect(Object.entries(policy).filter(([, v]) => v.includes('unsafe-inline')).map(([k]) => k)).toEqual(['style-src-elem']);
  });
});

function vueFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return vueFiles(path);
    return entry.name.endsWith('.vue') ? [path] : [];
  });
}

describe('templates', () => {
  // Markup made from text (server text above all) would bypass Vue's escaping and the policy's
  // point: no template inserts HTML, by v-html or by binding innerHTML.
  it('insert no HTML (no v-html, no innerHTML binding)', () => {
    const files = vueFiles(join(root, 'src'));
    // An empty list would let the check below pass without reading anything.
    expect(files.length).toBeGreaterThan(0);
    const offenders = files.filter((file) => {
      const template = parse(readFileSync(file, 'utf8'), { filename: file }).descriptor.template?.content ?? '';
      // Case is ignored and the hyphen optional, so innerHTML and inner-html both match.
      return /\bv-html\b|inner-?html/i.test(template);
    });
    expect(offenders.map((f) => relative(root, f))).toEqual([]);
  });
});
