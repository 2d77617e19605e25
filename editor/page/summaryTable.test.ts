// @vitest-environment jsdom
import { fromFileStore, safeSummaryTable } from './summaryTable';

/**
 * Checks which picture addresses count as the file store's, then that a sanitised table keeps only
 * those. The page and the store have different hosts, so either accepted base is tested apart from
 * the other.
 */
const PAGE = 'https://apps.example.com/editor.aspx?uid=x';
const BASE = 'https://files.example.com/store/';
const NAME = '7c9e6679-7425-40de-944b-e07fc1f90ae7.png';

// An address is resolved against the page first: 'x' gets the right origin but the wrong path, and
// '' becomes the page itself, refused for its query. In `sub/` the rest of the path is no bare
// file name, so the pattern fails.
describe('pictures of a summary table', () => {
  it.each([
    [`${BASE}appfiles/${NAME}`, true],
    [`https://apps.example.com/files/appfiles/${NAME}`, true],
    [`/files/appfiles/${NAME.toUpperCase()}`, true],
    [`${BASE}appfiles/${NAME}?track=owner`, false],
    [`${BASE}appfiles/../appfiles/${NAME}`, true], // the same file, once resolved
    [`${BASE}appfiles/sub/${NAME}`, false],
    [`${BASE}appfiles/report.pdf`, false],
    [`https://evil.example/files/appfiles/${NAME}`, false],
    [`http://apps.example.com/files/appfiles/${NAME}`, false],
    [`https://apps.example.com:8443/files/appfiles/${NAME}`, false],
    [`https://user@apps.example.com/files/appfiles/${NAME}`, false],
    ['http://192.168.0.1/router.png', false],
    ['data:image/png;base64,AAAA', false],
    ['x', false],
    ['', false],
  ])('%s is from the file store: %s', (src, expected) =>
    expect(fromFileStore(src, PAGE, BASE)).toBe(expected),
  );

  it('are kept from the file store only', () => {
    // Built from the window's own origin, because `safeSummaryTable` calls `fromFileStore` with
    // its default page.
    const ours = `${window.location.origin}/files/appfiles/${NAME}`;
    const table = safeSummaryTable(
      `<table><tr><td><img src="${ours}" alt="ours"><img src="https://tracker.example/p.gif" alt="theirs"></td></tr></table>`,
    );
    expect([...table.querySelectorAll('img')].map((i) => i.alt)).toEqual(['ours']);
  });
});
