// Building an app model from a stored document: a record, or a bare list of page records.
//
// The whole document is checked before anything is made (contract/check.ts, whose rules come
// from the document's schema), so a document that cannot be built throws `DocumentError`
// without having made a model, started a timer or touched a global. The document itself is
// never changed: the model is made on a copy of the record, and each page reads its stored
// record, making its fields (item lists into lists of their own) as they are first read. So
// the document must not change once a model is built from it.
import { checkDocument } from '../../contract/check';
import type { AppDocument } from '../../contract/document';
import { appView, type AppView } from './appView';
import { settledBuild } from './homeEvents';
import { storedPageView } from './pageView';

export { DocumentError } from '../../contract/check';

export function buildAppModel(doc: unknown): AppView {
  const { settings, pages } = checkDocument(doc);
  return settledBuild(() => {
    const models = pages.map((page) => storedPageView(page));
    const record: Record<string, unknown> = { ...settings };
    // The stored page map is never a source of pages, and the handover below replaces it.
    record.pages = {};
    const app = appView(record as AppDocument, storedPageView);
    app.pages({ pages: models });
    return app;
  });
}
