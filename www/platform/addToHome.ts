// The add-to-home-screen prompt of a web app opened in a phone's browser: a small balloon at
// the bottom that offers to install the app. It never shows inside the phone shell (the app
// runs from its files there and is installed already), in an installed web app, on a desktop
// browser, or again once the visitor has closed it.

const DISMISSED = 'vitrineAddToHomeClosed';
const START_DELAY_MS = 2000;
const LIFESPAN_MS = 15000;

import type { VisitorText } from '../texts/visitorTexts';

interface InstallPromptEvent extends Event {
  prompt(): Promise<unknown>;
}

export interface PromptEnvironment {
  isApp: boolean;
  isMobile: boolean;
  window: Window;
  /** Whether the page has an app to offer; the balloon shows only then. */
  hasApp?: () => boolean;
  /** The balloon's texts in the app's language. */
  say: (text: VisitorText) => string;
}

const BALLOON_CLASS = 'add_to_home';

/** Takes an open balloon away (the page turned out to have no app to install). */
export function withdrawAddToHomePrompt(doc: Document): void {
  doc.querySelector(`.${BALLOON_CLASS}`)?.remove();
}

function installed(win: Window): boolean {
  const standalone = (win.navigator as Navigator & { standalone?: boolean }).standalone === true;
  return standalone || !!win.matchMedia?.('(display-mode: standalone)').matches;
}

function dismissed(win: Window): boolean {
  try {
    return win.localStorage.getItem(DISMISSED) === '1';
  } catch {
    return false;
  }
}

function remember(win: Window): void {
  try {
    win.localStorage.setItem(DISMISSED, '1');
  } catch {
    // storage refused (private mode): the balloon may come back next time
  }
}

function balloon(
  doc: Document,
  offer: InstallPromptEvent | undefined,
  close: () => void,
  say: (text: VisitorText) => string,
) {
  const box = doc.createElement('div');
  box.className = BALLOON_CLASS;
  box.setAttribute('role', 'dialog');
  box.setAttribute('aria-label', say('Add to home screen'));
  const text = doc.createElement('p');
  text.textContent = offer
    ? say('Install this app on your home screen.')
    : say("Install this app: add it to your home screen from your browser's menu.");
  box.append(text);
  if (offer) {
    const add = doc.createElement('button');
    add.type = 'button';
    add.textContent = say('Add');
    add.addEventListener('click', () => {
      void offer.prompt().catch(() => undefined);
      close();
    });
    box.append(add);
  }
  const shut = doc.createElement('button');
  shut.type = 'button';
  shut.className = 'add_to_home_close';
  shut.setAttribute('aria-label', say('Close'));
  shut.textContent = '×';
  shut.addEventListener('click', close);
  box.append(shut);
  return box;
}

/** Starts the prompt with its default settings. */
export function startAddToHomePrompt(env: PromptEnvironment): void {
  const win = env.window;
  if (env.isApp || !env.isMobile || installed(win) || dismissed(win)) return;
  let offer: InstallPromptEvent | undefined;
  win.addEventListener('beforeinstallprompt', (event) => {
    event.preventDefault();
    offer = event as InstallPromptEvent;
  });
  win.setTimeout(() => {
    if (env.hasApp && !env.hasApp()) return;
    const doc = win.document;
    const close = () => {
      box.remove();
      remember(win);
    };
    const box = balloon(doc, offer, close, env.say);
    doc.body.append(box);
    win.setTimeout(() => box.remove(), LIFESPAN_MS);
  }, START_DELAY_MS);
}
