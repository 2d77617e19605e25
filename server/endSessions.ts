// `npm run end-sessions` ends every editor session of the service; `npm run end-sessions --
// <app id>` those of one app. It works on the database the settings name (the same
// environment as `npm start`), also while the service runs: the next request of an ended
// session is refused and its editor asks for the key again.
import { loadConfig } from './config';
import { parseAppId } from './ids';
import { Store } from './store/store';

async function main(): Promise<void> {
  const arg = process.argv[2];
  const appId = arg === undefined ? undefined : (parseAppId(arg) ?? undefined);
  if (arg !== undefined && !appId) throw new Error(`"${arg}" is not an app identifier (a GUID)`);
  const store = await Store.open(loadConfig());
  try {
    const ended = await store.access.endSessions(appId);
    console.log(`${ended} editor session(s) ended, ${appId ? `of app ${appId}` : 'of every app'}.`);
  } finally {
    await store.close();
  }
}

main().catch((err: Error) => {
  console.error(`No session was ended: ${err.message}`);
  process.exit(1);
});
