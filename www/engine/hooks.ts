// The engine never touches a page. Where a model operation must reach the screen, the host
// page or the browser, it calls one of these hooks; the screens layer (and, in editor mode, the
// editor layer) replaces them at start-up. Until then each does nothing, so the models work
// alone, in tests and in a page that shows no screen.
import type { RootViewModel } from './root';

export interface EngineHooks {
  /** Sizes the menu buttons for a theme (registered by the screens layer). */
  executeColumns(modelo: unknown): void;
  /** In editor mode: press the page button (or the logo link) of the preview frame. */
  previewSelect(selectionId: string | null): void;
  /** In editor mode: attach the rich-text widget again to every element of class `editor`.
   * Called once per text record made, so a build may call it many times in a row. */
  attachRichText(): void;
  /** Announces the app-loaded event. */
  appLoaded(): void;
  /** The host page's root view model, when the app page stands in its frame. */
  hostViewModel(): RootViewModel | undefined;
  /** The page collections changed: tells the host page (its `onloadPages`). */
  pagesChanged(): void;
  /** An app was built onto the root: the page's places are set up anew. */
  appBuilt(): void;
  /** A map address changed: the editor's host page refreshes its preview. */
  mapAddressChanged(): void;
  /** Content with outside links changed on screen: its links are adapted again. */
  adaptLinks(): void;
  /** A press of a product's Buy control (the order card). */
  buyProduct(data: unknown, event?: Event): void;
  /** A press of a user form's Send control (the order card). */
  sendForm(data: unknown, event?: Event): void;
  /** Runs `step` once the page is ready, after the steps queued before it. */
  whenReady(step: () => void): void;
  /** The document embedded in the app page (`null` or `undefined` when none is). */
  embeddedDocument(): unknown;
}

export const hooks: EngineHooks = {
  executeColumns: () => undefined,
  previewSelect: () => undefined,
  attachRichText: () => undefined,
  appLoaded: () => undefined,
  hostViewModel: () => undefined,
  pagesChanged: () => undefined,
  appBuilt: () => undefined,
  mapAddressChanged: () => undefined,
  adaptLinks: () => undefined,
  buyProduct: () => undefined,
  sendForm: () => undefined,
  whenReady: (step) => step(),
  embeddedDocument: () => undefined,
};
