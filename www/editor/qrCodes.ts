// QR codes of 116 by 116 pixels in the host page's elements.
import QRCode from 'qrcode';
import { hostPage } from './hostPage';

export const QR_SIZE = 116;

// The text each element is to show: a drawing that finishes after a newer one began is dropped.
const latest = new Map<string, string>();

/** A moment after the next frame: a code takes a few milliseconds of the page's thread, which
 *  the page's first frames (and the editor's preview) need more. */
const afterNextFrame = () =>
  new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

/** Empties the element and draws the text's code in it; an empty text leaves it empty. */
export async function drawQrCode(elementId: string, text: string): Promise<void> {
  const element = hostPage().document.getElementById(elementId);
  if (!element) return;
  latest.set(elementId, text);
  element.replaceChildren();
  if (!text) return;
  await afterNextFrame();
  if (latest.get(elementId) !== text) return;
  const canvas = await QRCode.toCanvas(text, { width: QR_SIZE, margin: 1 });
  if (latest.get(elementId) !== text) return;
  canvas.style.width = `${QR_SIZE}px`;
  canvas.style.height = `${QR_SIZE}px`;
  element.replaceChildren(canvas);
}
