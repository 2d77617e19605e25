// The editor page's script: builds the app and follows the build to its package link, and
// sends a push message, showing the service's reason when it cannot. The app it edits is the
// page's data-uid, written by the service.

interface BuildProgress {
  Total: number;
  File: string;
  Error?: string;
}

const uid = document.body.dataset.uid ?? '';

function element<T extends HTMLElement>(id: string): T {
  const found = document.getElementById(id);
  if (!found) throw new Error(`the editor page lacks #${id}`);
  return found as T;
}

/** One builder service call; a refusal rejects with the service's message. */
async function call<T>(name: string, args: Record<string, unknown>): Promise<T> {
  const res = await fetch(`/webservice.asmx/${name}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json; charset=utf-8' },
    body: JSON.stringify(args),
  });
  const body = (await res.json()) as { d: T; message?: string };
  if (!res.ok) throw new Error(body.message ?? `${name} failed (${res.status})`);
  return body.d;
}

const buildStatus = element<HTMLParagraphElement>('buildStatus');
const showError = (err: unknown) => {
  buildStatus.textContent = err instanceof Error ? err.message : String(err);
};

async function follow(buildId: string): Promise<void> {
  const progress = JSON.parse(await call<string>('GetBuildProgress', { buildId })) as BuildProgress;
  if (progress.Total === 100) {
    const link = document.createElement('a');
    link.href = progress.File;
    link.textContent = progress.File;
    buildStatus.replaceChildren('Built: ', link);
  } else if (progress.Total < 0) {
    buildStatus.textContent = progress.Error || 'The build failed.';
  } else {
    buildStatus.textContent = `Building… ${progress.Total}%`;
    setTimeout(() => follow(buildId).catch(showError), 1000);
  }
}

element('build').addEventListener('click', () => {
  buildStatus.textContent = 'Building…';
  call<string>('BuildApp', { guid: uid }).then(follow).catch(showError);
});

element('pushForm').addEventListener('submit', (ev) => {
  ev.preventDefault();
  const pushStatus = element('pushStatus');
  const body = new URLSearchParams({
    SendTo: 'all',
    AppID: uid,
    Title: element<HTMLInputElement>('pushTitle').value,
    Message: element<HTMLInputElement>('pushMessage').value,
  });
  fetch('/push/send.ashx', { method: 'POST', body })
    .then((res) => res.text())
    .then((text) => {
      pushStatus.textContent = text.startsWith('ERR')
        ? text.split(':')[2] || text
        : 'Push enviado com sucesso!';
    })
    .catch((err: unknown) => {
      pushStatus.textContent = err instanceof Error ? err.message : String(err);
    });
});
