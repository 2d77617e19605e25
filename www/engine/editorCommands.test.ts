import ko from 'knockout';
import type { AppView } from './appView';
import { buildAppModel } from './build';
import {
  BUILD_FAILED_MESSAGE,
  PROGRESS_FAILED_MESSAGE,
  PUSH_FAILED_MESSAGE,
  PUSH_SENT_MESSAGE,
  pushRefusal,
  watchQrCodes,
} from './building';
import { backgroundSlide } from './editorCommands';
import { hooks } from './hooks';
import { setOwnViewModel } from './root';
import { control, during, pageAddress, recordingEdits } from './testing';

type Callback = (result: unknown) => void;
const service = vi.hoisted(() => ({
  calls: [] as { method: string; args: unknown[]; success: Callback; failure: Callback }[],
  pushReply: undefined as undefined | (() => Promise<string>),
  pushed: [] as unknown[],
  uploaded: [] as { files: unknown; onload?: (address: string, name: string) => void }[],
}));
vi.mock('../service/webService', async (original) => {
  const real = await original<typeof import('../service/webService')>();
  const fake =
    (method: string, count: number) =>
    (...args: unknown[]) =>
      service.calls.push({
        method,
        args: args.slice(0, count),
        success: args[count] as Callback,
        failure: args[count + 1] as Callback,
      });
  return {
    ...real,
    WebService: {
      ...real.WebService,
      SaveWebApp: fake('SaveWebApp', 2),
      BuildApp: fake('BuildApp', 1),
      GetBuildProgress: fake('GetBuildProgress', 1),
    },
  };
});
vi.mock('../service/pushSend', () => ({
  sendPushMessage: (message: unknown) => {
    service.pushed.push(message);
    return service.pushReply ? service.pushReply() : Promise.resolve('OK:1');
  },
}));
vi.mock('./upload', () => ({
  upload: (files: unknown, onload?: (address: string, name: string) => void) =>
    service.uploaded.push({ files, onload }),
}));

const messages: string[] = [];
const alerts: string[] = [];
const settle = () => Promise.resolve().then(() => undefined);

let app: AppView;

beforeEach(() => {
  recordingEdits();
  service.calls.length = 0;
  service.pushed.length = 0;
  service.uploaded.length = 0;
  service.pushReply = undefined;
  messages.length = 0;
  alerts.length = 0;
  pageAddress('http://editor.test/editor.aspx?uid=app-1');
  vi.spyOn(hooks, 'showMessage').mockImplementation((text) => void messages.push(text));
  vi.spyOn(hooks, 'alertBox').mockImplementation((text) => void alerts.push(text));
  app = buildAppModel({
    app: { id: 'push-app' },
    backgroundColor: '#111111',
    backgroundImage: 'bg.jpg',
    editorPages: [
      { id: 'h', pageType: 1 },
      { id: 'p', pageType: 2, title: 'Fotos' },
    ],
  });
  setOwnViewModel({
    app: ko.observable<AppView | undefined>(app),
    externalsite: ko.observable(''),
  });
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

/** Runs the command during a click on a control with the attributes; gives the control. */
function duringClick(attributes: Record<string, string>, run: (event: Event) => void): EventTarget {
  const target = control(attributes);
  during(target, run);
  return target;
}

describe('appearance commands', () => {
  it('changeTheme takes three colours, and a fourth as background colour', () => {
    const active = vi.spyOn(hooks, 'markActive');
    const control = duringClick({ 'data-color': '#a;#b;#c' }, (e) => app.changeTheme({}, e));
    expect([app.principalColor(), app.iconsBarColor(), app.menuColor()]).toEqual([
      '#a',
      '#b',
      '#c',
    ]);
    expect(app.backgroundColor()).toBe('#111111');
    expect(app.backgroundImage()).toBe('bg.jpg');
    expect(active).toHaveBeenCalledWith(control, 'siblings');

    duringClick({ 'data-color': '#a;#b;#c;#d' }, (e) => app.changeTheme({}, e));
    expect(app.backgroundColor()).toBe('#d');
    expect(app.backgroundImage()).toBeNull();
  });

  it.each([
    ['modeloSelect', 'modelo', '3'],
    ['appTemplateSelect', 'appTemplate', '2'],
    ['appStyleSelect', 'appStyle', 'redondo'],
  ] as const)("%s sets %s to the control's rel", (command, field, rel) => {
    duringClick({ rel }, (e) => app[command]({}, e));
    expect((app[field] as () => unknown)()).toBe(rel);
  });

  it('modeloSelect lays the menu out for the theme; appStyleSelect marks the button types', () => {
    const columns = vi.spyOn(hooks, 'executeColumns');
    const active = vi.spyOn(hooks, 'markActive');
    duringClick({ rel: '5' }, (e) => app.modeloSelect({}, e));
    expect(columns).toHaveBeenCalledWith('5');
    const control = duringClick({ rel: 'quadrado' }, (e) => app.appStyleSelect({}, e));
    expect(active).toHaveBeenCalledWith(control, 'buttonTypes');
  });

  it('appEffectSelect adds an effect and a second choice removes it again', () => {
    const before = app.appEffects().slice();
    duringClick({ rel: 'iconshadow' }, (e) => app.appEffectSelect({}, e));
    expect(app.appEffects()).toEqual([...before, 'iconshadow']);
    duringClick({ rel: 'iconshadow' }, (e) => app.appEffectSelect({}, e));
    expect(app.appEffects()).toEqual(before);
  });

  it.each([
    ['changeTheme', {}],
    ['changeTheme', { 'data-color': '#a;#b' }],
    ['modeloSelect', {}],
    ['appEffectSelect', { rel: '' }],
  ] as const)(
    '%s with a control lacking its value tells the author and changes nothing',
    (command, attrs) => {
      const before = JSON.stringify(ko.toJS(app.appEffects)) + app.principalColor() + app.modelo();
      const active = vi.spyOn(hooks, 'markActive');
      duringClick(attrs, (e) => app[command]({}, e));
      expect(active).not.toHaveBeenCalled();
      app[command]({}, undefined);
      app[command]();
      expect(JSON.stringify(ko.toJS(app.appEffects)) + app.principalColor() + app.modelo()).toBe(
        before,
      );
      expect(messages.length).toBeGreaterThanOrEqual(3);
    },
  );
});

describe('upload and choice commands', () => {
  function uploadInto(
    command: 'uploadIcon' | 'uploadBanners' | 'uploadBackgroundImage',
    address: string,
  ) {
    during(control({}, [new File(['x'], 'x.png')]), (e) => app[command]({}, e), 'change');
    service.uploaded.at(-1)?.onload?.(address, 'x.png');
    return service.uploaded.at(-1);
  }

  it('uploadIcon and uploadBanners put the stored address into the model', () => {
    const check = vi.spyOn(hooks, 'generalCheck');
    expect(uploadInto('uploadIcon', 'http://f/icon.png')?.files).toBeDefined();
    expect(app.icon()).toBe('http://f/icon.png');
    uploadInto('uploadBanners', 'http://f/banner.png');
    expect(app.banners().at(-1)?.urlImage()).toBe('http://f/banner.png');
    expect(check).toHaveBeenCalledTimes(2);
  });

  it('uploadBackgroundImage chooses the new background and moves the host slider to it', () => {
    const slide = vi.spyOn(hooks, 'animateBackgroundSlide');
    const marker = app.pageLoaded();
    uploadInto('uploadBackgroundImage', 'http://f/bg1.jpg');
    expect(app.userBackgrounds()).toEqual(['http://f/bg1.jpg']);
    expect(app.backgroundImage()).toBe('http://f/bg1.jpg');
    expect(app.pageLoaded()).not.toBe(marker);
    expect(slide).toHaveBeenCalledWith(52 / 3 - 1);
  });

  it.each([
    [51, 1, 52 / 3 - 1],
    [51, 2, 53 / 3 - 1],
    [3, 0, 0],
  ])('the slide index of %i built-in and %i own backgrounds is %f', (builtIn, own, index) => {
    expect(backgroundSlide(builtIn, own)).toBe(index);
  });

  it('an upload command without an event or files tells the author and uploads nothing', () => {
    app.uploadIcon({}, undefined);
    app.uploadBanners({}, new Event('click'));
    expect(service.uploaded).toHaveLength(0);
    expect(messages).toHaveLength(2);
  });

  it('selectBackground takes the chosen address; something else is refused', () => {
    app.selectBackground('/css/images/backgrounds/food/01.jpg');
    expect(app.backgroundImage()).toBe('/css/images/backgrounds/food/01.jpg');
    app.selectBackground({ not: 'an address' });
    expect(app.backgroundImage()).toBe('/css/images/backgrounds/food/01.jpg');
    expect(messages).toHaveLength(1);
  });
});

describe('page commands', () => {
  it('createPage adds a default page at the end of the menu', () => {
    const before = app.listPages().length;
    app.createPage();
    expect(app.listPages()).toHaveLength(before + 1);
    expect(app.listPages().at(-1)?.pageType()).toBe(6);
  });

  it('createPage swallows a failure of adding the page', () => {
    vi.spyOn(app, 'addPage').mockImplementation(() => {
      throw new Error('no');
    });
    expect(() => app.createPage()).not.toThrow();
    expect(messages).toEqual([]);
  });

  it.each(['p', '#p', { id: 'p' }])(
    'editPage(%j) opens the panel of page p and selects it',
    (id) => {
      const steps: string[] = [];
      vi.spyOn(hooks, 'closePageEditors').mockImplementation(() => void steps.push('close'));
      vi.spyOn(hooks, 'openPageEditor').mockImplementation(
        (page) => void steps.push(`open ${page}`),
      );
      app.editPage(id);
      expect(steps).toEqual(['close', 'open p']);
      expect(app.selectedPageId()).toBe('p');
      expect(app.selectedPage()?.title()).toBe('Fotos');
    },
  );

  it('editCancel closes the panels and shows the home screen unless the group fails', () => {
    const close = vi.spyOn(hooks, 'closePageEditors');
    const top = vi.spyOn(hooks, 'scrollToTop');
    app.selectedPageId('p');
    const validate = vi.spyOn(hooks, 'validateGroup').mockReturnValue(false);
    app.editCancel({}, new Event('click'));
    expect(app.selectedPageId()).toBe('p');
    expect(close).not.toHaveBeenCalled();
    validate.mockReturnValue(true);
    app.editCancel({}, new Event('click'));
    expect(app.selectedPageId()).toBeNull();
    expect(top).toHaveBeenCalledTimes(1);
    app.selectedPageId('p');
    validate.mockReturnValue(false);
    app.editCancel();
    expect(app.selectedPageId()).toBeNull();
  });
});

describe('build and progress', () => {
  function startBuild(): void {
    const hide = vi.spyOn(hooks, 'hideControl');
    const button = duringClick({}, (e) => app.buildApp({}, e));
    expect(hide).toHaveBeenCalledWith(button);
  }

  const last = (method: string) => service.calls.filter((c) => c.method === method).at(-1)!;

  it('saves without a message, builds, then polls 5000 ms later, 1000 ms while under way, 10000 ms at 0', () => {
    vi.useFakeTimers();
    startBuild();
    expect(app.builderProgress()).toBe(1);
    last('SaveWebApp').success(null);
    expect(messages).toEqual([]);
    expect(last('BuildApp').args).toEqual(['app-1']);
    last('BuildApp').success('build-7');
    const polls = () => service.calls.filter((c) => c.method === 'GetBuildProgress').length;

    vi.advanceTimersByTime(4999);
    expect(polls()).toBe(0);
    vi.advanceTimersByTime(1);
    expect(last('GetBuildProgress').args).toEqual(['build-7']);

    last('GetBuildProgress').success(JSON.stringify({ Total: 0 }));
    vi.advanceTimersByTime(9999);
    expect(polls()).toBe(1);
    vi.advanceTimersByTime(1);
    expect(polls()).toBe(2);

    last('GetBuildProgress').success(JSON.stringify({ Total: 50 }));
    expect(app.builderProgress()).toBe(50);
    expect(app.progressResult()).toEqual({ Total: 50 });
    vi.advanceTimersByTime(999);
    expect(polls()).toBe(2);
    vi.advanceTimersByTime(1);
    expect(polls()).toBe(3);

    last('GetBuildProgress').success(JSON.stringify({ Total: 100, File: 'http://f/app.zip' }));
    expect(app.builderProgress()).toBe(100);
    expect(app.buildedFile()).toBe('http://f/app.zip');
    vi.advanceTimersByTime(60000);
    expect(polls()).toBe(3);
  });

  it('a negative total waits 10000 ms too', () => {
    vi.useFakeTimers();
    app.getProgress('b');
    last('GetBuildProgress').success(JSON.stringify({ Total: -1, Error: 'failed' }));
    expect(app.builderProgress()).toBe(0);
    vi.advanceTimersByTime(10000);
    expect(service.calls.filter((c) => c.method === 'GetBuildProgress')).toHaveLength(2);
  });

  it('a failed save keeps builderProgress at 1 and requests no build', () => {
    startBuild();
    last('SaveWebApp').failure(new Error('500'));
    expect(service.calls.some((c) => c.method === 'BuildApp')).toBe(false);
    expect(app.builderProgress()).toBe(1);
  });

  it.each([
    [
      'a failed build request',
      (c: { failure: Callback }) => c.failure(new Error('500')),
      BUILD_FAILED_MESSAGE,
    ],
    [
      'a build reply without an identifier',
      (c: { success: Callback }) => c.success({}),
      BUILD_FAILED_MESSAGE,
    ],
  ])('%s tells the author and polls nothing', (_name, reply, message) => {
    vi.useFakeTimers();
    startBuild();
    last('SaveWebApp').success(null);
    reply(last('BuildApp'));
    vi.advanceTimersByTime(20000);
    expect(service.calls.some((c) => c.method === 'GetBuildProgress')).toBe(false);
    expect(messages).toEqual([message]);
  });

  it.each([['not json'], [JSON.stringify([1])], [42]])(
    'a progress reply %j ends the polling and says so',
    (reply) => {
      vi.useFakeTimers();
      app.getProgress('b');
      last('GetBuildProgress').success(reply);
      vi.advanceTimersByTime(20000);
      expect(service.calls.filter((c) => c.method === 'GetBuildProgress')).toHaveLength(1);
      expect(messages).toEqual([PROGRESS_FAILED_MESSAGE]);
      expect(app.progressResult()).toBeUndefined();
    },
  );

  it('draws the QR codes of the app address and of each built package', () => {
    vi.useFakeTimers();
    const draw = vi.spyOn(hooks, 'drawQrCode');
    app.link('http://app/first');
    watchQrCodes(hooks, app);
    vi.advanceTimersByTime(1000);
    expect(draw).toHaveBeenLastCalledWith('qrCodeWebApp', 'http://app/first');
    app.link('http://app/second');
    expect(draw).toHaveBeenLastCalledWith('qrCodeWebApp', 'http://app/second');
    app.buildedFile('http://f/1.zip');
    app.buildedFile('http://f/2.zip');
    expect(draw).toHaveBeenLastCalledWith('qrCodeBuildedFile', 'http://f/2.zip');
  });
});

describe('sendPush', () => {
  beforeEach(() => {
    vi.spyOn(hooks, 'pushInputs').mockReturnValue({ title: 'Hoje', message: 'Feijoada' });
  });

  it("sends title and message for the app record's id, then says so and empties the inputs", async () => {
    const clear = vi.spyOn(hooks, 'clearPushInputs');
    app.sendPush();
    expect(service.pushed).toEqual([{ AppID: 'push-app', Title: 'Hoje', Message: 'Feijoada' }]);
    await settle();
    expect(alerts).toEqual([PUSH_SENT_MESSAGE]);
    expect(clear).toHaveBeenCalled();
  });

  it.each([
    [
      'ERR:NOREG:No device is registered for this app yet.',
      'No device is registered for this app yet.',
    ],
    ['ERR:E1:first:rest', 'first'],
    ['ERR:CODE', `${PUSH_FAILED_MESSAGE} (CODE)`],
    ['ERR', PUSH_FAILED_MESSAGE],
  ])('the refusal %s shows %s and keeps the inputs', async (reply, shown) => {
    expect(pushRefusal(reply)).toBe(shown);
    const clear = vi.spyOn(hooks, 'clearPushInputs');
    service.pushReply = () => Promise.resolve(reply);
    app.sendPush();
    await settle();
    expect(alerts).toEqual([shown]);
    expect(clear).not.toHaveBeenCalled();
  });

  it('a failed request says the message was not sent', async () => {
    service.pushReply = () => Promise.reject(new Error('offline'));
    app.sendPush();
    await settle();
    await settle();
    expect(alerts).toEqual([PUSH_FAILED_MESSAGE]);
  });

  it('an app without an app record is known by its own identifier', () => {
    const plain = buildAppModel({ id: 'own-id' });
    plain.sendPush();
    expect(service.pushed.at(-1)).toMatchObject({ AppID: 'own-id' });
  });
});
