// `npm start`: the service on the configured address, until it is stopped.
import { buildServer } from './app';
import { configWarnings, loadConfig, MIN_EDITOR_KEY_LENGTH } from './config';

/** The longest a stop may take; the image's stop grace period is a little longer. */
const STOP_LIMIT_MS = 30_000;

async function main(): Promise<void> {
  const config = loadConfig();
  for (const warning of configWarnings(config)) console.warn(`Warning: ${warning}`);
  const app = await buildServer(config);
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      // Whatever the database or a build does, the process ends within this time.
      setTimeout(() => {
        console.error(`The service did not stop within ${STOP_LIMIT_MS / 1000} s: it ends now.`);
        process.exit(1);
      }, STOP_LIMIT_MS).unref();
      app.close().then(
        () => process.exit(0),
        () => process.exit(1),
      );
    });
  }
  await app.listen({ port: config.port, host: config.host });
  if (config.role === 'builds') {
    console.log(
      `\nVitrine runs builds only (INSTANCE_ROLE=builds): it answers health checks alone.`,
    );
    return;
  }
  if (config.role === 'web') console.log('This instance never builds (INSTANCE_ROLE=web).');
  console.log(
    `\nVitrine is running. Sample app: ${config.publicUrl}/main.html?uid=${app.sampleAppId}`,
  );
  console.log(
    `Authors sign in at ${config.publicUrl}/ (accounts: npm run accounts -- add <e-mail>)`,
  );
  console.log(`Editor: ${config.publicUrl}/editor.aspx?uid=${app.sampleAppId}&key=<editor key>`);
  if (app.editorKeyCreated) {
    console.log(`\nEditor key (shown this once; only its hash is kept): ${app.editorKeyCreated}\n`);
  } else if (!config.editorKey) {
    console.log(
      `Lost the editor key? Start the service with EDITOR_KEY set to a new one ` +
        `(${MIN_EDITOR_KEY_LENGTH} characters or more); it replaces the stored key.`,
    );
  }
  if (!config.logRequests)
    console.log('The log shows failures only (LOG_REQUESTS=true logs every request).');
}

main().catch((err: Error) => {
  console.error(`The service did not start: ${err.message}`);
  process.exit(1);
});
