// The label guard reads one element of each kind and draws the others alike; the kinds are
// told apart by what the style sheets select by, so a rule selecting by anything else would
// give elements of one kind different colours behind the guard's back.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { STYLED_ATTRIBUTES } from './contrast';

const CSS = path.resolve('www/css');
const sheets = readdirSync(CSS, { recursive: true, encoding: 'utf8' })
  .filter((file) => file.endsWith('.css'))
  .map((file) => readFileSync(path.join(CSS, file), 'utf8'));

/** Every selector of the sheets (and the preludes of their at-rules), comments left out. */
const selectors = sheets.flatMap((sheet) =>
  [...sheet.replace(/\/\*[\s\S]*?\*\//g, '').matchAll(/([^{}]*)\{/g)].map((m) => m[1].trim()),
);

describe('what the style sheets select by', () => {
  it('found the sheets', () => expect(selectors.length).toBeGreaterThan(100));

  it('attributes: only those the guard keys its kinds on', () => {
    const named = new Set(
      selectors.flatMap((s) => [...s.matchAll(/\[([\w-]+)/g)].map((m) => m[1])),
    );
    expect([...named].filter((name) => !STYLED_ATTRIBUTES.includes(name))).toEqual([]);
  });

  it('identifiers: only the external site’s frame, which has no text of its own', () => {
    const ids = selectors.flatMap((s) => [...s.matchAll(/#([\w-]+)/g)].map((m) => m[1]));
    expect(new Set(ids)).toEqual(new Set(['externalsite']));
  });

  it('no structural pseudo-class and no sibling rule beyond the one just before', () => {
    const structural = selectors.filter(
      (s) => /:(nth-|first-|last-|only-|empty|has\()/.test(s) || /~(?!=)/.test(s),
    );
    expect(structural).toEqual([]);
  });
});
