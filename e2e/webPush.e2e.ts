// The web version's push messages in Chromium: the app served by the reference service, its
// subscription (the browser's push service stood in for by a local receiver) registered with
// the service, a message sent from the editor's route, received and decrypted by that
// receiver, and its payload delivered to the app's service worker as a push event: the worker
// shows the notification with the message's title, text and the app's icon. And the offer
// itself, which the app makes on a second visit once a page is opened.
import { expect, test, type Page } from '@playwright/test';
import { type FakeProviders, fakeProviders } from '../server/push/fakes/providers';
import { liveHome } from './fixtures/liveScreen';
import { startService, type TestService } from './fixtures/service-harness';

const KEY = 'web-push-test-editor-key-0123456789abc';

let at: TestService;
let providers: FakeProviders;

test.beforeAll(async () => {
  providers = await fakeProviders();
  at = await startService('webpush', { editorKey: KEY, push: providers.settings });
});
test.afterAll(async () => {
  await at.stop();
  await providers.close();
});

async function workerReady(page: Page): Promise<void> {
  await page.goto(at.appAddress);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

test('a message sent to the subscribed browser is shown by the service worker', async ({
  page,
  context,
}) => {
  const subscription = providers.web.subscribe();
  await context.grantPermissions(['notifications'], { origin: at.origin });
  // the browser's push service is the local receiver: the subscription is its own
  await page.addInitScript((s) => {
    const made = { ...s, toJSON: () => s };
    PushManager.prototype.getSubscription = async () => null;
    PushManager.prototype.subscribe = async () => made as unknown as PushSubscription;
  }, subscription);
  const workerStarted = context.waitForEvent('serviceworker');
  await workerReady(page);
  const worker = await workerStarted;
  // Chromium drops a notification that a getNotifications() call overlapping its display does
  // not yet see as shown, so the test reads them only once the worker's own call has settled.
  await worker.evaluate(() => {
    const scope = self as unknown as {
      registration: ServiceWorkerRegistration;
      notificationShown: Promise<void>;
    };
    const registration = scope.registration;
    const show = registration.showNotification.bind(registration);
    scope.notificationShown = new Promise((resolve, reject) => {
      registration.showNotification = (...args) => {
        const showing = show(...args);
        showing.then(resolve, reject);
        return showing;
      };
    });
  });
  const appId = at.service.sampleAppId;
  await expect.poll(async () => (await at.service.store.push.registrations(appId)).length).toBe(1);

  const opened = await page.request.get(`${at.origin}/editor.aspx?uid=${appId}&key=${KEY}`, {
    maxRedirects: 0,
  });
  const cookie = (opened.headers()['set-cookie'] ?? '').split(';')[0];
  const sent = await page.request.post(`${at.origin}/push/send.ashx`, {
    headers: { cookie, origin: at.origin },
    form: { SendTo: 'all', AppID: appId, Title: 'Hoje', Message: 'Feijoada às 12h' },
  });
  expect(await sent.text()).toBe('OK:1');
  await expect.poll(() => providers.web.received.length).toBe(1);
  const payload = providers.web.received[0].payload;

  const cdp = await context.newCDPSession(page);
  const registration = new Promise<string>((resolve) =>
    cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
      const found = registrations.find((r) => r.scopeURL.startsWith(at.origin) && !r.isDeleted);
      if (found) resolve(found.registrationId);
    }),
  );
  await cdp.send('ServiceWorker.enable');
  await cdp.send('ServiceWorker.deliverPushMessage', {
    origin: at.origin,
    registrationId: await registration,
    data: JSON.stringify(payload),
  });
  await worker.evaluate(
    () => (self as unknown as { notificationShown: Promise<void> }).notificationShown,
  );
  const shown = await page.evaluate(async () =>
    (await (await navigator.serviceWorker.ready).getNotifications()).map((n) => ({
      title: n.title,
      body: n.body,
      icon: n.icon,
      tag: n.tag,
    })),
  );
  expect(shown).toEqual([
    {
      title: 'Hoje',
      body: 'Feijoada às 12h',
      icon: expect.stringContaining(`/appicons/${appId}/192.png`),
      tag: payload.tag,
    },
  ]);
});

test('the app offers notifications on a second visit once a page is opened', async ({
  page,
}, info) => {
  await workerReady(page);
  await page.evaluate(() => (location.hash = '#home'));
  await expect(page.locator('.push_offer')).toHaveCount(0);
  await workerReady(page);
  await liveHome(page);
  await expect(page.locator('.push_offer')).toHaveCount(0);
  await page.locator('.menuItem').first().click();
  const offer = page.getByRole('dialog', { name: 'Notifications' });
  await expect(offer).toContainText("Get this app's news as notifications?");
  await page.screenshot({ path: info.outputPath('offer.png') });
  await offer.getByRole('button', { name: 'Not now' }).click();
  await expect(offer).toHaveCount(0);
});
