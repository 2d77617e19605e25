/*
 * Checks that the policy lets in the package's own scripts and the settings script by its hash,
 * and that a page's policy follows the scripts it holds. The functions work on text alone, so a
 * one-line page built by a helper is enough.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import {
  contentSecurityPolicy,
  inlineScriptTexts,
  scriptHash,
  withContentSecurityPolicy,
} from './csp';

const page = (scripts: string) =>
  `<head><meta http-equiv="Content-Security-Policy" content="old">${scripts}<script src="js/vitrine.js"></script></head>`;

describe('content security policy', () => {
  it('hashes a script text as the browser does (sha256 of its UTF-8, base64)', () => {
    expect(scriptHash('')).toBe("'sha256-47DEQpj8HBSa+/TImW+5JCeuQeRkm5NMpJWZG3hSuFU='");
    // "é" takes two bytes in UTF-8, so hashing in another encoding would give a different result.
    const text = 'var appName = "Café"; var data = {"a":"\\u003c/script>"};';
    const expected = createHash('sha256').update(Buffer.from(text, 'utf8')).digest('base64');
    expect(scriptHash(text)).toBe(`'sha256-${expected}'`);
  });

  it('allows scripts of the package and the hashed inline ones, no eval, nothing else inline', () => {
    const policy = contentSecurityPolicy(['a']);
    const scripts = policy.split('; ').find((d) => d.startsWith('script-src'));
    // The whole directive is compared, so an added 'unsafe-inline' or 'unsafe-eval' would fail
    // here.
    expect(scripts).toBe(`script-src 'self' ${scriptHash('a')}`);
  });

  it('rewrites the meta element for the app settings, and for no other inline script', () => {
    const html = page(
      '<script id="app-settings">var appSettings = {};</script><script id="app-definition" src="js/app-definition.js" defer></script><script>other()</script>',
    );
    expect(inlineScriptTexts(html)).toEqual(['var appSettings = {};']);
    const out = withContentSecurityPolicy(html);
    expect(out).toContain(`content="${contentSecurityPolicy(['var appSettings = {};'])}"`);
    expect(out).not.toContain(scriptHash('other()'));
    expect(out).not.toContain(scriptHash(''));
    // The hashes depend on the script texts and not on the old policy, so a second rewrite changes
    // nothing.
    expect(withContentSecurityPolicy(out)).toBe(out);
  });

  it('refuses a page without the meta element', () => {
    expect(() => withContentSecurityPolicy('<script id="app-settings"></script>')).toThrow(
      /no Content-Security-Policy/,
    );
  });
});
