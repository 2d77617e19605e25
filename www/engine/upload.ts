// `upload`: each file goes to the upload endpoint under a new unique name that keeps its
// extension, in its own request, all at once; the message box follows the progress, and the
// caller learns each file's public address as its upload finishes.
import { newGuid } from '../library/text';
import { fileForm, postForm, storedAddress } from '../service/upload';
import { settings } from '../settings';
import { hooks } from './hooks';

/** A file as the page hands it over: a Blob with its own name. */
export type UploadFile = Blob & { name?: string };

export type Uploaded = (address: string, fileName: string) => void;

export const UPLOAD_FAILED_MESSAGE = 'The upload failed: the file was not stored.';

/** The text after the name's last "."; a name without one is its own extension. */
export function extensionOf(fileName: string): string {
  return fileName.slice(fileName.lastIndexOf('.') + 1);
}

/** A new unique name with the file's extension. */
export function storedName(fileName: string): string {
  return `${newGuid()}.${extensionOf(fileName)}`;
}

/** The public address of a stored file. */
export function publicAddress(stored: string): string {
  return `${settings.fileStoreBase}appfiles/${stored}`;
}

export function progressText(sent: number, total: number): string {
  const percent = total > 0 ? Math.ceil((sent / total) * 100) : 0;
  return `Upload in progress, ${percent}% completed.`;
}

function isFile(value: unknown): value is UploadFile {
  return typeof value === 'object' && value !== null && typeof (value as Blob).size === 'number';
}

/** A list of files, or one file (a value without a length); anything else is no file. */
export function filesIn(files: unknown): UploadFile[] {
  if (files === null || files === undefined) return [];
  const list =
    typeof (files as ArrayLike<unknown>).length === 'number'
      ? Array.from(files as ArrayLike<unknown>)
      : [files];
  return list.filter(isFile);
}

/**
 * Uploads the files; `onload` gets each stored file's public address and the file's own name,
 * in the order the uploads finish. A failed upload calls nothing and says so in the message
 * box, in place of the progress it had reached.
 */
export function upload(files: unknown, onload?: Uploaded): void {
  for (const file of filesIn(files)) {
    const fileName = typeof file.name === 'string' ? file.name : '';
    const name = storedName(fileName);
    const sending = postForm(
      `/WebAppUpload?destiny=appfiles&name=${encodeURIComponent(name)}`,
      fileForm(file),
      (sent, total) => hooks.showMessage(progressText(sent, total)),
    );
    sending.done
      .then(
        // the store may have kept the file under a name of its own: its address wins
        (reply) => onload?.(storedAddress(reply) ?? publicAddress(name), fileName),
        () => hooks.showMessage(UPLOAD_FAILED_MESSAGE),
      )
      .catch(() => undefined); // a caller's failure stays with the caller
  }
}
