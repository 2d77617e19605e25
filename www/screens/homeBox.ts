// The home box under the banners, drawn by one binding: `homeBox: { page, app }` fills the box
// from the home page. It shows the home widget (the page's icon, title and texts, by the
// effects) and the tweet, post and event widgets (the first entry of each list). Knockout
// templates and blocks for these made a dozen bindings of the first drawing. Here each part is
// shown while its effect is on and follows what it shows through a computed of its own, as a
// knockout block would (parts.ts): a part is drawn anew alone, and the others keep their
// elements (and what the label guard made of them). Every computed ends with the box.
import ko from 'knockout';
import type { AppView } from '../engine/appView';
import type { PageView } from '../engine/pageView';
import { say, shownEventDate } from '../library/texts';
import type { VisitorText } from '../texts/visitorTexts';
import { safeMarkup, showIcon } from './bindings';
import { accountName, showAutolinked } from './frameBindings';
import { autoDirection, colour, element, follow, keep, shown } from './parts';

interface HomeBoxValue {
  page: PageView;
  app: AppView;
}

type Json = Record<string, unknown>;

/** The home widget: the page's icon and its texts, the title first, each by its effect. */
function followHomeWidget(box: HTMLElement, page: PageView, app: AppView): void {
  const on = (effect: string) => app.appEffect('homeWidget') && app.appEffect(effect);
  follow(
    box,
    () => on('homeIconWidget'),
    () => {
      const img = element(box, 'img', '');
      img.alt = '';
      showIcon(img, page.navIcon());
      return [element(box, 'div', 'home_icon', img)];
    },
  );
  follow(
    box,
    () => app.appEffect('homeWidget'),
    () => {
      const texts = element(box, 'div', 'home_text');
      follow(
        texts,
        () => app.appEffect('homeTitleWidget'),
        () => [autoDirection(element(box, 'h2', 'home_title', shown(page.title())))],
      );
      follow(
        texts,
        () => true,
        () => textBlocks(box, page),
      );
      return [texts];
    },
  );
}

/** The page's texts that are not blank, line feeds as line breaks. */
function textBlocks(box: HTMLElement, page: PageView): Node[] {
  const blocks: Node[] = [];
  for (const entry of page.textListObservable()) {
    const text = entry.text();
    if (!(text || '').trim()) continue;
    const block = autoDirection(element(box, 'div', 'text_block'));
    block.innerHTML = safeMarkup(text, true);
    blocks.push(block);
  }
  return blocks;
}

/** A feed widget: its icon and heading, then what its first entry gives, when there is one. */
function feedWidget(
  box: HTMLElement,
  className: string,
  icon: string,
  heading: VisitorText,
  entry: unknown,
  lines: (entry: Json) => Node[],
): Node[] {
  const mark = element(box, 'span', 'widget_icon');
  mark.setAttribute('aria-hidden', 'true');
  showIcon(mark, icon);
  const widget = element(
    box,
    'div',
    className,
    mark,
    element(box, 'h3', 'widget_heading', say(heading)),
  );
  if (entry) widget.append(...lines(entry as Json));
  return [widget];
}

function autolinkedIn<T extends HTMLElement>(made: T, value: unknown): T {
  showAutolinked(made, value);
  return made;
}

function tweetWidget(box: HTMLElement, page: PageView): Node[] {
  const account = page.twitter();
  const tweet = page.twitterListObservable()[0];
  return feedWidget(box, 'home_widget', 'message-white.png', 'Latest Tweet', tweet, (entry) => [
    autoDirection(
      element(
        box,
        'p',
        'widget_entry',
        element(box, 'span', '', accountName(account)),
        ' ',
        autolinkedIn(element(box, 'span', ''), entry.text),
      ),
    ),
    element(box, 'p', 'widget_date', shown(entry.created_at)),
  ]);
}

function postWidget(box: HTMLElement, page: PageView): Node[] {
  const post = page.facebookPosts()[0];
  return feedWidget(box, 'home_widget', 'like-white.png', 'Latest Facebook Post', post, (entry) => [
    autolinkedIn(autoDirection(element(box, 'p', 'widget_entry')), entry.message),
    element(box, 'p', 'widget_date', String(entry.created_time || '').slice(0, 16)),
  ]);
}

function eventWidget(box: HTMLElement, page: PageView): Node[] {
  const event = page.eventos()[0];
  const className = 'home_widget event_widget';
  return feedWidget(box, className, 'calendar-white.png', 'Upcoming Event', event, () => [
    autoDirection(element(box, 'p', 'widget_entry', `${say('Event:')} ${event.name() || ''}`)),
    element(
      box,
      'p',
      'widget_date',
      `${say('Date:')} ${shownEventDate(event.date() || '')} ${say('Place:')} ${event.local() || ''}`,
    ),
  ]);
}

const homeBox: ko.BindingHandler = {
  init(box: HTMLElement, valueAccessor) {
    const { page, app } = valueAccessor() as HomeBoxValue;
    keep(box, () => (box.style.backgroundColor = colour(app.menuColor())));
    followHomeWidget(box, page, app);
    const on = (effect: string) => () => app.appEffect(effect);
    follow(box, on('twitterWidget'), () => tweetWidget(box, page));
    follow(box, on('facebookWidget'), () => postWidget(box, page));
    follow(box, on('eventWidget'), () => eventWidget(box, page));
    return { controlsDescendantBindings: true };
  },
};

export function initHomeBox(): void {
  ko.bindingHandlers.homeBox = homeBox;
}
