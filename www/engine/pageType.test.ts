/*
 * Checks the page type descriptions against the real things they name: members of a page model,
 * makers among the model globals, and template ids read from the screens' HTML files on disk. The
 * names are plain text, so a renamed member or template shows up here.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import ko from 'knockout';
import { PAGE_TYPES } from '../../contract/pageTypes';
import { modelGlobals } from './globals';
import { pageView } from './pageView';

// Each description names members of the page model, page operations, makers and screen
// templates by text: a name that none of them has would draw an empty panel or screen.
describe('page type descriptions', () => {
  // A page made from an empty record is enough, since only the kind of each member is checked, not
  // its value.
  const page = pageView({}) as unknown as Record<string, unknown>;
  const screensDir = path.join(import.meta.dirname, '..', 'screens');
  const templates = new Set(
    readdirSync(screensDir, { recursive: true, encoding: 'utf8' })
      .filter((f) => f.endsWith('.html'))
      .flatMap((f) =>
        [...readFileSync(path.join(screensDir, f), 'utf8').matchAll(/id="(tpl-[\w-]+)"/g)].map(
          (m) => m[1],
        ),
      ),
  );

  // The label only fills the test's title; the description itself is the second argument.
  it.each(PAGE_TYPES.map((t) => [t.label, t] as const))('%s names what exists', (_label, type) => {
    for (const field of type.fields) expect(ko.isObservable(page[field.key]), field.key).toBe(true);
    for (const list of type.lists) {
      expect(ko.isObservableArray(page[list.key]), list.key).toBe(true);
      // Upload and import are optional, so a missing operation is skipped.
      for (const op of [list.remove, list.upload?.operation, list.import?.operation])
        if (op) expect(typeof page[op], op).toBe('function');
      if (list.import) expect(ko.isObservable(page[list.import.field.key])).toBe(true);
      if (list.add) {
        const entry = modelGlobals[list.add.maker]({}) as unknown as Record<string, unknown>;
        for (const f of list.fields) expect(ko.isObservable(entry[f.key]), f.key).toBe(true);
      }
    }
    const screen = type.screen;
    if (screen && 'template' in screen) expect(templates).toContain(screen.template);
    if (screen && 'frame' in screen) expect(ko.isObservable(page[screen.frame])).toBe(true);
  });

  it('gives every type a number and a name of its own', () => {
    // A set drops duplicates, so equal sizes mean no repeats. `pageTypeOf` looks types up in a map
    // by number, where a repeated number would hide the earlier type.
    expect(new Set(PAGE_TYPES.map((t) => t.number)).size).toBe(PAGE_TYPES.length);
    expect(new Set(PAGE_TYPES.map((t) => t.name)).size).toBe(PAGE_TYPES.length);
  });
});
