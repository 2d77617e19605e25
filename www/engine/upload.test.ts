import { hooks } from './hooks';
import {
  extensionOf,
  progressText,
  publicAddress,
  storedName,
  upload,
  UPLOAD_FAILED_MESSAGE,
} from './upload';

interface Sent {
  path: string;
  file: unknown;
  progress?: (sent: number, total: number) => void;
  resolve(reply: unknown): void;
  reject(): void;
}

const sent = vi.hoisted(() => [] as Sent[]);
vi.mock('../service/upload', async (original) => {
  const real = await original<typeof import('../service/upload')>();
  return {
    ...real,
    postForm: (path: string, form: FormData, progress?: Sent['progress']) => {
      let resolve!: Sent['resolve'];
      let reject!: Sent['reject'];
      const done = new Promise((yes, no) => {
        resolve = yes;
        reject = () => no(new Error('failed'));
      });
      sent.push({ path, file: form.get('file'), progress, resolve, reject });
      return { done, abort: () => undefined };
    },
  };
});

const GUID_NAME = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[0-9a-f]{4}-[0-9a-f]{12}\.(.*)$/;
const file = (name: string) => new File(['x'], name);
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  sent.length = 0;
});
afterEach(() => vi.restoreAllMocks());

describe('stored names', () => {
  it.each([
    ['report.final.pdf', 'pdf'],
    ['photo.JPG', 'JPG'],
    ['README', 'README'],
    ['.hidden', 'hidden'],
  ])('%s keeps the extension %s', (name, extension) => {
    expect(extensionOf(name)).toBe(extension);
    expect(GUID_NAME.exec(storedName(name))?.[1]).toBe(extension);
  });

  it('gives a file store address under appfiles/', () => {
    expect(publicAddress('a.png')).toBe('http://localhost:8080/files/appfiles/a.png');
  });
});

describe('progress text', () => {
  it.each([
    [0, 100, 0],
    [1, 3, 34],
    [50, 100, 50],
    [100, 100, 100],
    [5, 0, 0],
  ])('%i of %i bytes reads %i%%', (bytes, total, percent) => {
    expect(progressText(bytes, total)).toBe(`Upload in progress, ${percent}% completed.`);
  });
});

describe('upload', () => {
  it('posts each file under its own new name and reports addresses in finishing order', async () => {
    const done = vi.fn();
    upload([file('a.png'), file('b.jpg')], done);
    expect(sent).toHaveLength(2);
    const [a, b] = sent;
    expect(a.path).toMatch(/^\/WebAppUpload\?destiny=appfiles&name=[0-9a-f-]{36}\.png$/);
    expect(b.path).toMatch(/\.jpg$/);
    expect(a.path).not.toBe(b.path);
    b.resolve('');
    await settle();
    a.resolve({ files: [{ url: 'http://store/files/appfiles/renamed.png' }] });
    await settle();
    const bName = b.path.split('name=')[1];
    expect(done.mock.calls).toEqual([
      [`http://localhost:8080/files/appfiles/${bName}`, 'b.jpg'],
      ['http://store/files/appfiles/renamed.png', 'a.png'],
    ]);
  });

  it('takes one file without a list, and uploads nothing for an empty list or no file', () => {
    upload(file('one.gif'));
    expect(sent).toHaveLength(1);
    const message = vi.spyOn(hooks, 'showMessage');
    for (const nothing of [[], null, undefined, 'text', { name: 'x.png' }]) upload(nothing);
    expect(sent).toHaveLength(1);
    expect(message).not.toHaveBeenCalled();
  });

  it('shows the progress in the message box, and a failure in place of it', async () => {
    const message = vi.spyOn(hooks, 'showMessage').mockImplementation(() => undefined);
    const done = vi.fn();
    upload([file('a.png')], done);
    sent[0].progress?.(30, 40);
    expect(message).toHaveBeenLastCalledWith('Upload in progress, 75% completed.');
    sent[0].reject();
    await settle();
    expect(message).toHaveBeenLastCalledWith(UPLOAD_FAILED_MESSAGE);
    expect(done).not.toHaveBeenCalled();
  });
});
