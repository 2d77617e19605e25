// Parts of a screen drawn by the screens' own bindings (the home box, the bars) rather than by
// knockout templates: each part is shown while a condition holds and follows what it shows
// through a computed of its own, as a knockout block would, so that a change draws that part
// anew and no other.
import ko from 'knockout';

/** A new element of the document `within` belongs to, with its class and content. */
export function element<K extends keyof HTMLElementTagNameMap>(
  within: Node,
  tag: K,
  className: string,
  ...content: Array<Node | string>
): HTMLElementTagNameMap[K] {
  const made = (within.ownerDocument ?? (within as Document)).createElement(tag);
  if (className) made.className = className;
  made.append(...content);
  return made;
}

/** A text read from the right to the left where its language is. */
export function autoDirection<T extends HTMLElement>(made: T): T {
  made.dir = 'auto';
  return made;
}

/** A colour as the style binding sets it: none for null, undefined and false. */
export const colour = (value: unknown): string =>
  value === null || value === undefined || value === false ? '' : String(value);

/** A text as the text binding shows it: nothing for null and undefined. */
export const shown = (value: unknown): string =>
  value === null || value === undefined ? '' : `${value}`;

/**
 * A part standing before `anchor`, an empty comment: while `when` holds, the nodes `draw`
 * gives, drawn anew when anything they show changes. The part ends when the anchor is taken
 * away by knockout (with the element that holds it).
 */
export function followAt(anchor: Comment, when: () => boolean, draw: () => Node[]): void {
  // the part follows whether it is shown, not every change of what that is read from
  const showing = ko.pureComputed(when);
  let nodes: Node[] = [];
  ko.computed(
    () => {
      for (const node of nodes) ko.removeNode(node);
      nodes = showing() ? draw() : [];
      anchor.before(...nodes);
    },
    null,
    { disposeWhenNodeIsRemoved: anchor },
  );
}

/** A part at the end of `parent`, after what is there already (see followAt). */
export function follow(parent: Node, when: () => boolean, draw: () => Node[]): void {
  const anchor = (parent.ownerDocument ?? (parent as Document)).createComment('');
  parent.appendChild(anchor);
  followAt(anchor, when, draw);
}

/** Keeps `apply` applied to an element while it is on screen: for what changes in place. */
export function keep(made: Node, apply: () => void): void {
  ko.computed(apply, null, { disposeWhenNodeIsRemoved: made });
}
