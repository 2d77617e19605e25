// What editor mode does to the host page, as the engine's editor hooks.
import type { EditorHooks } from '../engine/hooks';
import { closePageEditors, openPageEditor } from './pagePanels';
import { callHost, hostPage } from './hostPage';
import { clickInPreview } from './preview';
import { drawQrCode } from './qrCodes';
import { reportFailure } from '../platform/errors';

const SCROLL_MS = 600;

/**
 * Looks for a working `classList` rather than using `instanceof`, which fails for elements that
 * belong to another window.
 */
function isElement(value: unknown): value is HTMLElement {
  return typeof (value as HTMLElement | null | undefined)?.classList?.add === 'function';
}

function markActive(control: unknown, among: 'siblings' | 'buttonTypes'): void {
  if (!isElement(control)) return;
  const items =
    among === 'siblings'
      ? Array.from(control.parentElement?.children ?? [])
      : Array.from(control.ownerDocument.querySelectorAll('.site .content .button_type > *'));
  // With `siblings` the control is in this list too, so its own class must be added after the
  // loop.
  for (const item of items) item.classList.remove('active');
  control.classList.add('active');
}

/** Scrolls the host page to its top over 600 ms. */
function scrollToTop(): void {
  const win = hostPage();
  const from = win.scrollY;
  const start = Date.now();
  const step = () => {
    // Progress follows elapsed time, not the number of steps, so late timers do not stretch the
    // scroll: from 900, 300 ms in gives t = 0.5 and position 450. The cap at 1 makes the last step
    // land on 0 and ends the chain.
    const t = Math.min(1, (Date.now() - start) / SCROLL_MS);
    win.scrollTo(0, Math.round(from * (1 - t)));
    if (t < 1) setTimeout(step, 16);
  };
  step();
}

/**
 * Undefined when the id is missing or its element has no `value`; callers then read an empty text
 * or skip the clearing.
 */
function input(id: string): HTMLInputElement | HTMLTextAreaElement | undefined {
  const el = hostPage().document.getElementById(id);
  return el && 'value' in el ? (el as HTMLInputElement) : undefined;
}

/**
 * `startEditorMode` copies this record onto the engine's hooks first, so a hook of the same name
 * in a record copied later replaces the one here.
 */
export const editorHooks: Omit<
  EditorHooks,
  | 'recordEdit'
  | 'recordChoice'
  | 'recordUpload'
  | 'buildApp'
  | 'getProgress'
  | 'sendPush'
  | 'watchQrCodes'
  | 'importProduct'
> = {
  busyIndicator: (on) => callHost(on ? 'loadingSaving' : 'endLoadingSaving'),
  closePageEditors,
  openPageEditor,
  scrollToTop,
  markActive,
  hideControl(control) {
    if (isElement(control)) control.style.display = 'none';
  },
  hideIconPicker() {
    for (const el of Array.from(
      hostPage().document.querySelectorAll<HTMLElement>('.icon-selector'),
    ))
      el.style.display = 'none';
  },
  pushInputs: () => ({
    title: input('pushTitle')?.value ?? '',
    message: input('pushMessage')?.value ?? '',
  }),
  clearPushInputs() {
    for (const id of ['pushTitle', 'pushMessage']) {
      const el = input(id);
      if (el) el.value = '';
    }
  },
  alertBox: (text) => hostPage().alert(text),
  drawQrCode(elementId, text) {
    // The promise is not handed back to the caller, so a failed drawing has to be reported here or
    // it becomes an unhandled rejection.
    drawQrCode(elementId, text).catch((error: unknown) => reportFailure(error, 'QR code'));
  },
  animateBackgroundSlide: (index) => callHost('animateBackgroundSlide', index),
  previewSelect: clickInPreview,
};
