// The editor page, /editor.aspx?uid=<app>: with the editor key (in the address or posted
// from the page's own form) it opens an editor session for that app and sends the browser
// back to the address without the key; with a live session it shows the app in a frame,
// the last save, a build with its progress and the push form.
import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { openSession, sessionApp } from '../editorAccess';
import { parseAppId } from '../ids';
import type { Services } from '../services';
import type { StoredApp } from '../store/store';

const escapeHtml = (t: string) =>
  t.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string,
  );

function page(
  reply: FastifyReply,
  status: number,
  title: string,
  body: string,
  nonce = '',
): FastifyReply {
  const script = nonce ? `'nonce-${nonce}'` : "'none'";
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    .header('Cache-Control', 'no-store')
    .header(
      'Content-Security-Policy',
      `default-src 'self'; script-src ${script}; style-src 'self' 'unsafe-inline'; img-src 'self' data:; ` +
        "frame-src 'self'; connect-src 'self'; form-action 'self'; base-uri 'none'; frame-ancestors 'none'",
    )
    .send(
      `<!DOCTYPE html><html lang="en"><head><meta charset="utf-8"><title>${escapeHtml(title)}</title>` +
        '<meta name="viewport" content="width=device-width, initial-scale=1">' +
        '<style>body{font-family:sans-serif;margin:0;display:flex;gap:16px;padding:16px;flex-wrap:wrap}' +
        'iframe.internalapp{width:360px;height:640px;border:1px solid #ccc}' +
        'section{flex:1;min-width:260px;overflow-wrap:anywhere}' +
        'label{display:block;margin:8px 0 2px}</style></head><body>' +
        body +
        '</body></html>',
    );
}

function keyForm(appId: string, message: string): string {
  return (
    `<section><h1>Editor</h1><p>${escapeHtml(message)}</p>` +
    `<form method="post" action="/editor.aspx"><input type="hidden" name="uid" value="${appId}">` +
    '<label for="key">Editor key</label><input id="key" name="key" type="password" autocomplete="off" required>' +
    '<button type="submit">Open</button></form></section>'
  );
}

const editorScript = `
const uid = document.body.dataset.uid;
const status = document.getElementById('buildStatus');
const call = (name, args) => fetch('/webservice.asmx/' + name, {
  method: 'POST', headers: { 'Content-Type': 'application/json; charset=utf-8' }, body: JSON.stringify(args),
}).then((r) => r.ok ? r.json() : r.json().then((e) => Promise.reject(new Error(e.message))));
function poll(buildId) {
  call('GetBuildProgress', { buildId }).then((r) => {
    const p = JSON.parse(r.d);
    if (p.Total === 100) {
      status.textContent = 'Built: ';
      const a = document.createElement('a');
      a.href = p.File; a.textContent = p.File; status.append(a);
    } else if (p.Total < 0) {
      status.textContent = p.Error || 'The build failed.';
    } else {
      status.textContent = 'Building… ' + p.Total + '%';
      setTimeout(() => poll(buildId), 1000);
    }
  }, (e) => { status.textContent = e.message; });
}
document.getElementById('build').addEventListener('click', () => {
  status.textContent = 'Building…';
  call('BuildApp', { guid: uid }).then((r) => poll(r.d), (e) => { status.textContent = e.message; });
});
document.getElementById('pushForm').addEventListener('submit', (ev) => {
  ev.preventDefault();
  const body = new URLSearchParams({ SendTo: 'all', AppID: uid,
    Title: document.getElementById('pushTitle').value, Message: document.getElementById('pushMessage').value });
  fetch('/push/send.ashx', { method: 'POST', body }).then((r) => r.text()).then((t) => {
    document.getElementById('pushStatus').textContent = t.startsWith('ERR') ? t.split(':')[2] || t : 'Push enviado com sucesso!';
  });
});
`;

function editorBody(appId: string, stored: StoredApp | undefined): string {
  const saved = stored
    ? `Last saved ${new Date(stored.updatedAt).toISOString()}.`
    : 'Not saved yet.';
  return (
    `<iframe class="internalapp" title="App preview" src="/main.html?uid=${appId}"></iframe>` +
    `<section><h1>${escapeHtml(stored?.name || 'New app')}</h1><p id="saveStatus">${escapeHtml(saved)}</p>` +
    '<h2>Build</h2><button id="build" type="button">Build the app</button><p id="buildStatus"></p>' +
    '<h2>Push</h2><form id="pushForm"><label for="pushTitle">Title</label><input id="pushTitle" required>' +
    '<label for="pushMessage">Message</label><input id="pushMessage" required>' +
    '<button type="submit">Send</button></form><p id="pushStatus"></p></section>'
  );
}

export function editorRoutes(app: FastifyInstance, s: Services): void {
  const open = async (reply: FastifyReply, rawUid: unknown, key: unknown, hasKey: boolean) => {
    const appId = parseAppId(rawUid);
    if (!appId)
      return page(reply, 400, 'Editor', '<p>The address needs uid=&lt;app identifier&gt;.</p>');
    if (hasKey) {
      if (!s.editorKey.verify(key))
        return page(reply, 401, 'Editor', keyForm(appId, 'That is not the editor key.'));
      const cookie = await openSession(s.store, appId, s.secureCookies);
      return reply
        .code(303)
        .header('Set-Cookie', cookie)
        .header('Location', `/editor.aspx?uid=${appId}`)
        .send();
    }
    return appId;
  };

  app.get('/editor.aspx', async (req, reply) => {
    const q = req.query as Record<string, unknown>;
    const appId = await open(reply, q.uid, q.key, q.key !== undefined);
    if (typeof appId !== 'string') return appId;
    if ((await sessionApp(s.store, req)) !== appId) {
      return page(reply, 401, 'Editor', keyForm(appId, 'Enter the editor key to edit this app.'));
    }
    const nonce = randomBytes(16).toString('base64');
    const body =
      `<script nonce="${nonce}">document.body.dataset.uid = ${JSON.stringify(appId)};</script>` +
      editorBody(appId, await s.store.getApp(appId)) +
      `<script nonce="${nonce}">${editorScript}</script>`;
    return page(reply, 200, 'Editor', body, nonce);
  });

  app.post('/editor.aspx', async (req, reply) => {
    const b = (req.body ?? {}) as Record<string, unknown>;
    return open(reply, b.uid, b.key, true);
  });
}
