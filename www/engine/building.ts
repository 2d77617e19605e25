// The build with its progress polls and the push message send, as the app model's commands
// `buildApp`, `getProgress` and `sendPush` make them, and the two QR codes. They come with editor mode's bundle,
// handed the engine's hooks and its save; the commands reach them through hooks.
import { sendPushMessage } from '../service/pushSend';
import { WebService } from '../service/webService';
import type { AppView } from './appView';
import type { EditorHooks, EngineHooks } from './hooks';

export const PUSH_SENT_MESSAGE = 'Push enviado com sucesso!';
export const PUSH_FAILED_MESSAGE = 'The push message could not be sent.';
export const BUILD_FAILED_MESSAGE = 'The build could not be started. Please try again.';
export const PROGRESS_FAILED_MESSAGE = 'The build progress could not be read.';

/** Delays of the build's progress polls, in ms. */
export const FIRST_POLL = 5000;
export const NEXT_POLL = 1000;
export const WAITING_POLL = 10000;

/** What an "ERR" reply of the push service says: its third field, split at every ":". */
export function pushRefusal(reply: string): string {
  const fields = reply.split(':');
  if (fields[2] !== undefined) return fields[2];
  return fields[1] ? `${PUSH_FAILED_MESSAGE} (${fields[1]})` : PUSH_FAILED_MESSAGE;
}

/** A progress reply: the JSON text of a record. */
function progressRecord(reply: unknown): Record<string, unknown> | undefined {
  if (typeof reply !== 'string') return undefined;
  try {
    const record: unknown = JSON.parse(reply);
    return typeof record === 'object' && record !== null && !Array.isArray(record)
      ? (record as Record<string, unknown>)
      : undefined;
  } catch {
    return undefined;
  }
}

/** The push service knows the app by the `id` of the document's `app` record, else by its own. */
export function pushAppId(app: AppView): string {
  const record = app.app as { id?: unknown } | null | undefined;
  const id = typeof record?.id === 'string' && record.id ? record.id : app.id.peek();
  return id ?? '';
}

function addressText(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The save of the page: `onload` once stored, with the app identifier; `noMessage` true keeps
 *  the success message back. */
export type Save = (onload?: (uid: string) => void, noMessage?: boolean) => void;

export function buildAndPush(
  hooks: EngineHooks,
  save: Save,
): Pick<EditorHooks, 'buildApp' | 'getProgress' | 'sendPush' | 'watchQrCodes'> {
  const getProgress = (app: AppView, buildId: unknown) => {
    const later = (ms: number) => setTimeout(() => getProgress(app, buildId), ms);
    WebService.GetBuildProgress(
      String(buildId),
      (reply) => {
        const record = progressRecord(reply);
        if (!record) {
          hooks.showMessage(PROGRESS_FAILED_MESSAGE);
          return;
        }
        app.progressResult(record);
        const total = Number(record.Total);
        if (total > 0) {
          app.builderProgress(total);
          if (total !== 100) later(NEXT_POLL);
          else app.buildedFile(addressText(record.File));
        } else {
          later(WAITING_POLL);
        }
      },
      () => hooks.showMessage(PROGRESS_FAILED_MESSAGE),
    );
  };

  return {
    watchQrCodes: (app) => watchQrCodes(hooks, app),
    buildApp(app: AppView, control: unknown) {
      hooks.hideControl(control);
      app.builderProgress(1);
      save((uid: string) => {
        WebService.BuildApp(
          uid,
          (buildId) => {
            if ((typeof buildId === 'string' && buildId) || typeof buildId === 'number') {
              setTimeout(() => getProgress(app, buildId), FIRST_POLL);
            } else {
              hooks.showMessage(BUILD_FAILED_MESSAGE);
            }
          },
          () => hooks.showMessage(BUILD_FAILED_MESSAGE),
        );
      }, true);
    },
    getProgress,
    sendPush(app: AppView) {
      const { title, message } = hooks.pushInputs();
      sendPushMessage({ AppID: pushAppId(app), Title: title, Message: message }).then(
        (reply) => {
          if (reply.startsWith('ERR')) {
            hooks.alertBox(pushRefusal(reply));
          } else {
            hooks.alertBox(PUSH_SENT_MESSAGE);
            hooks.clearPushInputs();
          }
        },
        () => hooks.alertBox(PUSH_FAILED_MESSAGE),
      );
    },
  };
}

/** Draws the QR codes of the app's address (at each change, and once 1000 ms after the model
 *  is made) and of the built package (at each change). */
export function watchQrCodes(hooks: EngineHooks, app: AppView): void {
  const drawLink = () => hooks.drawQrCode('qrCodeWebApp', addressText(app.link.peek()));
  app.link.subscribe(drawLink);
  setTimeout(drawLink, 1000);
  app.buildedFile.subscribe((file) => hooks.drawQrCode('qrCodeBuildedFile', addressText(file)));
}
