// Accounts on this machine, against the reference service in this process: the service time of
// a sign-in with the chosen password hash (cold and warm), and the author's home of an account
// with 200 apps in headless Chromium, from the request to its final frame (the page loaded, the
// pictures in view drawn, the next frame painted), cold and warm. A missed goal is reported,
// the run goes on.
import { chromium } from '@playwright/test';
import { randomUUID } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { hashPassword, HASH_PARAMETERS } from '../server/accounts/passwords';
import { starterDocument } from '../server/accounts/starters';
import { buildServer } from '../server/app';
import { appLink } from '../server/services';

const SIGN_INS = 30;
const APPS = 200;
const HOME_RUNS = 9;
/** Each cold visit is a new browser profile; the figure is their median. */
const COLD_RUNS = 7;
const SIGN_IN_GOAL_MS = 300;
const HOME_GOAL_MS = 200;
const PASSWORD = 'a password of a bench account';

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

function report(what: string, ms: number, goal: number): void {
  console.log(`${what}: ${ms.toFixed(0)} ms (goal ≤ ${goal} ms, ${ms <= goal ? 'met' : 'MISSED'})`);
}

// Run in the page from its start (an init script, so that the bench's own round trips to the
// browser count for nothing): the time from the start of the navigation to the frame painted
// once the page is loaded and every picture in view is drawn.
const finalFrame = `window.finalFrame = new Promise((resolve) => {
  const inView = () => [...document.images].filter((img) => {
    const r = img.getBoundingClientRect();
    return r.bottom > 0 && r.top < innerHeight;
  });
  const check = () => {
    if (document.readyState === 'complete' && inView().every((img) => img.complete))
      requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now())));
    else requestAnimationFrame(check);
  };
  check();
})`;

async function main(): Promise<void> {
  const folder = await mkdtemp(path.join(tmpdir(), 'vitrine-accounts-bench-'));
  const service = await buildServer({
    dataDir: folder,
    wwwDir: 'dist/www',
    editorDir: 'dist/editor',
    publicUrl: 'http://127.0.0.1:0',
    logger: false,
  });
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: ['--disable-gpu', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
  });
  try {
    const accountId = randomUUID();
    await service.store.accounts.create({
      id: accountId,
      email: 'bench@example.com',
      passwordHash: await hashPassword(PASSWORD),
      confirmed: true,
    });
    const signIn = async () => {
      const started = performance.now();
      const res = await service.inject({
        method: 'POST',
        url: '/account/signin',
        remoteAddress: `10.0.${Math.floor(Math.random() * 250)}.${Math.floor(Math.random() * 250)}`,
        headers: {
          'content-type': 'application/x-www-form-urlencoded',
          'sec-fetch-site': 'same-origin',
        },
        payload: `email=bench%40example.com&password=${encodeURIComponent(PASSWORD)}`,
      });
      if (res.statusCode !== 303) throw new Error(`sign-in answered ${res.statusCode}`);
      return {
        ms: performance.now() - started,
        cookie: String(res.headers['set-cookie']).split(';')[0],
      };
    };
    const { memoryCost, timeCost, parallelism } = HASH_PARAMETERS;
    console.log(`argon2id: ${memoryCost} KiB, ${timeCost} passes, ${parallelism} lane(s)`);
    report('sign-in, cold (the first)', (await signIn()).ms, SIGN_IN_GOAL_MS);
    const times: number[] = [];
    let cookie = '';
    for (let i = 0; i < SIGN_INS; i++) ({ ms: times[i], cookie } = await signIn());
    report(`sign-in, warm (median of ${SIGN_INS})`, median(times), SIGN_IN_GOAL_MS);
    report('sign-in, warm (slowest)', Math.max(...times), SIGN_IN_GOAL_MS);

    const origin = await service.listen({ port: 0, host: '127.0.0.1' });
    for (let i = 0; i < APPS; i++) {
      const id = randomUUID();
      const document = starterDocument('restaurant', (['en', 'pt', 'es'] as const)[i % 3], {
        app: id,
        link: appLink(origin, id),
        newId: randomUUID,
        pictureAt: (p) => `${origin}/css/images/backgrounds/${p}`,
      });
      await service.store.apps.save(id, JSON.stringify({ ...document, appName: `App ${i + 1}` }), {
        name: `App ${i + 1}`,
        domain: '',
        link: appLink(origin, id),
        owner: accountId,
        // as a save through the editor records them
        looks: { principalColor: document.principalColor as string, pictureIcon: false },
      });
      if (i % 4 === 0)
        await service.store.sends.addOrder(id, JSON.stringify({ customer: { n: i } }));
    }
    const [value] = cookie.split('=').slice(1);
    /** One profile's visits of the home: their median, and how many apps the page showed. */
    const visits = async (times: number) => {
      const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
      await context.addCookies([{ name: cookie.split('=')[0], value, url: origin }]);
      await context.addInitScript(finalFrame);
      const page = await context.newPage();
      const runs: number[] = [];
      for (let i = 0; i < times; i++) {
        await page.goto(`${origin}/`);
        runs.push((await page.evaluate('window.finalFrame')) as number);
      }
      const apps = await page.locator('.app').count();
      await context.close();
      if (apps !== APPS) throw new Error(`the home shows ${apps} apps, not ${APPS}`);
      return median(runs);
    };
    const cold: number[] = [];
    for (let i = 0; i < COLD_RUNS; i++) cold.push(await visits(1));
    report(
      `home of ${APPS} apps, cold (median of ${COLD_RUNS} new browser profiles)`,
      median(cold),
      HOME_GOAL_MS,
    );
    report(`home of ${APPS} apps, cold (slowest)`, Math.max(...cold), HOME_GOAL_MS);
    report(
      `home of ${APPS} apps, warm (median of ${HOME_RUNS})`,
      await visits(HOME_RUNS),
      HOME_GOAL_MS,
    );
  } finally {
    await browser.close();
    await service.close();
    await rm(folder, { recursive: true, force: true });
  }
}

main().catch((err: Error) => {
  console.error(err);
  process.exit(1);
});
