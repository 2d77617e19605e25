// The home box under the banners, drawn by one binding: `homeBox: { page, app }` fills the box
// from the home page. It shows the home widget (the page's icon, title and texts, by the
// effects) and the tweet, post and event widgets (the first entry of each list). Knockout
// templates and blocks for these made a dozen bindings of the first drawing; here the box
// follows its page and the app's effects through two computeds, disposed with the box, and
// draws its content anew when anything it shows changes.
import ko from 'knockout';
import type { AppView } from '../engine/appView';
import type { PageView } from '../engine/pageView';
import { safeMarkup, showIcon } from './bindings';
import { accountName, showAutolinked } from './frameBindings';

interface HomeBoxValue {
  page: PageView;
  app: AppView;
}

type Json = Record<string, unknown>;

/** A new element of the box's document, with its class. */
function part<K extends keyof HTMLElementTagNameMap>(
  box: HTMLElement,
  tag: K,
  className: string,
  ...content: Array<Node | string>
): HTMLElementTagNameMap[K] {
  const element = box.ownerDocument.createElement(tag);
  if (className) element.className = className;
  element.append(...content);
  return element;
}

/** A text as the text binding shows it: nothing for null and undefined. */
const shown = (value: unknown): string => (value === null || value === undefined ? '' : `${value}`);

/** The page's icon, title and texts, each by its effect. */
function homeWidget(box: HTMLElement, page: PageView, app: AppView): Node[] {
  const nodes: Node[] = [];
  if (app.appEffect('homeIconWidget')) {
    const img = part(box, 'img', '');
    img.alt = '';
    showIcon(img, page.navIcon());
    nodes.push(part(box, 'div', 'home_icon', img));
  }
  const texts = part(box, 'div', 'home_text');
  if (app.appEffect('homeTitleWidget')) {
    const title = part(box, 'h2', 'home_title', shown(page.title()));
    title.dir = 'auto';
    texts.append(title);
  }
  for (const entry of page.textListObservable()) {
    const text = entry.text();
    if (!(text || '').trim()) continue;
    const block = part(box, 'div', 'text_block');
    block.dir = 'auto';
    block.innerHTML = safeMarkup(text, true);
    texts.append(block);
  }
  nodes.push(texts);
  return nodes;
}

/** A feed widget: its icon and heading, then what its first entry gives, when there is one. */
function feedWidget(
  box: HTMLElement,
  className: string,
  icon: string,
  heading: string,
  entry: unknown,
  lines: (entry: Json) => Node[],
): HTMLElement {
  const mark = part(box, 'span', 'widget_icon');
  mark.setAttribute('aria-hidden', 'true');
  showIcon(mark, icon);
  const widget = part(box, 'div', className, mark, part(box, 'h3', 'widget_heading', heading));
  if (entry) widget.append(...lines(entry as Json));
  return widget;
}

function entryLine(box: HTMLElement, ...content: Array<Node | string>): HTMLParagraphElement {
  const line = part(box, 'p', 'widget_entry', ...content);
  line.dir = 'auto';
  return line;
}

function autolinkedIn<T extends HTMLElement>(element: T, value: unknown): T {
  showAutolinked(element, value);
  return element;
}

function tweetWidget(box: HTMLElement, page: PageView): HTMLElement {
  const account = page.twitter();
  return feedWidget(
    box,
    'home_widget',
    'message-white.png',
    'Latest Tweet',
    page.twitterListObservable()[0],
    (tweet) => [
      entryLine(
        box,
        part(box, 'span', '', accountName(account)),
        ' ',
        autolinkedIn(part(box, 'span', ''), tweet.text),
      ),
      part(box, 'p', 'widget_date', shown(tweet.created_at)),
    ],
  );
}

function postWidget(box: HTMLElement, page: PageView): HTMLElement {
  return feedWidget(
    box,
    'home_widget',
    'like-white.png',
    'Latest Facebook Post',
    page.facebookPosts()[0],
    (post) => [
      autolinkedIn(entryLine(box), post.message),
      part(box, 'p', 'widget_date', String(post.created_time || '').slice(0, 16)),
    ],
  );
}

function eventWidget(box: HTMLElement, page: PageView): HTMLElement {
  const event = page.eventos()[0];
  return feedWidget(
    box,
    'home_widget event_widget',
    'calendar-white.png',
    'Upcoming Event',
    event,
    () => [
      entryLine(box, `Event: ${event.name() || ''}`),
      part(box, 'p', 'widget_date', `Date: ${event.date() || ''} Place: ${event.local() || ''}`),
    ],
  );
}

/** Everything the box shows, for the current state of its page and the app. */
function draw(box: HTMLElement, page: PageView, app: AppView): void {
  const nodes: Node[] = [];
  if (app.appEffect('homeWidget')) nodes.push(...homeWidget(box, page, app));
  if (app.appEffect('twitterWidget')) nodes.push(tweetWidget(box, page));
  if (app.appEffect('facebookWidget')) nodes.push(postWidget(box, page));
  if (app.appEffect('eventWidget')) nodes.push(eventWidget(box, page));
  box.replaceChildren(...nodes);
}

const homeBox: ko.BindingHandler = {
  init(element: HTMLElement, valueAccessor) {
    const { page, app } = valueAccessor() as HomeBoxValue;
    const owned = { disposeWhenNodeIsRemoved: element };
    ko.computed(() => (element.style.backgroundColor = app.menuColor() ?? ''), null, owned);
    ko.computed(() => draw(element, page, app), null, owned);
    return { controlsDescendantBindings: true };
  },
};

export function initHomeBox(): void {
  ko.bindingHandlers.homeBox = homeBox;
}
