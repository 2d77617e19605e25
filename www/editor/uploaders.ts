// The library's two uploaders for host pages. The multi-file uploader makes an element a drop
// zone: each dropped file travels in its own request with a status bar of its own (name,
// size, progress, Abort), and `uploadComplete` learns when all of a drop are stored. The
// one-input uploader turns a file input into an uploader with one progress bar for its batch.
import { guid } from '../library/text';
import { animateWidth, fadeIn, fadeOut } from '../platform/animations';
import { fileForm, postForm } from '../service/upload';

type Files = ArrayLike<File> | null | undefined;

const OUTLINE = '2px solid #3a7bd5';
const DOTTED = '2px dotted #3a7bd5';

// Status bars alternate "odd" and "even" by a count kept for the page's lifetime; the stored
// files of a drop are counted page-wide too, across every zone.
let statusbars = 0;
let stored = 0;

/** A file size as the status bars show it: kilobytes, or megabytes above 1024 whole ones. */
export function sizeText(bytes: number): string {
  const kilobytes = bytes / 1024;
  return Math.floor(kilobytes) > 1024
    ? `${(kilobytes / 1024).toFixed(2)} MB`
    : `${kilobytes.toFixed(2)} KB`;
}

function percentOf(sent: number, total: number): number {
  return total > 0 ? Math.ceil((sent / total) * 100) : 0;
}

function part(doc: Document, className: string, text = ''): HTMLDivElement {
  const el = doc.createElement('div');
  el.className = className;
  el.textContent = text;
  return el;
}

export interface Statusbar {
  element: HTMLElement;
  setFileNameSize(name: string, size: number): void;
  setProgress(percent: number): void;
  setAbort(abort: () => void): void;
  /** Marks the file's upload as failed; the bar stays where it stopped. */
  setFailed(): void;
}

/** A new status bar, put right after the zone, so that the newest is on top. */
export function createStatusbar(zone: Element): Statusbar {
  const doc = zone.ownerDocument;
  statusbars += 1;
  const row = part(doc, `statusbar ${statusbars % 2 === 1 ? 'odd' : 'even'}`);
  const filename = part(doc, 'filename');
  const filesize = part(doc, 'filesize');
  const bar = part(doc, 'progressBar');
  const inner = part(doc, '');
  bar.append(inner);
  const abort = part(doc, 'abort', 'Abort');
  row.append(filename, filesize, bar, abort);
  zone.after(row);
  return {
    element: row,
    setFileNameSize(name, size) {
      filename.textContent = name;
      filesize.textContent = sizeText(size);
    },
    setProgress(percent) {
      const width = (percent * bar.getBoundingClientRect().width) / 100;
      void animateWidth(inner, `${width}px`, 10);
      inner.textContent = `${percent}% `;
      if (percent >= 100) abort.style.display = 'none';
    },
    setAbort(stop) {
      abort.onclick = () => {
        stop();
        row.style.display = 'none';
      };
    },
    setFailed() {
      row.classList.add('failed');
      abort.style.display = 'none';
      filesize.textContent = `${filesize.textContent} · upload failed`;
    },
  };
}

/** Posts one file's form to "/FileUpload?destiny=" and the destination, following it in the bar. */
export function sendFileToServer(
  form: FormData,
  status: Statusbar,
  destiny?: string,
  onStored?: () => void,
): void {
  const sending = postForm(
    `/FileUpload?destiny=${encodeURIComponent(destiny ?? '')}`,
    form,
    (sent, total) => status.setProgress(percentOf(sent, total)),
  );
  status.setAbort(sending.abort);
  sending.done.then(
    () => {
      status.setProgress(100);
      onStored?.();
    },
    () => status.setFailed(),
  );
}

/** Uploads the files, each with its own status bar after the zone. */
export function handleFileUpload(
  files: Files,
  zone: Element,
  destiny?: string,
  uploadComplete?: (files: Files) => void,
): void {
  const list = Array.from(files ?? []);
  stored = 0;
  for (const file of list) {
    const status = createStatusbar(zone);
    status.setFileNameSize(file.name, file.size);
    sendFileToServer(fileForm(file), status, destiny, () => {
      stored += 1;
      const done = zone.ownerDocument.getElementById('status1');
      done?.append('File upload Done', zone.ownerDocument.createElement('br'));
      if (stored === list.length) uploadComplete?.(files);
    });
  }
}

const stopped = (event: Event) => {
  event.stopPropagation();
  event.preventDefault();
};

/** Makes the element a drop zone; files dropped elsewhere on the page are not opened. */
export function multipleFileHandler(
  zone: HTMLElement,
  destiny?: string,
  uploadComplete?: (files: Files) => void,
): void {
  zone.addEventListener('dragenter', (event) => {
    stopped(event);
    zone.style.border = OUTLINE;
  });
  zone.addEventListener('dragover', stopped);
  zone.addEventListener('drop', (event) => {
    stopped(event);
    zone.style.border = DOTTED;
    handleFileUpload(event.dataTransfer?.files, zone, destiny, uploadComplete);
  });
  const doc = zone.ownerDocument;
  doc.addEventListener('dragenter', stopped);
  doc.addEventListener('dragover', (event) => {
    stopped(event);
    zone.style.border = DOTTED;
  });
  doc.addEventListener('drop', stopped);
}

function pageButtons(doc: Document): HTMLInputElement[] {
  return Array.from(
    doc.querySelectorAll<HTMLInputElement>('input[type=button], input[type=submit]'),
  );
}

/**
 * Turns the file input into an uploader that starts when files are chosen: one request per
 * file under one batch `guid`, one progress bar for the batch. `uploadedFiles` gets the files
 * and the batch's `guid` once all are stored. Gives back the input's container.
 */
export function fileUpload(
  input: HTMLInputElement,
  progressBar: HTMLElement,
  uploadedFiles?: (files: Files, id: string) => void,
  queryString?: string,
): HTMLElement | null {
  const container = input.parentElement;
  if (typeof FormData === 'undefined' || input.type !== 'file') {
    input.disabled = true;
    container?.classList.add('disabled');
    return container;
  }
  const doc = input.ownerDocument;
  const label = doc.createElement('span');
  label.className = 'total';
  progressBar.after(label);
  const box = progressBar.parentElement ?? progressBar;
  input.addEventListener('change', () => {
    const files = input.files;
    const list = Array.from(files ?? []);
    if (list.length === 0) return;
    const batch = guid();
    const sent = list.map(() => 0);
    const totals = list.map((file) => file.size);
    let finished = 0;
    const show = () => {
      const total = totals.reduce((a, b) => a + b, 0);
      const percent = total > 0 ? Math.floor((sent.reduce((a, b) => a + b, 0) / total) * 100) : 0;
      progressBar.style.width = `${percent}%`;
      label.textContent = `${percent}%`;
    };
    const buttons = pageButtons(doc);
    for (const button of buttons) button.disabled = true;
    const release = () => {
      for (const button of buttons) button.disabled = false;
    };
    void fadeIn(box);
    let failed = false;
    list.forEach((file, i) => {
      postForm(`/FileUpload?guid=${batch}&${queryString ?? ''}`, fileForm(file), (bytes, total) => {
        sent[i] = bytes;
        if (total > 0) totals[i] = total;
        show();
      }).done.then(
        () => {
          sent[i] = totals[i];
          show();
          finished += 1;
          if (finished !== list.length || failed) return;
          release();
          void fadeOut(box);
          uploadedFiles?.(files, batch);
        },
        () => {
          // the page's buttons come back; the bar keeps where it stopped and says so
          failed = true;
          release();
          label.textContent = 'Upload failed';
        },
      );
    });
  });
  return container;
}
