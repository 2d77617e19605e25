// @vitest-environment jsdom
import {
  createStatusbar,
  fileUpload,
  handleFileUpload,
  multipleFileHandler,
  sizeText,
} from './uploaders';

interface Sent {
  path: string;
  progress?: (sent: number, total: number) => void;
  resolve(): void;
  reject(): void;
  aborted: boolean;
}

const sent = vi.hoisted(() => [] as Sent[]);
vi.mock('../service/upload', async (original) => {
  const real = await original<typeof import('../service/upload')>();
  return {
    ...real,
    postForm: (path: string, _form: FormData, progress?: Sent['progress']) => {
      const request = { path, progress, aborted: false } as Sent;
      const done = new Promise<void>((resolve, reject) => {
        request.resolve = resolve;
        request.reject = () => reject(new Error('failed'));
      });
      sent.push(request);
      return { done, abort: () => ((request.aborted = true), request.reject()) };
    },
  };
});
vi.mock('../platform/animations', () => ({
  animateWidth: (el: HTMLElement, width: string) => void (el.style.width = width),
  fadeIn: (el: HTMLElement) => void (el.style.display = 'block'),
  fadeOut: (el: HTMLElement) => void (el.style.display = 'none'),
}));

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const file = (name: string, bytes = 10) => new File([new Uint8Array(bytes)], name);

beforeEach(() => {
  sent.length = 0;
  document.body.innerHTML =
    '<div id="zone"></div><div id="status1"></div>' +
    '<input type="submit" id="send"><input type="button" id="other">' +
    '<div id="box" style="display:none"><div id="bar"></div></div><p><input type="file" id="picker"></p>';
});

describe('sizes', () => {
  it.each([
    [2_000_000, '1.91 MB'],
    [1_048_576, '1024.00 KB'],
    [1_049_600, '1.00 MB'],
    [512, '0.50 KB'],
    [0, '0.00 KB'],
  ])('%i bytes read %s', (bytes, text) => {
    expect(sizeText(bytes)).toBe(text);
  });
});

describe('multi-file uploader', () => {
  const zone = () => document.getElementById('zone')!;

  it('puts each new status bar right after the zone, alternating odd and even for the page', () => {
    const classes = [1, 2, 3].map(() => createStatusbar(zone()).element.className);
    expect(classes).toEqual(['statusbar odd', 'statusbar even', 'statusbar odd']);
    const rows = Array.from(document.querySelectorAll('.statusbar'));
    expect(zone().nextElementSibling).toBe(rows[0]);
    expect(rows[0].className).toBe('statusbar odd');
    expect(rows.map((r) => r.className)).toEqual([
      'statusbar odd',
      'statusbar even',
      'statusbar odd',
    ]);
  });

  it('uploads each dropped file with its own bar and calls uploadComplete once all are stored', async () => {
    const complete = vi.fn();
    const files = [file('a.png', 2_000_000), file('b.pdf')];
    handleFileUpload(files, zone(), 'appfiles', complete);
    expect(sent.map((s) => s.path)).toEqual([
      '/FileUpload?destiny=appfiles',
      '/FileUpload?destiny=appfiles',
    ]);
    const bars = Array.from(document.querySelectorAll('.statusbar'));
    const bar = (name: string) =>
      bars.find((b) => b.querySelector('.filename')?.textContent === name)!;
    expect(bar('a.png').querySelector('.filesize')?.textContent).toBe('1.91 MB');
    sent[0].progress?.(50, 100);
    expect(bar('a.png').querySelector('.progressBar div')?.textContent).toBe('50% ');
    sent[1].resolve();
    await settle();
    expect(complete).not.toHaveBeenCalled();
    expect(document.getElementById('status1')?.innerHTML).toBe('File upload Done<br>');
    sent[0].resolve();
    await settle();
    expect(complete).toHaveBeenCalledWith(files);
    expect((bar('a.png').querySelector('.abort') as HTMLElement).style.display).toBe('none');
  });

  it('a failed file keeps its bar, marked, and uploadComplete never comes; Abort stops and hides', async () => {
    const complete = vi.fn();
    handleFileUpload([file('a.png'), file('b.png')], zone(), undefined, complete);
    expect(sent[0].path).toBe('/FileUpload?destiny=');
    sent[0].reject();
    sent[1].resolve();
    await settle();
    expect(complete).not.toHaveBeenCalled();
    expect(document.querySelectorAll('.statusbar.failed')).toHaveLength(1);
    handleFileUpload([file('c.png')], zone());
    const newest = zone().nextElementSibling as HTMLElement;
    (newest.querySelector('.abort') as HTMLElement).click();
    expect(sent[2].aborted).toBe(true);
    expect(newest.style.display).toBe('none');
  });

  it('outlines the zone while files are dragged and uploads what is dropped on it', () => {
    multipleFileHandler(zone(), 'appfiles');
    zone().dispatchEvent(new Event('dragenter', { bubbles: true }));
    expect(zone().style.border).toContain('solid');
    const beside = new Event('drop', { bubbles: true, cancelable: true });
    document.body.dispatchEvent(beside);
    expect(beside.defaultPrevented).toBe(true);
    const drop = Object.assign(new Event('drop', { bubbles: true, cancelable: true }), {
      dataTransfer: { files: [file('x.png')] },
    });
    zone().dispatchEvent(drop);
    expect(zone().style.border).toContain('dotted');
    expect(sent).toHaveLength(1);
  });
});

describe('one-input uploader', () => {
  const picker = () => document.getElementById('picker') as HTMLInputElement;
  const choose = (files: File[]) => {
    Object.defineProperty(picker(), 'files', { value: files, configurable: true });
    picker().dispatchEvent(new Event('change'));
  };

  it('sends the batch under one guid, follows its progress and hands over the files at the end', async () => {
    const uploaded = vi.fn();
    const bar = document.getElementById('bar')!;
    expect(fileUpload(picker(), bar, uploaded, 'app=1')).toBe(picker().parentElement);
    const files = [file('a.png', 100), file('b.png', 300)];
    choose(files);
    expect(sent).toHaveLength(2);
    const batch = /^\/FileUpload\?guid=([0-9a-f-]{36})&app=1$/.exec(sent[0].path)?.[1];
    expect(batch).toBeDefined();
    expect(sent[1].path).toBe(sent[0].path);
    expect((document.getElementById('send') as HTMLInputElement).disabled).toBe(true);
    expect(document.getElementById('box')!.style.display).toBe('block');
    sent[1].progress?.(150, 300);
    expect(bar.style.width).toBe('37%');
    expect(document.querySelector('.total')?.textContent).toBe('37%');
    sent[0].resolve();
    sent[1].resolve();
    await settle();
    expect(uploaded).toHaveBeenCalledWith(files, batch);
    expect((document.getElementById('other') as HTMLInputElement).disabled).toBe(false);
    expect(document.getElementById('box')!.style.display).toBe('none');
  });

  it('a failed file gives the page its buttons back and says so, without handing anything over', async () => {
    const uploaded = vi.fn();
    fileUpload(picker(), document.getElementById('bar')!, uploaded);
    choose([file('a.png')]);
    expect(sent[0].path).toMatch(/^\/FileUpload\?guid=[0-9a-f-]{36}&$/);
    sent[0].reject();
    await settle();
    expect(uploaded).not.toHaveBeenCalled();
    expect((document.getElementById('send') as HTMLInputElement).disabled).toBe(false);
    expect(document.querySelector('.total')?.textContent).toBe('Upload failed');
  });

  it('an input that cannot pick files is disabled and its container marked', () => {
    const text = document.createElement('input');
    document.getElementById('box')!.append(text);
    expect(fileUpload(text, document.getElementById('bar')!)).toBe(document.getElementById('box'));
    expect(text.disabled).toBe(true);
    expect(document.getElementById('box')!.classList.contains('disabled')).toBe(true);
  });
});
