// The add-to-home-screen prompt of a web app opened in a phone's browser: a small balloon at
// the bottom that offers to install the app. It never shows inside the phone shell (the app
// runs from its files there and is installed already), in an installed web app, on a desktop
// browser, or again once the visitor has closed it. The balloon itself is a bundle of its own,
// loaded when it is about to show.
import type { VisitorText } from '../texts/visitorTexts';
import { reportFailure } from './errors';
import { loadBundle } from './lazy';

import { BALLOON_CLASS, DISMISSED, type InstallPromptEvent } from './addToHomeBalloon';

type Balloon = typeof import('./addToHomeBalloon');

const START_DELAY_MS = 2000;

export interface PromptEnvironment {
  isApp: boolean;
  isMobile: boolean;
  window: Window;
  /** Whether the page has an app to offer; the balloon shows only then. */
  hasApp?: () => boolean;
  /** The balloon's texts in the app's language. */
  say: (text: VisitorText) => string;
}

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
    loadBundle<Balloon>('addToHome').then((b) => b.showBalloon(win, offer, env.say), reportFailure);
  }, START_DELAY_MS);
}
