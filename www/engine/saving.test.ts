import ko from 'knockout';
import type { AppView, PageMap } from './appView';
import { buildAppModel } from './build';
import { hooks } from './hooks';
import { setOwnViewModel } from './root';
import { ServiceError } from '../service/webService';
import { pageAddress } from './testing';
import {
  nextVersion,
  save,
  SAVE_FAILED_MESSAGE,
  SAVE_TOO_LARGE_MESSAGE,
  SAVED_MESSAGE,
  UNSTORED_FEED_LISTS,
} from './saving';

type Reply = { success: (result: unknown) => void; failure: (error: Error) => void };

const service = vi.hoisted(() => ({ calls: [] as { guid: string; json: string; reply: Reply }[] }));
vi.mock('../service/webService', async (original) => {
  const real = await original<typeof import('../service/webService')>();
  const SaveWebApp = (
    guid: string,
    json: string,
    success: Reply['success'],
    failure: Reply['failure'],
  ) => service.calls.push({ guid, json, reply: { success, failure } });
  return { ...real, WebService: { ...real.WebService, SaveWebApp } };
});

const steps: string[] = [];

beforeEach(() => {
  service.calls.length = 0;
  steps.length = 0;
  pageAddress('http://editor.test/editor.aspx?uid=app-1');
  vi.spyOn(hooks, 'busyIndicator').mockImplementation(
    (on) => void steps.push(on ? 'busy on' : 'busy off'),
  );
  vi.spyOn(hooks, 'closePageEditors').mockImplementation(() => void steps.push('close editors'));
  vi.spyOn(hooks, 'showMessage').mockImplementation((text) => void steps.push(`message ${text}`));
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

function appOf(doc: object): AppView {
  const app = buildAppModel(doc);
  setOwnViewModel({
    app: ko.observable<AppView | undefined>(app),
    externalsite: ko.observable(''),
  });
  return app;
}

const feedDocument = {
  version: '2.2.4',
  editorPages: [
    { id: 'home', pageType: 1, title: 'Início' },
    {
      id: 'tw',
      pageType: 13,
      title: 'Tweets',
      twitter: 'cafe',
      rss: 'http://feed',
      rssListObservable: [{ Title: 'kept' }],
    },
  ],
};

describe('nextVersion', () => {
  it.each([
    ['2.2.4', '2.2.5'],
    [1, '1.0.1'],
    ['1.0', '1.0.1'],
    ['1.0.0', '1.0.1'],
    ['1.0.9', '1.1.0'],
    ['1.9.9', '2.0.0'],
    ['9.9.9', '1.0.0.0'],
    ['1.0.0.0', '1.0.0.1'],
    [0, '1.0.1'],
    ['0', '1.0.1'],
    ['0.5', '5.0.1'],
    ['2.5', '2.5.1'],
    ['12', '1.2.1'],
    // no leading digit: counted as 0
    ['beta', '1.0.1'],
    ['', '1.0.1'],
    [null, '1.0.1'],
    // digits after the first non-digit are not read
    ['3.x.9', '3.0.1'],
    ['99999999999999999999', '1.0.0.0.0.0.0.0.0.0.0.0.0.0.0.0.0.0.0.0.0'],
  ])('%j becomes %s', (before, after) => {
    expect(nextVersion(before)).toBe(after);
  });
});

describe('save', () => {
  it('stores the raised version with the four feed lists empty, the live lists untouched', () => {
    const app = appOf(feedDocument);
    const page = (app.pages() as PageMap)['tw'];
    const tweets = [{ text: 'olá' }];
    page.twitterListObservable(tweets);
    page.youtubeListObservable([{ title: 'v' }]);
    page.facebookPosts([{ message: 'p' }]);
    page.instagramPosts([{ image: 'i' }]);
    const changed = vi.fn();
    page.twitterListObservable.subscribe(changed);

    save();

    expect(service.calls).toHaveLength(1);
    expect(service.calls[0].guid).toBe('app-1');
    const stored = JSON.parse(service.calls[0].json);
    expect(stored.version).toBe('2.2.5');
    for (const copy of [stored.pages.tw, stored.editorPages[1], stored.listPages[0]]) {
      for (const list of UNSTORED_FEED_LISTS) expect(copy[list]).toEqual([]);
      expect(copy.rssListObservable).toEqual([{ Title: 'kept' }]);
      expect(copy.twitter).toBe('cafe');
    }
    expect(page.twitterListObservable()).toBe(tweets);
    expect(page.facebookPosts()).toHaveLength(1);
    expect(changed).not.toHaveBeenCalled();
    expect(app.version).toBe('2.2.5');

    save();
    expect(JSON.parse(service.calls[1].json).version).toBe('2.2.6');
  });

  it('runs the success steps in order: onload, editors closed, message, busy off', () => {
    appOf({});
    const onload = vi.fn(() => void steps.push('onload'));
    save(onload);
    expect(steps).toEqual(['busy on']);
    service.calls[0].reply.success(null);
    expect(onload).toHaveBeenCalledWith('app-1', service.calls[0].json);
    expect(steps).toEqual([
      'busy on',
      'onload',
      'close editors',
      `message ${SAVED_MESSAGE}`,
      'busy off',
    ]);
  });

  it('with noMessage true shows nothing but still calls onload and closes the editors', () => {
    appOf({});
    const onload = vi.fn(() => void steps.push('onload'));
    save(onload, true);
    service.calls[0].reply.success(null);
    expect(steps).toEqual(['busy on', 'onload', 'close editors', 'busy off']);
  });

  it('as a click handler (item, event) saves with the message and calls no onload', () => {
    appOf({});
    save({ some: 'item' }, new Event('click'));
    service.calls[0].reply.success(null);
    expect(steps).toContain(`message ${SAVED_MESSAGE}`);
  });

  it('ends the busy indicator and says so when the store fails; the version stays raised', () => {
    const app = appOf({ version: '1.0.0' });
    const onload = vi.fn();
    save(onload);
    service.calls[0].reply.failure(new Error('HTTP 500'));
    expect(onload).not.toHaveBeenCalled();
    expect(steps).toEqual(['busy on', 'busy off', `message ${SAVE_FAILED_MESSAGE}`]);
    expect(app.version).toBe('1.0.1');
  });

  it('tells the author why a save refused for its size failed', () => {
    appOf({});
    save();
    service.calls[0].reply.failure(new ServiceError(413, 'at most 128 MB', 'SaveWebApp'));
    expect(steps.at(-1)).toBe(`message ${SAVE_TOO_LARGE_MESSAGE}: at most 128 MB.`);
  });

  it('ends as a save when onload throws', () => {
    appOf({});
    save(() => {
      throw new Error('caller');
    });
    expect(() => service.calls[0].reply.success(null)).not.toThrow();
    expect(steps.at(-1)).toBe('busy off');
  });

  it('does nothing without "uid" in the page address', () => {
    const app = appOf({ version: '2.2.4' });
    pageAddress('http://editor.test/editor.aspx');
    save();
    expect(service.calls).toHaveLength(0);
    expect(steps).toEqual([]);
    expect(app.version).toBe('2.2.4');
  });

  it('saves a new app without a version as 1.0.1', () => {
    appOf({});
    save();
    expect(JSON.parse(service.calls[0].json).version).toBe('1.0.1');
  });
});
