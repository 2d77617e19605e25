// Sizes of the frame's bars that the screen behaviours fit full-screen elements between.

/** The element's height with its vertical margins; 0 when it is missing or not shown. */
export function outerHeight(element: Element | null): number {
  if (!element) return 0;
  const style = getComputedStyle(element);
  if (style.display === 'none') return 0;
  const margins = (parseFloat(style.marginTop) || 0) + (parseFloat(style.marginBottom) || 0);
  return element.getBoundingClientRect().height + margins;
}

/** The element's width with its horizontal margins, also while it is hidden: a hidden
 *  element is shown unseen for the moment of the measure. */
export function outerWidth(element: HTMLElement | null): number {
  if (!element) return 0;
  const hidden = element.getClientRects().length === 0;
  const { display, visibility } = element.style;
  if (hidden) Object.assign(element.style, { display: 'block', visibility: 'hidden' });
  const style = getComputedStyle(element);
  const margins = (parseFloat(style.marginLeft) || 0) + (parseFloat(style.marginRight) || 0);
  const width = element.getBoundingClientRect().width;
  if (hidden) Object.assign(element.style, { display, visibility });
  return width + margins;
}

export const headerBar = (): Element | null => document.querySelector('.header_bar');
export const footerBar = (): Element | null => document.querySelector('.footer_bar');

/** Height left between the header bar and the footer bar. */
export function contentHeight(): number {
  return window.innerHeight - outerHeight(footerBar()) - outerHeight(headerBar());
}
