// What the routes share: the storage, the file store, the build jobs, the editor key and the
// settings in force. Built once by buildServer.
import type { AppPage } from './appPage';
import type { StoredAppPages } from './storedAppPages';
import type { AppCache } from './appCache';
import type { Builder } from './builds';
import type { AccountMail } from './accounts/links';
import type { Bounds, ServiceConfig, Signup } from './config';
import type { DocumentBounds } from './documentBounds';
import type { EditorKey } from './editorAccess';
import type { FetchGate } from './feeds/gate';
import type { SocialSources } from './feeds/social/sources';
import type { FileStore } from './fileStore';
import type { IconSets } from './iconSets';
import type { Notifier } from './notify/notifier';
import type { SaveNotices } from './store/saveNotices';
import type { PushDelivery } from './push/delivery';
import type { Store } from './store/store';

export interface Services {
  store: Store;
  files: FileStore;
  builder: Builder;
  editorKey: EditorKey;
  publicUrl: string;
  /** The editor page's built files. */
  editorDir: string;
  /** The packaged app's files (the starters take their pictures from them). */
  wwwDir: string;
  /** Who may make an account. */
  signup: Signup;
  /** Mail to account holders: confirmation, reset and invitation links. */
  accountMail: AccountMail;
  /** The packaged app page with this service's settings, when there is a packaged app. */
  appPage?: () => Promise<AppPage>;
  /** The stored apps' pages, made from their documents, when there is a packaged app. */
  storedPages?: StoredAppPages;
  allowPrivateFeeds: boolean;
  /** Whether cookies must carry Secure (the service is reached over https). */
  secureCookies: boolean;
  /** GetWebApp's finished replies, dropped by a save. */
  appCache: AppCache;
  /** The apps' drawn icons, dropped by a save. */
  icons: IconSets;
  /** How large and how deeply nested an app's document may be. */
  documentBounds: DocumentBounds;
  /** Largest picture taken, in pixels (uploads, and the pictures icons are drawn from). */
  maxUploadPixels: number;
  /** Calls per client address and minute of each public write. */
  limits: { sendsPerMinute: number; pushRegistrationsPerMinute: number };
  /** The same order or form entry of an app within this time is stored once. */
  duplicateWindowMs: number;
  /** Bounds on what anonymous callers can make the service do or store. */
  bounds: Bounds;
  /** Tells the business of new orders and form entries. */
  notifier: Notifier;
  /** Outside fetches under way, per client address and in all (feeds, imports, social sources). */
  feedGate: FetchGate;
  /** The social sources set up on this service, with their kept answers. */
  social: SocialSources;
  /** What this instance does: everything, only builds (no visitors), or never builds. */
  role: ServiceConfig['role'];
  /** The save notices heard from the other instances, when they share PostgreSQL. */
  saves?: SaveNotices;
  /** Hands push messages to the providers set up. */
  push: PushDelivery;
}

/** The address of an app's page at this service. */
export const appLink = (publicUrl: string, appId: string): string =>
  `${publicUrl}/main.html?uid=${appId}`;

/** The settings a packaged app needs to reach this service when it runs from its files. */
export function packagedSettings(publicUrl: string): Record<string, string> {
  return {
    serviceEndpoint: `${publicUrl}/webservice.asmx`,
    fileStoreBase: `${publicUrl}/files/`,
    pushHost: publicUrl,
  };
}
