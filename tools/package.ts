// `npm run package -- <document.json> <out-dir>`: a copy of dist/www with the document embedded.
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { packageApp } from '../packaging/packager';

/**
 * Found from this module's own location, so the command works from any folder; the two arguments
 * resolve against the current one.
 */
const wwwDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'dist', 'www');

async function main(args: string[]): Promise<void> {
  if (args.length !== 2) throw new Error('usage: npm run package -- <document.json> <out-dir>');
  const [documentFile, outDir] = args;
  let text: string;
  try {
    text = await readFile(documentFile, 'utf8');
  } catch {
    throw new Error(`cannot read the document ${documentFile}`);
  }
  let document: unknown;
  try {
    // Checks syntax only, so the value stays unknown. Reading and parsing both come before
    // packageApp, so a bad document fails before packaging starts.
    document = JSON.parse(text);
  } catch (err) {
    throw new Error(`${documentFile} is not JSON: ${(err as Error).message}`);
  }
  await packageApp({ wwwDir, outDir: path.resolve(outDir), document });
  console.log(`packaged ${documentFile} into ${path.resolve(outDir)}`);
}

// Every failure ends here as one message line and exit code 1.
main(process.argv.slice(2)).catch((err: Error) => {
  console.error(err.message);
  process.exit(1);
});
