// The engine never touches a page. Where a model operation must reach the screen, the host
// page or the browser, it calls one of these hooks; the screens layer (and, in editor mode, the
// editor layer) replaces them at start-up. Until then each does nothing, so the models work
// alone, in tests and in a page that shows no screen.
import type { AppView } from './appView';
import type { Choice } from './choices';
import type { Edit } from './edits';
import type { UploadTarget } from './uploadEdits';
import type { PageView } from './pageView';
import type { RootViewModel } from './root';

/** What editor mode does to the host page (the editor bundle, js/editor.js, sets these). */
export interface EditorHooks {
  /** The host page's busy indicator, on at the start of a save and off at its end. */
  busyIndicator(on: boolean): void;
  /** Slides every page editor panel up and marks its page item closed. */
  closePageEditors(): void;
  /** Slides the page's editor panel down and shows the page view of the timeline. */
  openPageEditor(pageId: string): void;
  /** Scrolls the host page to its top. */
  scrollToTop(): void;
  /** Gives the control the class "active", taking it from the items beside it, or from every
   *  item of the host page's button-type lists. */
  markActive(control: unknown, among: 'siblings' | 'buttonTypes'): void;
  /** Hides a control for good. */
  hideControl(control: unknown): void;
  hideIconPicker(): void;
  /** The texts of the push title and message inputs. */
  pushInputs(): { title: string; message: string };
  clearPushInputs(): void;
  /** The native alert box. */
  alertBox(text: string): void;
  /** Empties the host page's element and draws the text's QR code in it (none for ""). */
  drawQrCode(elementId: string, text: string): void;
  /** The host page's background slider moves to the slide (its own function, when defined). */
  animateBackgroundSlide(index: number): void;
  /** Shows the selection in the editor's preview frame. */
  previewSelect(selectionId: string | null): void;
  /** Makes an author's change, as a step of the app's history. */
  recordEdit(app: AppView | undefined, edit: Edit): void;
  /** Makes an author's choice of look or page settings, or says why it cannot be made. */
  recordChoice(app: AppView | undefined, choice: Choice): void;
  /** The build of the app (the clicked control hidden), its progress polls, and the push
   *  message send. */
  buildApp(app: AppView, control: unknown): void;
  getProgress(app: AppView, buildId: unknown): void;
  sendPush(app: AppView): void;
  /** Imports the product (or products) at the page's address field of the import operation. */
  importProduct(page: PageView, operation: string, event: unknown): void;
  /** Draws the QR codes of the app's address and of its built package as they change. */
  watchQrCodes(app: AppView): void;
  /** Adds a stored file to its place, as a step of the app's history. */
  recordUpload(
    app: AppView | undefined,
    target: UploadTarget,
    address: string,
    fileName: string,
  ): void;
}

/** Why the page has no app to show. */
export type NoAppReason = 'no app' | 'not an app identifier' | 'cannot be built';

export interface EngineHooks extends EditorHooks {
  /** Sizes the menu buttons for a theme (registered by the screens layer). */
  executeColumns(modelo: unknown): void;
  /** In editor mode: press the page button (or the logo link) of the preview frame. */
  /** In editor mode: attach the rich-text widget again to every element of class `editor`.
   * Called once per text record made, so a build may call it many times in a row. */
  attachRichText(): void;
  /** Plays a video in the entry of the pressed control, stopping every other on its screen. */
  playVideo(control: unknown, address: string): void;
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
  /** Runs `step` once the page's first frame has been drawn. */
  afterFirstPaint(step: () => void): void;
  /** The document embedded in the app page (`null` or `undefined` when none is). */
  embeddedDocument(): unknown;
  /** Start-up found nothing to show: the page says why instead of staying blank. */
  noApp(reason: NoAppReason): void;
  /** The app's message box (markup). */
  showMessage(text: string): void;
  /** The app's confirmation box; `answer` gets true for "Confirm". */
  showMessageConfirm(text: string, answer: (yes: boolean) => void): void;
  /** Checks the fields of the group around the event's control; true when they all pass. */
  validateGroup(event: unknown): boolean;
  /** Applies the field decorations again. */
  generalCheck(): void;
}

const nothing = () => undefined;

export const hooks: EngineHooks = {
  executeColumns: () => undefined,
  previewSelect: () => undefined,
  attachRichText: () => undefined,
  playVideo: () => undefined,
  appLoaded: () => undefined,
  hostViewModel: () => undefined,
  pagesChanged: () => undefined,
  appBuilt: () => undefined,
  mapAddressChanged: () => undefined,
  adaptLinks: () => undefined,
  buyProduct: () => undefined,
  sendForm: () => undefined,
  whenReady: (step) => step(),
  afterFirstPaint: (step) => step(),
  embeddedDocument: () => undefined,
  noApp: nothing,
  showMessage: nothing,
  showMessageConfirm: nothing,
  validateGroup: () => true,
  generalCheck: nothing,
  busyIndicator: nothing,
  closePageEditors: nothing,
  openPageEditor: nothing,
  scrollToTop: nothing,
  markActive: nothing,
  hideControl: nothing,
  hideIconPicker: nothing,
  pushInputs: () => ({ title: '', message: '' }),
  clearPushInputs: nothing,
  alertBox: nothing,
  drawQrCode: nothing,
  animateBackgroundSlide: nothing,
  recordEdit: nothing,
  recordChoice: nothing,
  recordUpload: nothing,
  buildApp: nothing,
  getProgress: nothing,
  sendPush: nothing,
  watchQrCodes: nothing,
  importProduct: nothing,
};
