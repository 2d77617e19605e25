// The screens' own knockout bindings.
//
// `safeHtml` puts sanitised markup into an element; with `breaks: true` beside it the value is
// a text whose line feeds become line-break marks first. The markup goes in through innerHTML
// after binding and knockout is told not to bind the element's children, so nothing from a
// document ever reaches the binding parser.
import ko from 'knockout';
import { sanitizeHtml } from '../library/sanitize';
import { breakToBr } from '../library/text';
import { afterFirstFrame } from '../platform/firstFrame';
import { settings } from '../settings';
import { absoluteAddress, mapFrameUrl, safeAddress } from './addresses';
import { cssUrl } from './frameBindings';

export function safeMarkup(value: unknown, breaks: boolean): string {
  const text = String(value ?? '');
  return sanitizeHtml(breaks ? breakToBr(text) : text);
}

function text(value: unknown): string {
  return String(ko.unwrap(value) ?? '');
}

function setAddress(element: Element, name: string, address: string | undefined): void {
  if (address === undefined) element.removeAttribute(name);
  else element.setAttribute(name, address);
}

const safeHtml: ko.BindingHandler = {
  init: () => ({ controlsDescendantBindings: true }),
  update(element: HTMLElement, valueAccessor, allBindings) {
    const breaks = Boolean(ko.unwrap(allBindings.get('breaks')));
    element.innerHTML = safeMarkup(ko.unwrap(valueAccessor()), breaks);
  },
};

/** An icon of the icon folder: the source of a picture, else the element's background. */
export function showIcon(element: HTMLElement, name: unknown): void {
  const src = settings.iconFolder + text(name);
  // By tag name: in the editor's preview the element belongs to the frame's window, whose
  // HTMLImageElement is not this window's.
  afterFirstFrame(() => {
    if (element.tagName === 'IMG') (element as HTMLImageElement).src = src;
    else element.style.backgroundImage = cssUrl(src);
  });
}

const icon: ko.BindingHandler = {
  update: (element: HTMLElement, valueAccessor) => showIcon(element, valueAccessor()),
};

/** A picture that is not shown while it fails to load: its watch, set once. */
export function watchPicture(element: HTMLImageElement): void {
  element.addEventListener('error', () => (element.style.display = 'none'));
  element.addEventListener('load', () => (element.style.display = ''));
}

/** The picture's address; it is not shown while the address is empty. */
export function showPicture(element: HTMLImageElement, address: unknown): void {
  const src = text(address).trim();
  element.style.display = src ? '' : 'none';
  setAddress(element, 'src', src || undefined);
}

/** A picture that is not shown while its address is empty or fails to load. */
const image: ko.BindingHandler = {
  init: watchPicture,
  update: (element: HTMLImageElement, valueAccessor) => showPicture(element, valueAccessor()),
};

/** The link's address: the stored address made absolute, or no address. */
const absHref: ko.BindingHandler = {
  update: (element: Element, valueAccessor) =>
    setAddress(element, 'href', absoluteAddress(ko.unwrap(valueAccessor()))),
};

/** The link's address as stored, unless it is of an unsafe scheme. */
const safeHref: ko.BindingHandler = {
  update: (element: Element, valueAccessor) =>
    setAddress(element, 'href', safeAddress(ko.unwrap(valueAccessor()))),
};

/** The frame's address: the stored address made absolute; an empty one leaves it empty. */
const absSrc: ko.BindingHandler = {
  update: (element: Element, valueAccessor) =>
    setAddress(element, 'src', absoluteAddress(ko.unwrap(valueAccessor()))),
};

/** A map frame, given `{ address, from }`: place view, or directions from a start address. */
const mapSrc: ko.BindingHandler = {
  update(element: Element, valueAccessor) {
    const { address, from } = valueAccessor() as { address: unknown; from: unknown };
    element.setAttribute('src', mapFrameUrl(text(address).trim(), text(from).trim()));
  },
};

/** Registers the screens' bindings with knockout; safe to call more than once. */
export function initBindings(): void {
  Object.assign(ko.bindingHandlers, { safeHtml, icon, image, absHref, safeHref, absSrc, mapSrc });
}
