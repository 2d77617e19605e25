// The sample app, stored on the first start (and whenever it is missing), so that a fresh
// installation has an app to open.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { domainOf } from './routes/editing';
import { appLink } from './services';
import type { Store } from './store/store';

const file = path.join(path.dirname(fileURLToPath(import.meta.url)), 'sample', 'app.json');

/** Stores the sample app unless it is there; answers its identifier. */
export async function seedSample(store: Store, publicUrl: string): Promise<string> {
  const text = readFileSync(file, 'utf8');
  const document = JSON.parse(text) as { id: string; appName: string };
  if (!(await store.getApp(document.id))) {
    await store.saveApp(document.id, JSON.stringify(document), {
      name: document.appName,
      domain: domainOf(document.appName),
      link: appLink(publicUrl, document.id),
    });
  }
  return document.id;
}
