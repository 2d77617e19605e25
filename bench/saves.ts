// The largest app that saves: generated apps of growing size (bench/documents.ts) are built,
// written as the editor writes them, and sent to the service with SaveWebApp as the editor page
// sends a save, gzip-compressed by CompressionStream, against the service's default bounds.
// Prints each save's text and request sizes, its answer and its time; a save that fails is
// reported, and the run fails when the 5,000-page app does not save.
//   npx tsx bench/saves.ts
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { buildServer } from '../server/app';
import { generatedApp } from './documents';

const SIZES = [1000, 2500, 5000];
const GOAL_PAGES = 5000;

// The engine runs here without a page: a minimal window stands in for the browser's.
Object.assign(globalThis, {
  window: {
    addEventListener() {},
    removeEventListener() {},
    dispatchEvent: () => true,
    location: { href: 'http://localhost/main.html' },
  },
});
const { buildAppModel } = await import('../www/engine/build');
const { savedDocument } = await import('../www/engine/saving');

const MB = (n: number) => `${(n / 1024 / 1024).toFixed(1)} MB`;

async function gzipped(text: string): Promise<Blob> {
  const packed = new Blob([text]).stream().pipeThrough(new CompressionStream('gzip'));
  return new Response(packed).blob();
}

async function main(): Promise<number> {
  const dir = mkdtempSync(path.join(tmpdir(), 'vitrine-saves-'));
  const key = randomBytes(24).toString('base64url');
  const service = await buildServer({
    dataDir: dir,
    wwwDir: path.join(dir, 'no-www'),
    editorDir: path.join(dir, 'no-editor'),
    editorKey: key,
    logger: false,
  });
  let largest = 0;
  try {
    const base = await service.listen({ port: 0, host: '127.0.0.1' });
    for (const pages of SIZES) {
      const doc = generatedApp(pages);
      const guid = String(doc.id);
      const opened = await fetch(`${base}/editor.aspx?uid=${guid}&key=${key}`, {
        redirect: 'manual',
      });
      const cookie = (opened.headers.get('set-cookie') ?? '').split(';')[0];
      const text = savedDocument(buildAppModel(doc));
      const request = JSON.stringify({ guid, json: text });
      const start = performance.now();
      const body = await gzipped(request);
      const packedMs = performance.now() - start;
      const res = await fetch(`${base}/webservice.asmx/SaveWebApp`, {
        method: 'POST',
        headers: {
          'content-type': 'application/json; charset=utf-8',
          'content-encoding': 'gzip',
          'sec-fetch-site': 'same-origin',
          cookie,
        },
        body,
      });
      const ms = performance.now() - start;
      const answer = res.ok
        ? 'saved'
        : `refused ${res.status}: ${(await res.text()).slice(0, 160)}`;
      const stored = res.ok && (await service.store.apps.get(guid))?.document === text;
      console.log(
        `${String(pages).padStart(5)} pages: document ${MB(text.length)}, request ${MB(request.length)}, ` +
          `sent ${MB(body.size)} gzipped (${packedMs.toFixed(0)} ms to compress), ${answer}` +
          `${res.ok ? (stored ? ', stored as written' : ', STORED OTHERWISE') : ''} in ${ms.toFixed(0)} ms`,
      );
      if (stored) largest = pages;
    }
  } finally {
    await service.close();
    rmSync(dir, { recursive: true, force: true });
  }
  console.log(
    `${largest >= GOAL_PAGES ? 'ok  ' : 'FAIL'} the largest app that saved: ${largest} pages (goal ${GOAL_PAGES})`,
  );
  return largest >= GOAL_PAGES ? 0 : 1;
}

main().then(
  (code) => process.exit(code),
  (err: Error) => {
    console.error(err);
    process.exit(1);
  },
);
