// What the helpers accept as "content": a selector text, an element (or document) or a set of them.

export type ElementSet =
  | string
  | Element
  | Document
  | ArrayLike<Element | Document>
  | Iterable<Element | Document>
  | null
  | undefined;

/** An element of any window: the editor's preview frame has its own Element, so `instanceof` cannot tell. */
export function isElement(value: unknown): value is Element {
  return typeof value === 'object' && value !== null && (value as Node).nodeType === 1;
}

export function elementsOf(content: ElementSet): Array<Element | Document> {
  if (!content) return [];
  if (typeof content === 'string') return Array.from(document.querySelectorAll(content));
  if (typeof (content as Node).nodeType === 'number') return [content as Element | Document];
  return Array.from(content as ArrayLike<Element | Document>).filter(Boolean);
}

/** True when the set holds at least one element. */
export function exists(content: ElementSet): boolean {
  return elementsOf(content).length > 0;
}

/** Every element matching the selector inside the content, the content's own elements included. */
export function findIn<E extends Element>(content: ElementSet, selector: string): E[] {
  const found = new Set<E>();
  for (const root of elementsOf(content)) {
    if (isElement(root) && root.matches(selector)) found.add(root as E);
    root.querySelectorAll<E>(selector).forEach((el) => found.add(el));
  }
  return [...found];
}
