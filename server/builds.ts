// Build jobs: the app packaged with its stored document embedded and the pictures it names from
// the file store carried inside, zipped into the file store.
// Progress lives in the database, so any instance of the service can answer for any build.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { Worker } from 'node:worker_threads';
import { packageApp } from '../packaging/packager';
import { type DocumentBounds, pastBounds } from './documentBounds';
import { FileStoreUnavailable } from './fileObjects';
import type { FileStore } from './fileStore';
import { newGuid } from './ids';
import { carryPictures } from './packagePictures';
import { packagedSettings } from './services';
import type { StoredApp, Store } from './store/store';

export interface BuildContext {
  store: Store;
  /** A document past them is not built. */
  documentBounds: DocumentBounds;
  files: FileStore;
  wwwDir: string;
  publicUrl: string;
  log: { error(obj: unknown, msg: string): void; warn(obj: unknown, msg: string): void };
  /** How a package waits for a file store that does not answer. */
  fileStoreWait: { totalMs: number; firstPauseMs: number };
  /** Ends the waits when the service stops. */
  stopping: AbortSignal;
}

/** A build that cannot be made of what is stored; its message tells the author why. */
class BuildRefused extends Error {}

/** Why a build failed, as the editor shows it after "The build failed: ". */
function failureReason(err: unknown): string {
  if (err instanceof BuildRefused) return err.message;
  if (err instanceof FileStoreUnavailable)
    return 'the file store did not answer, so the package could not be kept; build again in a few minutes.';
  return "the package could not be made (the service's log says why); build again, and if it fails again, tell the service's operator.";
}

/** A build that has not moved for this long was cut off (its service stopped under it). */
export const BUILD_STALL_MS = 10 * 60_000;

/** The longest pause between two tries of a file store that does not answer. */
const LONGEST_PAUSE_MS = 15_000;

/**
 * Writes the package, trying again with growing pauses while the file store does not answer,
 * so that a build asked during a short outage finishes once the store is back. The build's
 * row is touched at every try: it is waiting, not stalled.
 */
async function storePackage(ctx: BuildContext, id: string, archive: Uint8Array): Promise<string> {
  const until = Date.now() + ctx.fileStoreWait.totalMs;
  for (
    let pause = ctx.fileStoreWait.firstPauseMs;
    ;
    pause = Math.min(pause * 2, LONGEST_PAUSE_MS)
  ) {
    try {
      return await ctx.files.write(archive, 'zip', `${id}.zip`);
    } catch (err) {
      if (!(err instanceof FileStoreUnavailable) || Date.now() + pause > until) throw err;
      ctx.log.warn(
        { build: id, reason: (err.cause as Error)?.message },
        'build waits for the file store',
      );
      await ctx.store.builds.update(id, { total: 90 });
      try {
        await sleep(pause, undefined, { signal: ctx.stopping });
      } catch {
        throw err;
      }
    }
  }
}

/** The folder's files zipped, in a worker thread (zipWorker.mjs), off the event loop. */
function zipped(dir: string): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL('./zipWorker.mjs', import.meta.url), { workerData: { dir } });
    worker.once('message', (archive: Uint8Array) => resolve(archive));
    worker.once('error', reject);
    worker.once('exit', (code) => reject(new Error(`the zip worker ended (${code})`)));
  });
}

/** Packages the app's stored document; every outcome, failure included, ends in the build's row. */
export async function runBuild(ctx: BuildContext, id: string, appId: string): Promise<void> {
  const work = await mkdtemp(path.join(tmpdir(), 'vitrine-build-'));
  try {
    const app = await ctx.store.apps.get(appId);
    if (!app) throw new BuildRefused('the app is no longer stored.');
    const past = pastBounds(app.document, ctx.documentBounds);
    if (past) throw new BuildRefused(`${past}; make it smaller and save it, then build again.`);
    const document = app.document === '' ? null : JSON.parse(app.document);
    await ctx.store.builds.update(id, { total: 10 });
    const outDir = path.join(work, 'www');
    // the parsed copy is changed, never the stored document
    await carryPictures(document, ctx.files.objects, outDir, ctx.publicUrl);
    await packageApp({
      wwwDir: ctx.wwwDir,
      outDir,
      document,
      appName: app.name,
      settings: packagedSettings(ctx.publicUrl),
    });
    await ctx.store.builds.update(id, { total: 50 });
    const archive = await zipped(outDir);
    await ctx.store.builds.update(id, { total: 90 });
    const name = await storePackage(ctx, id, archive);
    await ctx.store.builds.update(id, {
      total: 100,
      file: ctx.files.address(name),
      size: archive.byteLength,
    });
  } catch (err) {
    if (!(err instanceof BuildRefused)) ctx.log.error({ err, build: id }, 'build failed');
    await ctx.store.builds
      .update(id, { total: -1, error: failureReason(err) })
      .catch((storeErr: unknown) =>
        ctx.log.error({ err: storeErr, build: id }, 'the failed build could not be recorded'),
      );
  } finally {
    await rm(work, { recursive: true, force: true });
  }
}

/** A build waiting to run: its row is written, its package not yet. */
export interface BuildJob {
  buildId: string;
  appId: string;
}

/** What the operator watches of the build queue. */
export interface QueueState {
  /** Whether this instance's worker takes builds. */
  worker: 'running' | 'off';
  /** Builds waiting for a worker, and how long the oldest has waited. */
  waiting: number;
  oldestWaitingSeconds: number;
}

/** Where build jobs wait until a worker runs them: in this process, or in the database. */
export interface BuildQueue {
  add(job: BuildJob): Promise<void>;
  state(): Promise<QueueState>;
  /** Stops taking jobs and waits for those this process is running. */
  close(): Promise<void>;
}

/** The queue of one service on SQLite: jobs run inside this process, `atOnce` at a time, the
 *  others waiting their turn in the order they came. */
export class InProcessQueue implements BuildQueue {
  private readonly running = new Set<Promise<void>>();
  private readonly waiting: { job: BuildJob; since: number }[] = [];

  constructor(
    private readonly run: (job: BuildJob) => Promise<void>,
    private readonly atOnce: number,
  ) {}

  add(job: BuildJob): Promise<void> {
    this.waiting.push({ job, since: Date.now() });
    this.next();
    return Promise.resolve();
  }

  private next(): void {
    while (this.running.size < this.atOnce && this.waiting.length > 0) {
      const { job } = this.waiting.shift() as { job: BuildJob };
      const done: Promise<void> = this.run(job).finally(() => {
        this.running.delete(done);
        this.next();
      });
      this.running.add(done);
    }
  }

  async state(): Promise<QueueState> {
    const oldest = this.waiting[0]?.since;
    return {
      worker: 'running',
      waiting: this.waiting.length,
      oldestWaitingSeconds: oldest === undefined ? 0 : Math.floor((Date.now() - oldest) / 1000),
    };
  }

  /** Waits for every job, those still waiting included. */
  async close(): Promise<void> {
    while (this.running.size > 0) await Promise.all([...this.running]);
  }
}

export class Builder {
  constructor(
    private readonly store: Store,
    private readonly queue: BuildQueue,
  ) {}

  /**
   * Records a build of the app and queues it; answers its id at once. A build of the app still
   * waiting its turn reads the stored document only when it begins, so it serves this request
   * too: an app has one build waiting at most, and cannot fill the queue.
   */
  async start(app: StoredApp): Promise<string> {
    const waiting = await this.store.builds.waitingOf(app.id, Date.now() - BUILD_STALL_MS);
    if (waiting) return waiting;
    const id = newGuid();
    await this.store.builds.create(id, app.id);
    await this.queue.add({ buildId: id, appId: app.id });
    return id;
  }

  state(): Promise<QueueState> {
    return this.queue.state();
  }

  /** Waits for the builds this process runs (the service closes only after them). */
  settle(): Promise<void> {
    return this.queue.close();
  }
}
