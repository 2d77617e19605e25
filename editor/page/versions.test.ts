// @vitest-environment jsdom
import { comparisonView } from './versions';

// Gives `comparisonView` one comparison and reads its tables back as text. Of the five changed
// fields, `version` and `pageTheme` must give no row, an empty page name must read 'The app', and
// page types 6 and 8 must appear as words.
describe('comparisonView', () => {
  it("names what changed in the author's words and leaves out what the app derives", () => {
    const view = comparisonView({
      from: { id: 1, number: 1, savedAt: 0 },
      to: { id: 2, number: 2, savedAt: 0 },
      changes: {
        pagesAdded: [],
        pagesRemoved: [],
        pagesRenamed: [],
        fields: [
          { page: '', field: 'appName', from: 'Cantina', to: 'Cantina Nova' },
          { page: '', field: 'version', from: '1.0.1', to: '1.0.2' },
          { page: 'Menu', field: 'pageType', from: '6', to: '8' },
          { page: 'Menu', field: 'priceListObservable', from: '1 entry', to: '2 entries' },
          { page: 'Menu', field: 'pageTheme', from: '', to: '1' },
        ],
      },
    });
    // Rows of all parts are joined into one list, from table bodies only, so headings don't count
    // but order does.
    const rows = view
      .flatMap((part) => [...part.querySelectorAll('tbody tr')])
      .map((tr) => [...tr.children].map((td) => td.textContent));
    expect(rows).toEqual([
      ['The app', 'App name', 'Cantina', 'Cantina Nova'],
      ['Menu', 'Page type', 'Text', 'Price list'],
      ['Menu', 'Products', '1 entry', '2 entries'],
    ]);
  });
});
