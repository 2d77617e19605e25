// The local push providers of the push bench, in a process of their own so that their work
// (checking each JWT, decrypting each web message) does not share the service's event loop.
// Prints one JSON line: the push settings and the web subscriptions; runs until its input
// closes, then prints what each provider received.
import { fakeProviders } from '../server/push/fakes/providers';

const webDevices = Number(process.argv[2] ?? 0);
const providers = await fakeProviders(10_000);
const subscriptions = Array.from({ length: webDevices }, () => providers.web.subscribe());
console.log(JSON.stringify({ settings: providers.settings, subscriptions }));
process.stdin.resume();
process.stdin.on('end', () => {
  const { fcm, apns, web } = providers;
  console.log(
    JSON.stringify({
      fcm: fcm.received.length,
      apns: apns.received.length,
      web: web.received.length,
      refused: fcm.unauthorised + apns.refusedAuth + web.refusedAuth + web.undecryptable,
    }),
  );
  void providers.close().then(() => process.exit(0));
});
