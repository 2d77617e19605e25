// Building and sharing: the build with its progress through its real steps and the package
// to download, named after the app; the app's address; the push message form with the
// messages sent and what became of them. The engine draws both QR codes into their elements,
// and they stay while a new build runs.
import { type Scope } from './bind';
import { areaOf, guarded } from './guard';
import { drawPushHistory } from './pushHistory';
import type { AppModel } from './runtime';
import { session, told } from './session';
import { sizeText } from './versions';

const byId = (id: string) => document.getElementById(id) as HTMLElement;

/** What the builder is doing at a per cent it reports. */
export function buildStep(percent: number): string {
  if (percent >= 100) return 'Built.';
  if (percent >= 90) return 'Storing the package…';
  if (percent >= 50) return 'Compressing the package…';
  if (percent >= 10) return 'Packaging the app…';
  return 'Saving the app and starting the build…';
}

/** The message of a finished build, with the package's size when the builder reports it. */
export function builtMessage(progress: unknown): string {
  const bytes = Number((progress as { Size?: unknown } | null | undefined)?.Size);
  return bytes > 0 ? `The app is built: the package is ${sizeText(bytes)}.` : 'The app is built.';
}

/** A file name for the package: the app's name, without what file systems refuse. */
export function packageName(appName: string | null | undefined): string {
  const name = [...(appName ?? '')]
    .map((c) => (c < ' ' || '\\/:*?"<>|'.includes(c) ? ' ' : c))
    .join('')
    .replace(/ +/g, ' ')
    .trim();
  return `${name || 'app'}.zip`;
}

function drawBuild(scope: Scope, app: AppModel): void {
  const buildButton = byId('buildButton') as HTMLButtonElement;
  const bar = byId('buildBar') as HTMLProgressElement;
  const label = byId('buildLabel');
  const show = (percent: number) => {
    byId('buildProgress').hidden = false;
    bar.value = Math.max(0, Math.min(100, percent));
    label.textContent = `${buildStep(percent)}${percent < 100 ? ` ${percent}%` : ''}`;
  };
  scope.listen(
    buildButton,
    'click',
    guarded((event) => {
      buildButton.disabled = true;
      show(1);
      void told(areaOf(event), session().build(show), () =>
        builtMessage(app.progressResult()),
      ).then((outcome) => {
        buildButton.disabled = false;
        if (!outcome.ok) byId('buildProgress').hidden = true;
      });
    }),
  );
  const link = byId('buildLink') as HTMLAnchorElement;
  scope.watch(app.buildedFile, (file) => {
    byId('buildDone').hidden = !file;
    if (file) link.href = file;
  });
  scope.watch(app.appName, (name) => (link.download = packageName(name)));
}

function drawPush(scope: Scope): void {
  const history = drawPushHistory();
  const form = byId('pushForm') as HTMLFormElement;
  scope.listen(
    form,
    'submit',
    guarded((event) => {
      event.preventDefault();
      const title = byId('pushTitle') as HTMLInputElement;
      const message = byId('pushMessage') as HTMLTextAreaElement;
      const empty = [title, message].find((input) => input.value.trim() === '');
      if (empty) {
        empty.setAttribute('aria-invalid', 'true');
        empty.focus();
        throw new Error('Write a title and a message first.');
      }
      for (const input of [title, message]) input.removeAttribute('aria-invalid');
      const send = byId('pushSend') as HTMLButtonElement;
      send.disabled = true;
      void told(
        areaOf(event),
        session().push(title.value, message.value),
        ({ sent }) => `Queued for ${sent} device(s): what becomes of it shows below.`,
      ).then((outcome) => {
        send.disabled = false;
        if (!outcome.ok) return;
        title.value = '';
        message.value = '';
        history.followSend();
      });
    }),
  );
}

export function drawPublish(scope: Scope, app: AppModel): void {
  drawBuild(scope, app);
  const appLink = byId('appLink') as HTMLAnchorElement;
  scope.watch(app.link, (link) => {
    appLink.hidden = !link;
    byId('noLink').hidden = !!link;
    appLink.textContent = link ?? '';
    if (link && /^https?:\/\//i.test(link)) appLink.href = link;
    else appLink.removeAttribute('href');
  });
  drawPush(scope);
}
