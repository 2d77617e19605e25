// The editor session: what an editor page asks of the engine that runs in it, for the app the
// page shows. Changes go through the app's history; saving, building, uploading and sending a
// push message each answer with a promise of their outcome, which never rejects: a failure
// is an outcome too, with the reason to tell the author. It comes with editor mode's bundle:
// what holds the engine's state (the root, the histories, the record makers) is handed to it.
import { requestQueryString } from '../library/address';
import { sendPushMessage } from '../service/pushSend';
import { fileForm, postForm, storedAddress } from '../service/upload';
import { post, ServiceError } from '../service/webService';
import type { AppView } from './appView';
import { choiceEdit, type Choice } from './choices';
import { pushAppId, pushRefusal } from './building';
import { pagesOf, type Edit } from './edits';
import type { Editing, History } from './history';
import type { PageView } from './pageView';
import { filesIn, publicAddress, storedName, type UploadFile } from './upload';
import type { UploadTarget } from './uploadEdits';

/** What a request came to; a refusal of the service gives its status (403: the editor session
 *  is not for this app any more). */
export type Outcome<T extends object = object> =
  ({ ok: true } & T) | { ok: false; reason: string; status?: number };

/** How far a build is: its per cent as the builder reports it (1 while the app is saved). */
export type BuildProgress = (percent: number) => void;

/** Delay between two reads of a build's progress, in ms. */
export const BUILD_POLL_MS = 1000;

export interface EditorSession {
  /** The history of the app the page shows, or nothing before an app is loaded. */
  history(): History | undefined;
  /** Makes the change as a step of the history; changes with one `mergeKey` in a row make
   *  one step. */
  edit(edit: Edit, mergeKey?: unknown): void;
  /** Makes a choice of look or page settings; a choice that cannot be made throws why. */
  choose(choice: Choice): void;
  /** Undoes (or makes again) the last step, showing in the preview the page it was on;
   *  gives back that page. */
  undo(): PageView | undefined;
  redo(): PageView | undefined;
  save(): Promise<Outcome<{ version: string }>>;
  /** Saves, builds and follows the build to its end. */
  build(progress: BuildProgress): Promise<Outcome<{ file: string }>>;
  /** Uploads the files; each one stored is added to the target as a step of the history. */
  upload(
    target: UploadTarget,
    files: ArrayLike<UploadFile>,
    progress: (fraction: number) => void,
  ): Promise<Outcome<{ added: number }>>;
  /** Sends a push message to every user of the app. */
  push(title: string, message: string): Promise<Outcome<{ sent: string }>>;
}

const refused = (reason: string, error?: unknown) => ({
  ok: false as const,
  reason,
  status: error instanceof ServiceError ? error.status : undefined,
});

/** The author's words for a failed request: the service's own reason when it gave one. */
export function reasonOf(error: unknown, what: string): string {
  if (error instanceof ServiceError && error.serviceMessage)
    return `${what}: ${error.serviceMessage}`;
  if (error instanceof ServiceError) return `${what}: the service answered ${error.status}.`;
  return `${what}: the service did not answer.`;
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function progressRecord(reply: unknown): { Total?: unknown; File?: unknown; Error?: unknown } {
  try {
    const record: unknown = typeof reply === 'string' ? JSON.parse(reply) : undefined;
    return record && typeof record === 'object' ? record : {};
  } catch {
    return {};
  }
}

/** What the session needs of the engine's own state. */
export interface SessionEngine {
  app(): AppView | undefined;
  storeApp(app: AppView, uid: string): Promise<string>;
}

export function editorSession(engine: SessionEngine, edits: Editing): EditorSession {
  const { storeApp } = engine;
  const { historyOf } = edits;
  const current = () => engine.app();
  const need = (): AppView => {
    const app = current();
    if (!app) throw new Error('No app is loaded.');
    return app;
  };
  const show = (page: PageView | undefined) => {
    const app = current();
    if (!page || !app || !pagesOf(app).includes(page)) return undefined;
    app.selectedPageId(page.id);
    return page;
  };

  const save = async (): Promise<Outcome<{ version: string }>> => {
    const app = current();
    const uid = requestQueryString('uid');
    if (!app || !uid) return refused('The app could not be saved: the page names no app.');
    const history = historyOf(app);
    const point = history.point();
    try {
      await storeApp(app, uid);
    } catch (error) {
      return refused(reasonOf(error, 'The app could not be saved'), error);
    }
    history.saved(point);
    return { ok: true, version: String(app.version) };
  };

  const follow = async (
    app: AppView,
    buildId: string,
    progress: BuildProgress,
  ): Promise<Outcome<{ file: string }>> => {
    for (;;) {
      await wait(BUILD_POLL_MS);
      let reply: unknown;
      try {
        reply = await post('GetBuildProgress', { buildId });
      } catch (error) {
        return refused(reasonOf(error, 'The build progress could not be read'), error);
      }
      const record = progressRecord(reply);
      app.progressResult(record);
      const total = Number(record.Total);
      if (typeof record.Error === 'string' || total < 0)
        return refused(`The build failed: ${String(record.Error ?? 'the builder gave up.')}`);
      if (total > 0) {
        app.builderProgress(total);
        progress(total);
      }
      if (total === 100) {
        const file = typeof record.File === 'string' ? record.File : '';
        app.buildedFile(file);
        return { ok: true, file };
      }
    }
  };

  return {
    history: () => {
      const app = current();
      return app ? historyOf(app) : undefined;
    },
    edit: (edit, mergeKey) => historyOf(need()).apply(edit, mergeKey),
    choose(choice) {
      const app = need();
      historyOf(app).apply(choiceEdit(app, choice));
    },
    undo: () => show(current() && historyOf(need()).undo()?.page),
    redo: () => show(current() && historyOf(need()).redo()?.page),
    save,
    async build(progress) {
      const app = current();
      if (!app) return refused('The build could not start: no app is loaded.');
      app.builderProgress(1);
      progress(1);
      const saved = await save();
      if (!saved.ok) return saved;
      let buildId: unknown;
      try {
        buildId = await post('BuildApp', { guid: requestQueryString('uid') });
      } catch (error) {
        return refused(reasonOf(error, 'The build could not start'), error);
      }
      if (typeof buildId !== 'string' || !buildId)
        return refused('The build could not start: the builder gave no build.');
      return follow(app, buildId, progress);
    },
    async upload(target, files, progress) {
      const app = need();
      const list = filesIn(files);
      const sent = list.map(() => 0);
      const total = list.reduce((sum, file) => sum + file.size, 0);
      const report = () => progress(total > 0 ? sent.reduce((a, b) => a + b, 0) / total : 0);
      const results = await Promise.allSettled(
        list.map(async (file, i) => {
          const fileName = typeof file.name === 'string' ? file.name : '';
          const name = storedName(fileName);
          const reply = await postForm(
            `/WebAppUpload?destiny=appfiles&name=${encodeURIComponent(name)}`,
            fileForm(file),
            (bytes) => {
              sent[i] = bytes;
              report();
            },
          ).done;
          sent[i] = file.size;
          report();
          // each file is added as it is stored, as the author sees it arrive
          const address = storedAddress(reply) ?? publicAddress(name);
          edits.hooks.recordUpload(app, target, address, fileName);
        }),
      );
      const failure = results.find((r) => r.status === 'rejected');
      const added = results.length - results.filter((r) => r.status === 'rejected').length;
      if (failure) {
        const why = reasonOf(failure.reason, 'The file could not be uploaded');
        const told = added > 0 ? `${why} (${added} of ${results.length} stored)` : why;
        return refused(told, failure.reason);
      }
      return { ok: true, added };
    },
    async push(title, message) {
      const app = current();
      if (!app) return refused('The message could not be sent: no app is loaded.');
      let reply: string;
      try {
        reply = await sendPushMessage({ AppID: pushAppId(app), Title: title, Message: message });
      } catch {
        return refused('The message could not be sent: the service did not answer.');
      }
      if (reply.startsWith('ERR'))
        return refused(`The message could not be sent: ${pushRefusal(reply)}`);
      return { ok: true, sent: reply.replace(/^OK:/, '') };
    },
  };
}
