// The app page's Content-Security-Policy. Scripts may come only from the package ('self'),
// plus the inline script the page may embed (the app settings), allowed by the sha256 hash of
// its exact text. So whoever changes an inline script's text (the build, the packager embedding
// settings) must write the policy again: `withContentSecurityPolicy(html)` does both steps at
// once, reading the inline scripts from the page and rewriting its CSP meta element. No eval is
// allowed: the build compiles knockout's binding evaluators into the start-up script
// (tools/bindings.ts), so the binding parser never needs `new Function`.
import { createHash } from 'node:crypto';

/** Ids of the inline scripts whose hashes the policy allows. */
export const INLINE_SCRIPT_IDS = ['app-settings'] as const;

/** The CSP hash source of one inline script's text, as the browser computes it. */
export function scriptHash(text: string): string {
  return `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;
}

/** The policy text that allows exactly the given inline script texts. */
export function contentSecurityPolicy(inlineScripts: readonly string[]): string {
  const hashes = inlineScripts.map(scriptHash);
  return [
    "default-src 'self'",
    ["script-src 'self'", ...hashes].join(' '),
    "style-src 'self' 'unsafe-inline'",
    'img-src * data: blob:',
    'frame-src *',
    'connect-src *',
    "font-src 'self' data:",
    'media-src *',
    // The page has no <base> element and its one form posts to the page itself.
    "base-uri 'none'",
    "form-action 'self'",
  ].join('; ');
}

/**
 * The policy to send as a header with a page served over http: the page's own policy, plus
 * what only a header can say (a meta element cannot): that only pages of this service, the
 * editor among them, may show the page in a frame.
 */
export function headerPolicy(html: string): string {
  return `${contentSecurityPolicy(inlineScriptTexts(html))}; frame-ancestors 'self'`;
}

function scriptPattern(id: string): RegExp {
  return new RegExp(`<script id="${id}">([\\s\\S]*?)</script>`, 'g');
}

/**
 * The texts of the page's inline scripts named in INLINE_SCRIPT_IDS, in page order. Embedded
 * settings must be escaped so that they cannot end their script element early.
 */
export function inlineScriptTexts(html: string): string[] {
  const found: { at: number; text: string }[] = [];
  for (const id of INLINE_SCRIPT_IDS) {
    for (const m of html.matchAll(scriptPattern(id))) found.push({ at: m.index, text: m[1] });
  }
  return found.sort((a, b) => a.at - b.at).map((f) => f.text);
}

const metaPattern = /<meta http-equiv="Content-Security-Policy" content="[^"]*"\s*\/?>/;

/** The page with its CSP meta element rewritten for the inline scripts it now holds. */
export function withContentSecurityPolicy(html: string): string {
  if (!metaPattern.test(html))
    throw new Error('the page has no Content-Security-Policy meta element');
  const policy = contentSecurityPolicy(inlineScriptTexts(html));
  return html.replace(
    metaPattern,
    () => `<meta http-equiv="Content-Security-Policy" content="${policy}">`,
  );
}
