// The frame's own knockout bindings, beside the screens' shared ones (bindings.ts).
//
// `backgroundPicture`: the element's background image, or none while the address is empty.
// `autolinked`: a feed text with its addresses, mentions and hashtags made links; the markup
// goes in through innerHTML after binding (sanitised by the auto-linker), and knockout binds
// none of it. The auto-linker is an on-demand bundle, so a text shows once it has loaded; its
// outside links are adapted then.
// `account`: "@" and the cleaned account name of a social profile address.
// `sheet`: the address of a style sheet link, or none. An address equal to the one the link
// has is not set again: that would make the browser drop the sheet and load it anew, and the
// screen would be drawn once without it.
// `boundOnceShown: shown`: the element's contents are bound the first time `shown` holds, or
// once the page's first frame is painted, whichever comes first; until then they stay as
// written, unseen. A page opened by a shared address or a tap on the drawn copy shows in the
// first frame without the hidden home screen's menu of every page, drawn just after it.
import ko from 'knockout';
import { afterFirstFrame, afterFirstPaint } from '../platform/firstFrame';
import { clearAccount } from '../library/account';
import { autolink, type Linker } from '../library/autolink';
import { mobileLinks } from '../library/links';
import { loadBundle } from '../platform/lazy';

interface AutolinkBundle {
  linkText: Linker;
}

const text = (value: unknown): string => String(ko.unwrap(value) ?? '');

/** A CSS url() of an address, quoted so that no address can end it early. */
export function cssUrl(address: string): string {
  return `url("${address.replace(/["\\\n\r\f]/g, (c) => `\\${c.charCodeAt(0).toString(16)} `)}")`;
}

const backgroundPicture: ko.BindingHandler = {
  update(element: HTMLElement, valueAccessor) {
    const address = text(valueAccessor()).trim();
    afterFirstFrame(() => (element.style.backgroundImage = address ? cssUrl(address) : ''));
  },
};

// The text each element is to show: a bundle that arrives after a newer text leaves it alone.
const latest = new WeakMap<Element, string>();

/** A feed text with its links, once the auto-linker has loaded. */
export function showAutolinked(element: HTMLElement, shown: unknown): void {
  const value = text(shown);
  latest.set(element, value);
  if (!value) {
    element.innerHTML = '';
    return;
  }
  loadBundle<AutolinkBundle>('autolink').then(
    (bundle) => {
      if (latest.get(element) !== value) return;
      element.innerHTML = autolink(value, bundle.linkText);
      // the links arrive after the reply's own adaptation ran: they are adapted here
      mobileLinks(element);
    },
    () => undefined, // the bundle is packaged beside the script; without it no text shows
  );
}

const autolinked: ko.BindingHandler = {
  init: () => ({ controlsDescendantBindings: true }),
  update: (element: HTMLElement, valueAccessor) => showAutolinked(element, valueAccessor()),
};

const sheet: ko.BindingHandler = {
  update(element: HTMLLinkElement, valueAccessor) {
    const address = text(valueAccessor());
    if (!address) element.removeAttribute('href');
    else if (element.getAttribute('href') !== address) element.setAttribute('href', address);
  },
};

/** "@" and the cleaned account name of a social profile address. */
export const accountName = (address: unknown): string => `@${clearAccount(text(address))}`;

const account: ko.BindingHandler = {
  update(element: HTMLElement, valueAccessor) {
    element.textContent = accountName(valueAccessor());
  },
};

const boundOnceShown: ko.BindingHandler = {
  init(element: Node, valueAccessor, _all, _data, context: ko.BindingContext) {
    let bind: (() => void) | undefined = () => {
      bind = undefined;
      ko.applyBindingsToDescendants(context, element);
    };
    const watch = ko.computed(
      () => ko.unwrap(valueAccessor()) && ko.ignoreDependencies(() => bind?.()),
    );
    // contents taken away unbound stay so
    ko.utils.domNodeDisposal.addDisposeCallback(element, () => (bind = undefined));
    afterFirstPaint(() => {
      watch.dispose();
      bind?.();
    });
    return { controlsDescendantBindings: true };
  },
};

export function initFrameBindings(): void {
  Object.assign(ko.bindingHandlers, {
    backgroundPicture,
    autolinked,
    account,
    sheet,
    boundOnceShown,
  });
}
