// Build jobs: the app packaged with its stored document embedded, zipped into the file store.
// Progress lives in the database, so any instance of the service can answer for any build.
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { zip, type Zippable } from 'fflate';
import { packageApp } from '../packaging/packager';
import type { FileStore } from './fileStore';
import { newGuid } from './ids';
import { packagedSettings } from './services';
import type { StoredApp, Store } from './store/store';

export interface BuildContext {
  store: Store;
  files: FileStore;
  wwwDir: string;
  publicUrl: string;
  log: { error(obj: unknown, msg: string): void };
}

function zipped(files: Zippable): Promise<Uint8Array> {
  return new Promise((resolve, reject) =>
    zip(files, { level: 6 }, (err, data) => (err ? reject(err) : resolve(data))),
  );
}

async function folderContents(dir: string): Promise<Zippable> {
  const out: Zippable = {};
  for (const e of await readdir(dir, { recursive: true, withFileTypes: true })) {
    if (!e.isFile()) continue;
    const full = path.join(e.parentPath, e.name);
    out[path.relative(dir, full).split(path.sep).join('/')] = new Uint8Array(await readFile(full));
  }
  return out;
}

async function runBuild(ctx: BuildContext, id: string, app: StoredApp): Promise<void> {
  const work = await mkdtemp(path.join(tmpdir(), 'vitrine-build-'));
  try {
    const document = app.document === '' ? null : JSON.parse(app.document);
    await ctx.store.updateBuild(id, { total: 10 });
    const outDir = path.join(work, 'www');
    await packageApp({
      wwwDir: ctx.wwwDir,
      outDir,
      document,
      appName: app.name,
      settings: packagedSettings(ctx.publicUrl),
    });
    await ctx.store.updateBuild(id, { total: 50 });
    const archive = await zipped(await folderContents(outDir));
    await ctx.store.updateBuild(id, { total: 90 });
    const name = await ctx.files.write(archive, 'zip', `${id}.zip`);
    await ctx.store.updateBuild(id, { total: 100, file: ctx.files.address(name) });
  } catch (err) {
    ctx.log.error({ err, build: id }, 'build failed');
    await ctx.store
      .updateBuild(id, { total: -1, error: 'The build failed.' })
      .catch((storeErr: unknown) =>
        ctx.log.error({ err: storeErr, build: id }, 'the failed build could not be recorded'),
      );
  } finally {
    await rm(work, { recursive: true, force: true });
  }
}

export class Builder {
  private readonly running = new Set<Promise<void>>();

  constructor(private readonly ctx: BuildContext) {}

  /** Records a build of the app and starts it; answers its id at once. */
  async start(app: StoredApp): Promise<string> {
    const id = newGuid();
    await this.ctx.store.createBuild(id, app.id);
    const job = runBuild(this.ctx, id, app).finally(() => this.running.delete(job));
    this.running.add(job);
    return id;
  }

  /** Waits for the builds under way (the service closes only after them). */
  async settle(): Promise<void> {
    await Promise.all([...this.running]);
  }
}
