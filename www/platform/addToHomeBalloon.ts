// The add-to-home-screen balloon, a bundle of its own (addToHome.ts decides whether and when it
// shows): the offer to install the app, its close button, and the visitor's "no" remembered.
import type { VisitorText } from '../texts/visitorTexts';

export const DISMISSED = 'vitrineAddToHomeClosed';
export const BALLOON_CLASS = 'add_to_home';
const LIFESPAN_MS = 15000;

export interface InstallPromptEvent extends Event {
  prompt(): Promise<unknown>;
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

/** Shows the balloon at the foot of the page for a while; once closed it stays away. */
export function showBalloon(
  win: Window,
  offer: InstallPromptEvent | undefined,
  say: (text: VisitorText) => string,
): void {
  const close = () => {
    box.remove();
    remember(win);
  };
  const box = balloon(win.document, offer, close, say);
  win.document.body.append(box);
  win.setTimeout(() => box.remove(), LIFESPAN_MS);
}
