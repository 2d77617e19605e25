// The settings record of the editor's combo-box widget. Only the record is made here: the
// widget itself is the host page's. It comes with editor mode's bundle, which is handed the
// page's own knockout, so that the observables it makes are the page's kind.
import type { Knockout } from '../library/bindings/knockout';

type Selected = unknown;

/** What the change action needs of the widget it runs in. */
export interface ComboBoxWidget {
  chosenItem(): unknown;
  clearValue(): void;
}

export interface ComboBoxSource {
  /** Reads the entries for the text typed so far (read again on every filtering). */
  read(request: { text?: string; success: (entries: unknown[]) => void }): void;
}

export interface ComboBoxSettings {
  element: Element;
  cascadeFrom: unknown;
  minLength: number;
  delay: 0;
  textField: string;
  valueField: string;
  value: Selected;
  filter: 'startswith';
  placeholder?: string;
  suggest: true;
  data?: unknown[];
  change?: (widget: ComboBoxWidget) => void;
  source?: ComboBoxSource;
  serverFiltering?: true;
  autoBind?: true;
}

export type SearchMethod = (text: string, callback: (reply: unknown) => void) => void;

export type ComboBoxOptions = (
  element: Element,
  selected: Selected,
  textField: string,
  valueField: string,
  placeholder: string | undefined,
  list: unknown[] | undefined,
  search: SearchMethod | undefined,
  minLength: number | undefined,
  cascadeFrom: unknown,
) => ComboBoxSettings;

/** `comboBoxOptions` over the page's knockout. */
export function comboBoxOptionsWith(ko: Knockout): ComboBoxOptions {
  // A reply read as JSON becomes records of observables, as the editor's other models are.
  function toObservables(value: unknown): unknown {
    if (Array.isArray(value)) return value.map(toObservables);
    if (!value || typeof value !== 'object') return value;
    const record: Record<string, unknown> = {};
    for (const [key, inner] of Object.entries(value)) {
      const mapped = toObservables(inner);
      record[key] = Array.isArray(mapped) ? ko.observableArray(mapped) : ko.observable(mapped);
    }
    return record;
  }

  function entriesOf(reply: unknown): unknown[] {
    if (Array.isArray(reply)) return reply;
    if (!reply) return [];
    try {
      const read = toObservables(typeof reply === 'string' ? JSON.parse(reply) : reply);
      return Array.isArray(read) ? read : [read];
    } catch {
      return []; // an unreadable reply offers nothing
    }
  }

  function clear(selected: Selected): void {
    if (ko.isWriteableObservable(selected)) selected(undefined);
  }

  return (
    element,
    selected,
    textField,
    valueField,
    placeholder,
    list,
    search,
    minLength,
    cascadeFrom,
  ): ComboBoxSettings => {
    // 0 means "nothing chosen" in stored documents; the bound value may be rewritten shortly
    // after the widget starts, hence the second clearing.
    let value = selected;
    if (ko.unwrap(selected) === 0) {
      if (ko.isObservable(selected)) {
        clear(selected);
        setTimeout(() => clear(selected), 500);
      } else value = undefined;
    }
    const common = {
      element,
      cascadeFrom,
      minLength: minLength || 2,
      delay: 0 as const,
      textField,
      valueField,
      value,
      filter: 'startswith' as const,
      suggest: true as const,
    };
    if (list) {
      return {
        ...common,
        data: list,
        placeholder,
        change(widget) {
          if (widget.chosenItem()) return;
          widget.clearValue();
          setTimeout(() => clear(selected), 100);
        },
      };
    }
    return {
      ...common,
      serverFiltering: true,
      autoBind: true,
      source: {
        read({ text, success }) {
          search?.(text ?? '', (reply) => success(entriesOf(reply)));
        },
      },
    };
  };
}
