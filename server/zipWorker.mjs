// The zip of a build's package, made in a worker thread of its own: deflating a package's files
// takes a hundred milliseconds and more, which the service's event loop would otherwise spend
// away from its visitors. Plain JavaScript: a worker loads its file as Node does, without the
// TypeScript loader.
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { parentPort, workerData } from 'node:worker_threads';
import { zipSync } from 'fflate';

/** Pictures are compressed already: deflating them again costs time and saves nothing. */
const COMPRESSED = /\.(?:png|jpe?g|gif|webp)$/i;

/** Every file under `dir`, by its path inside the folder with "/" between its parts. */
async function folderContents(dir) {
  const files = {};
  for (const entry of await readdir(dir, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile()) continue;
    const full = path.join(entry.parentPath, entry.name);
    const name = path.relative(dir, full).split(path.sep).join('/');
    const bytes = new Uint8Array(await readFile(full));
    files[name] = COMPRESSED.test(name) ? [bytes, { level: 0 }] : bytes;
  }
  return files;
}

const archive = zipSync(await folderContents(workerData.dir), { level: 6 });
parentPort?.postMessage(archive, [archive.buffer]);
