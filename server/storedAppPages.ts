// The page of one stored app as the service serves it (/main.html?uid=): like a package, it
// names the app's theme sheet, loads the app's document from a definition script beside it and
// shows a drawn copy of the home screen from its first frame, so that the app shows without
// waiting for GetWebApp, which still refreshes it afterwards. The definition script's address
// carries the app and its stored version (js/app-definition.js?uid=…&v=…, the number of its last saved
// version), so a save is a new address. The copy is drawn once per stored version, in a worker, never while a visitor
// waits: until it is kept in the store (where every instance finds it), the page goes without.
import {
  DEFINITION_FILE,
  definitionScript,
  embedInPage,
  withDefinitionAt,
  withPredrawn,
  withThemeSheet,
} from '../packaging/packager';
import { headerPolicy } from '../packaging/csp';
import { drawnFrame, PREDRAWN_ID } from '../packaging/predraw';
import type { AppPage } from './appPage';
import type { FileVersions } from './fileVersions';
import { EncodedBody } from './replyEncoding';
import type { Store } from './store/store';

/** One version of an app's page, made from its stored document. */
export interface StoredAppPage extends AppPage {
  version: number;
  /** The definition script, with its compressed forms. */
  definition: EncodedBody;
  /** The drawn copy once known: '' when the version draws none. */
  frame?: string;
  /** The bare page naming the version's theme sheet, for the editor's preview frame. */
  preview: string;
}

/** The id of the drawn copy in the preview frame. Not the app page's, which the frame's own
 *  engine takes away as it starts: the editor page takes it away as it draws the app there. */
export const PREVIEW_COPY_ID = 'preview-copy';

/** How many apps' pages are kept made in memory, the most recently asked for. */
const KEPT_PAGES = 16;
/** How many drawings may run at once: each is a worker with a page and a document in it. */
const DRAWINGS_AT_ONCE = 2;

/** The address of the definition script of one version of an app, as the page writes it. */
export const definitionAddress = (appId: string, version: number) =>
  `${DEFINITION_FILE}?uid=${appId}&amp;v=${version}`;

export class StoredAppPages {
  private readonly kept = new Map<string, StoredAppPage>();
  private readonly drawing = new Map<string, Promise<void>>();

  constructor(
    private readonly store: Store,
    private readonly appPage: () => Promise<AppPage>,
    private readonly settings: Record<string, string>,
    private readonly wwwDir: string,
    private readonly versions: FileVersions,
    private readonly warn: (message: string) => void,
  ) {}

  /** The app's page with its document, and its copy once drawn; undefined when the app has no
   *  stored document (the bare page then asks GetWebApp for it, as it always did). */
  async page(appId: string): Promise<StoredAppPage | undefined> {
    const made = await this.current(appId);
    if (!made || made.frame !== undefined) return made;
    const frame = await this.store.drawnHomeScreens.get(appId, made.version);
    if (frame !== undefined) made.frame = frame;
    else this.draw(appId, made);
    return made;
  }

  /**
   * The editor's preview frame as it opens: the bare app page, into which the editor page's
   * engine draws the app, with the theme sheet and the drawn copy of the app's last saved
   * version, which the editor opens with, so that the preview shows the app until the editor
   * has drawn it. Undefined when the app has no stored document.
   */
  async preview(appId: string): Promise<AppPage | undefined> {
    const made = await this.page(appId);
    if (!made) return undefined;
    const { policy } = await this.appPage();
    const copy = (made.frame ?? '').replace(`id="${PREDRAWN_ID}"`, `id="${PREVIEW_COPY_ID}"`);
    return { page: withPredrawn(made.preview, copy), policy };
  }

  /** The current version of the app's page, made again when the store holds a newer one. */
  async current(appId: string): Promise<StoredAppPage | undefined> {
    const version = await this.store.apps.storedVersion(appId);
    if (version === undefined) return undefined;
    const kept = this.kept.get(appId);
    if (kept?.version === version) {
      this.kept.delete(appId);
      this.kept.set(appId, kept);
      return kept;
    }
    const stored = await this.store.apps.withVersion(appId);
    if (!stored || stored.document === '') return undefined;
    const document: unknown = JSON.parse(stored.document);
    const { page: bare } = await this.appPage();
    const page = withDefinitionAt(
      embedInPage(bare, { document, settings: this.settings }),
      definitionAddress(appId, stored.version),
    );
    const made: StoredAppPage = {
      version: stored.version,
      page,
      policy: headerPolicy(page),
      preview: await this.versions.inPage(withThemeSheet(bare, document)),
      definition: new EncodedBody(Buffer.from(definitionScript(document, stored.name))),
    };
    this.kept.delete(appId);
    this.kept.set(appId, made);
    while (this.kept.size > KEPT_PAGES) this.kept.delete(this.kept.keys().next().value as string);
    return made;
  }

  /** Draws the version's copy in the background and keeps it, unless it is being drawn or as
   *  many drawings run as may. */
  private draw(appId: string, made: StoredAppPage): void {
    const key = `${appId} ${made.version}`;
    if (this.drawing.has(key) || this.drawing.size >= DRAWINGS_AT_ONCE) return;
    const address = definitionAddress(appId, made.version);
    const done = drawnFrame(made.page, this.wwwDir, { [address]: made.definition.body.toString() })
      .then(async (frame) => {
        await this.store.drawnHomeScreens.put(appId, made.version, frame);
        made.frame = frame;
      })
      .catch((err: Error) =>
        this.warn(`the home screen of app ${appId} was not kept: ${err.message}`),
      )
      .finally(() => this.drawing.delete(key));
    this.drawing.set(key, done);
  }

  /** Resolves once the drawings under way have ended (for tests and a clean stop). */
  async settled(): Promise<void> {
    await Promise.all(this.drawing.values());
  }
}
