// Building and sharing: the build with its progress and package link, the app's address, and
// the push message form with the messages sent and what became of them. The engine draws both QR codes into their elements.
import { type Scope } from './bind';
import { guarded } from './guard';
import { drawPushHistory } from './pushHistory';
import { runCommand, type AppModel } from './runtime';
import { statusFor, tell } from './status';

const byId = (id: string) => document.getElementById(id) as HTMLElement;

interface ProgressRecord {
  Total?: number;
  Error?: string;
}

export function drawPublish(scope: Scope, app: AppModel): void {
  const buildButton = byId('buildButton');
  scope.listen(
    buildButton,
    'click',
    guarded((event) => runCommand(app, 'buildApp', app, event)),
  );
  const bar = byId('buildBar') as HTMLProgressElement;
  const label = byId('buildLabel');
  // the engine hides the button for the build it starts; once that build is over the author
  // may build again
  const buildOver = () => buildButton.style.removeProperty('display');
  scope.watch(app.builderProgress, (total) => {
    const n = Number(total) || 0;
    byId('buildProgress').hidden = n <= 0;
    bar.value = Math.max(0, Math.min(100, n));
    label.textContent = n >= 100 ? 'Built.' : `Building… ${n}%`;
    if (n >= 100) buildOver();
  });
  scope.watch(app.progressResult, (record) => {
    const error = (record as ProgressRecord | undefined)?.Error;
    if (!error) return;
    tell(statusFor(buildButton), `The build failed: ${error}`, 'error');
    buildOver();
  });
  scope.watch(app.buildedFile, (file) => {
    byId('buildDone').hidden = !file;
    const link = byId('buildLink') as HTMLAnchorElement;
    if (file) link.href = file;
  });

  const appLink = byId('appLink') as HTMLAnchorElement;
  scope.watch(app.link, (link) => {
    appLink.hidden = !link;
    byId('noLink').hidden = !!link;
    appLink.textContent = link ?? '';
    if (link && /^https?:\/\//i.test(link)) appLink.href = link;
    else appLink.removeAttribute('href');
  });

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
      runCommand(app, 'sendPush', app, event);
      history.followSend();
    }),
  );
}
