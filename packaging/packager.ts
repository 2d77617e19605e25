// Writes a copy of the packaged app with a document embedded: the document in the definition
// script beside the page (js/app-definition.js), the optional settings inline in main.html, whose
// CSP is then rewritten for the new inline script.
import { cp, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { withContentSecurityPolicy } from './csp';
import { predrawnFrame } from './predraw';
import { catalogueLanguage, textsBundle } from '../www/texts/languages';

export interface PackageOptions {
  wwwDir: string;
  outDir: string;
  document: unknown;
  appName?: string;
  settings?: Record<string, unknown>;
}

/**
 * JSON that is safe inside a script element: no "<" or ">" (so no "</script>" and no "<!--"),
 * no "&", and no line or paragraph separator. These characters can only occur inside JSON
 * strings, where the \u escape means the same text.
 */
export function scriptLiteral(value: unknown): string {
  return (JSON.stringify(value ?? null) as string).replace(
    /[<>&\u2028\u2029]/g,
    (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}

/** The script that holds the embedded document, where the app page loads it from. */
export const DEFINITION_FILE = 'js/app-definition.js';
const definitionPattern =
  /<script id="app-definition" src="js\/app-definition\.js" defer><\/script>/g;

/** The page with its definition script read from `address` (markup-escaped already), for a
 *  page whose document is served beside it rather than packaged. */
export function withDefinitionAt(page: string, address: string): string {
  return page.replace(
    definitionPattern,
    () => `<script id="app-definition" src="${address}" defer></script>`,
  );
}

/** The page with a drawn copy of its home screen, first in its body. The copy is added after
 *  the policy is written, so that nothing in it can be taken for an inline script to allow. */
export function withPredrawn(page: string, frame: string): string {
  return frame ? page.replace(/<body>/, () => `<body>\n${frame}`) : page;
}
const themeSheetPattern = /<link\s+id="theme-sheet"(?:\s+href="[^"]*")?/;

/** The embedded document as script: a JSON text read by JSON.parse, which a browser reads
 *  several times faster than the same object literal, which it must compile. The text is a
 *  single-quoted literal, so the many double quotes of JSON need no escape there; the line and
 *  paragraph separators are escaped for the web views that end a literal at them. */
function documentLiteral(document: unknown): string {
  if (document === undefined || document === null) return 'null';
  const text = (JSON.stringify(document) as string).replace(/[\\'\u2028\u2029]/g, (c) =>
    c === '\\' ? '\\\\' : `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
  return `JSON.parse('${text}')`;
}

/**
 * The definition script of a package: the document assigned to the global `data`, the app's
 * name to `appName`. It is a file of its own, not inline in the page, so that the browser reads
 * and compiles it off the main thread while the page is read: inline, a large document held
 * the page's parser and main thread for longer than the rest of the start-up.
 */
export function definitionScript(document: unknown, appName = appNameOf(document)): string {
  return `var appName = ${scriptLiteral(appName)}; var data = ${documentLiteral(document)};\n`;
}

/** The theme number whose sheet the app will attach, when the document settles it. */
function themeOf(document: unknown): string | undefined {
  if (document === undefined || document === null) return undefined;
  const modelo = Array.isArray(document) ? undefined : (document as { modelo?: unknown }).modelo;
  const value = String(modelo || 1); // absent, empty and 0 mean the first theme
  return /^\d{1,3}$/.test(value) ? value : undefined;
}

/** The theme's sheet named in the page itself, so that it loads with the page and the first
 *  frame already has the theme's look; the page's binding keeps it in step afterwards. */
export function withThemeSheet(html: string, document: unknown): string {
  const theme = themeOf(document);
  return html.replace(
    themeSheetPattern,
    () => `<link id="theme-sheet"${theme ? ` href="css/modelo${theme}/app.css"` : ''}`,
  );
}
const settingsPattern = /<script id="app-settings">[\s\S]*?<\/script>\s*/g;
const textsPattern = /<script src="js\/(?:texts-[^"]*|language)\.js" defer><\/script>\s*/g;

/** The scripts of the document's language and currency (its visitor texts, and the code that
 *  writes the templates, prices and dates in it), named in the page so that they are there
 *  when the engine starts (and in its drawn copy of the home screen); none for an app in the
 *  app's own texts and prices. */
function textsScripts(document: unknown): string {
  const { language: tag, currency } = (Array.isArray(document) ? {} : (document ?? {})) as {
    language?: unknown;
    currency?: unknown;
  };
  const language = typeof tag === 'string' ? catalogueLanguage(tag) : undefined;
  const scripts = [
    ...(language ? [textsBundle(language)] : []),
    ...(tag || currency ? ['language'] : []),
  ];
  return scripts.map((name) => `<script src="js/${name}.js" defer></script>\n`).join('');
}

function appNameOf(document: unknown): string {
  const name = (document as { appName?: unknown } | null)?.appName;
  return typeof name === 'string' ? name : '';
}

/** The app page for a document (whose theme sheet it names) with the settings embedded. */
export function embedInPage(
  html: string,
  options: Pick<PackageOptions, 'document' | 'settings'>,
): string {
  const found = html.match(definitionPattern)?.length ?? 0;
  if (found !== 1)
    throw new Error(`main.html must load exactly one app-definition script, it loads ${found}`);
  const settings = options.settings
    ? `<script id="app-settings">var appSettings = ${scriptLiteral(options.settings)};</script>\n`
    : '';
  // Settings and texts go right before the definition, so that all precede the engine scripts.
  const texts = textsScripts(options.document);
  const page = withThemeSheet(html, options.document)
    .replace(settingsPattern, '')
    .replace(textsPattern, '')
    .replace(definitionPattern, (definition) => settings + texts + definition);
  return withContentSecurityPolicy(page);
}

const typefacePattern = /(<link\s+id="typeface"[^>]*?)\s+crossorigin(?=[\s/>])/;

/** The page as a package opens it, from its files: there the browser fetches the typeface
 *  without CORS, and a preload asked for with CORS would not be the fetch the sheet uses. */
export function asOpenedFromFiles(page: string): string {
  return page.replace(typefacePattern, '$1');
}

export async function packageApp(options: PackageOptions): Promise<void> {
  const source = path.join(options.wwwDir, 'main.html');
  let html: string;
  try {
    html = await readFile(source, 'utf8');
  } catch {
    throw new Error(`${source} is missing: build the app first (npm run build)`);
  }
  const page = asOpenedFromFiles(embedInPage(html, options));
  const inside = path.relative(path.resolve(options.wwwDir), path.resolve(options.outDir));
  if (!inside.startsWith('..') && !path.isAbsolute(inside)) {
    throw new Error('the output folder must lie outside the packaged app it copies');
  }
  await cp(options.wwwDir, options.outDir, { recursive: true });
  await writeFile(path.join(options.outDir, 'main.html'), page);
  await writeFile(
    path.join(options.outDir, DEFINITION_FILE),
    definitionScript(options.document, options.appName),
  );
  const frame = await predrawnFrame(options.outDir);
  if (frame) await writeFile(path.join(options.outDir, 'main.html'), withPredrawn(page, frame));
}
