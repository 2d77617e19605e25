// The sample app, stored on the first start (and whenever it is missing), so that a fresh
// installation has an app to open, and the sample RSS feed its news page reads from here.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { domainOf } from './routes/editing';
import { appLink } from './services';
import type { Store } from './store/store';

const folder = path.join(path.dirname(fileURLToPath(import.meta.url)), 'sample');
export const SAMPLE_FEED = '/sample/feed.xml';

interface SampleDocument {
  id: string;
  appName: string;
  editorPages: { rss?: unknown }[];
}

/** The shipped sample document, its news page reading the sample feed of this service. */
export function sampleDocument(publicUrl: string): SampleDocument {
  const document = JSON.parse(
    readFileSync(path.join(folder, 'app.json'), 'utf8'),
  ) as SampleDocument;
  for (const page of document.editorPages) {
    if (page.rss === SAMPLE_FEED) page.rss = `${publicUrl}${SAMPLE_FEED}`;
  }
  return document;
}

let feedText: Buffer | undefined;

/** The sample feed's text, read once. */
export function sampleFeed(): Buffer {
  feedText ??= readFileSync(path.join(folder, 'feed.xml'));
  return feedText;
}

/** The sample feed, for readers of the web. GetRSS reads it from here, without a fetch of its
 *  own (a fetch of the service's own address would be refused as a private one). */
export function sampleFeedRoute(app: FastifyInstance): void {
  app.get(SAMPLE_FEED, (_req, reply) =>
    reply.type('application/rss+xml; charset=utf-8').send(sampleFeed()),
  );
}

/** Stores the sample app unless it is there; answers its identifier. */
export async function seedSample(store: Store, publicUrl: string): Promise<string> {
  const document = sampleDocument(publicUrl);
  if (!(await store.apps.get(document.id))) {
    await store.apps.save(document.id, JSON.stringify(document), {
      name: document.appName,
      domain: domainOf(document.appName),
      link: appLink(publicUrl, document.id),
    });
  }
  return document.id;
}
