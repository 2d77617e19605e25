// The three local providers together, with the push settings that point the service at them.
import type { PushSettings } from '../delivery';
import { FakeApns } from './apns';
import { FakeFcm } from './fcm';
import { FakeWebPush } from './webPush';

/**
 * Whoever gets this must call close() when done: the FCM and web fakes keep listening until then.
 */
export interface FakeProviders {
  fcm: FakeFcm;
  apns: FakeApns;
  web: FakeWebPush;
  settings: PushSettings;
  close(): Promise<void>;
}

export async function fakeProviders(timeoutMs = 2000): Promise<FakeProviders> {
  // The starts must finish before the settings are built: the FCM fake has its address and account
  // only once its server has a port.
  const [fcm, apns, web] = await Promise.all([
    FakeFcm.start(),
    FakeApns.start(),
    FakeWebPush.start(),
  ]);
  return {
    fcm,
    apns,
    web,
    settings: {
      fcm: { account: fcm.account, endpoint: fcm.address },
      apns: apns.settings,
      vapidSubject: 'mailto:push@shop.example',
      timeoutMs,
      allowLoopback: true,
    },
    close: async () => {
      await Promise.all([fcm.close(), apns.close(), web.close()]);
    },
  };
}
