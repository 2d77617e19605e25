// Plain DOM bindings of the editor's controls to the engine's observables. The editor never
// parses binding text: each control is tied to its field here, by object, and every value the
// author typed reaches the page as text (`textContent`, `value`), never as markup. What the
// author types is a step of the app's history, one a field typed into in a row.
import type { Field, List, PageModel, Text } from './runtime';
import { setField } from './session';

type Disposable = { dispose(): void };

/** Subscriptions made for one drawing of a part of the page; disposed when it is drawn anew. */
export class Scope {
  private readonly items: Disposable[] = [];

  add(item: Disposable): void {
    this.items.push(item);
  }

  /** Calls `fn` with the field's value now and after every change. */
  watch<T>(field: Field<T>, fn: (value: T) => void): void {
    fn(field.peek());
    this.add(field.subscribe(fn));
  }

  /** A listener that goes with the scope. */
  listen(target: EventTarget, type: string, fn: (event: Event) => void): void {
    target.addEventListener(type, fn);
    this.add({ dispose: () => target.removeEventListener(type, fn) });
  }

  dispose(): void {
    for (const item of this.items.splice(0)) item.dispose();
  }
}

type Attrs = Record<string, string | number | boolean | undefined>;
type Child = Node | string | null | undefined | false;

/** An element with attributes and children; texts become text nodes. */
export function h<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  attrs: Attrs = {},
  ...children: Child[]
): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag);
  for (const [name, value] of Object.entries(attrs)) {
    if (value === undefined || value === false) continue;
    if (name === 'class') el.className = String(value);
    else el.setAttribute(name, value === true ? '' : String(value));
  }
  for (const child of children) {
    if (child === null || child === undefined || child === false) continue;
    el.append(child);
  }
  return el;
}

let counter = 0;
/** A fresh element id, for labels and descriptions. */
export function uniqueId(prefix: string): string {
  counter += 1;
  return `${prefix}-${counter}`;
}

export const asString = (value: unknown): string =>
  value === null || value === undefined ? '' : String(value);

/**
 * A labelled text input (or text area) tied both ways to a text field of the page `page`
 * (shown when the change is undone), or of the app.
 */
export function textInput(
  scope: Scope,
  label: string,
  field: Text,
  options: {
    multiline?: boolean;
    type?: string;
    placeholder?: string;
    hint?: string;
    name?: string;
    page?: PageModel;
  } = {},
): HTMLElement {
  const id = uniqueId('field');
  const input = options.multiline
    ? h('textarea', { id, rows: 4, placeholder: options.placeholder })
    : h('input', {
        id,
        type: options.type ?? 'text',
        placeholder: options.placeholder,
        autocomplete: 'off',
        spellcheck: options.type ? 'false' : undefined,
      });
  if (options.name) input.dataset.field = options.name;
  const hint = options.hint ? h('span', { class: 'hint', id: `${id}-hint` }, options.hint) : null;
  if (hint) input.setAttribute('aria-describedby', hint.id);
  scope.watch(field, (value) => {
    const text = asString(value);
    if (input.value !== text) input.value = text;
  });
  scope.listen(input, 'input', () => setField(field, input.value, options.page, true));
  return h('div', { class: 'field' }, h('label', { for: id }, label), input, hint);
}

/** A checkbox tied to a field that holds the text "true" or "false". */
export function flagInput(scope: Scope, label: string, field: Text, page?: PageModel): HTMLElement {
  const id = uniqueId('flag');
  const box = h('input', { id, type: 'checkbox' });
  scope.watch(field, (value) => (box.checked = asString(value) === 'true'));
  scope.listen(box, 'change', () => setField(field, box.checked ? 'true' : 'false', page));
  return h('div', { class: 'field flag' }, box, h('label', { for: id }, label));
}

/**
 * Draws one element per entry of the list, anew whenever the list changes; each entry's
 * subscriptions are disposed with its drawing.
 */
export function listView<T>(
  scope: Scope,
  container: HTMLElement,
  list: List<T>,
  draw: (item: T, index: number, itemScope: Scope) => Node,
  empty?: () => Node,
): void {
  let drawn = new Scope();
  scope.add({ dispose: () => drawn.dispose() });
  scope.watch<T[]>(list, (items) => {
    drawn.dispose();
    drawn = new Scope();
    const nodes = items.map((item, i) => draw(item, i, drawn));
    if (nodes.length === 0 && empty) nodes.push(empty());
    container.replaceChildren(...nodes);
  });
}
