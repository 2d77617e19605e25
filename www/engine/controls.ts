// What the editor's commands read from the control that called them. Knockout's `click` and
// `event` bindings pass the bound item and the event, whose current target is the control; a
// command called otherwise (no event, a control without the attribute it reads) tells the
// author in the message box and changes nothing.
import { hooks } from './hooks';

interface Control {
  getAttribute(name: string): string | null;
}

/** The event's control, when there is one. */
export function controlOf(event: unknown): Control | undefined {
  const target = (event as { currentTarget?: unknown } | null | undefined)?.currentTarget;
  return typeof (target as Control | null | undefined)?.getAttribute === 'function'
    ? (target as Control)
    : undefined;
}

interface MarkableControl {
  classList: { add(name: string): void; remove(name: string): void };
}

/** The event's control, when it has a class list to carry a mark (the busy mark "load"). */
export function markableControlOf(event: unknown): MarkableControl | undefined {
  const target = (event as { currentTarget?: unknown } | null | undefined)?.currentTarget;
  return typeof (target as MarkableControl | null | undefined)?.classList?.add === 'function'
    ? (target as MarkableControl)
    : undefined;
}

/** The control's non-empty attribute; else the author is told and nothing is given. */
export function attributeOf(event: unknown, name: string): string | undefined {
  const value = controlOf(event)?.getAttribute(name);
  if (value) return value;
  hooks.showMessage(`This choice could not be applied: its control has no "${name}" value.`);
  return undefined;
}

/** The files chosen in the event's control; else the author is told and nothing is given. */
export function chosenFiles(event: unknown): unknown {
  const e = event as { currentTarget?: unknown; target?: unknown } | null | undefined;
  for (const control of [e?.currentTarget, e?.target]) {
    const files = (control as { files?: unknown } | null | undefined)?.files;
    if (files !== undefined && files !== null) return files;
  }
  hooks.showMessage('No file was chosen to upload.');
  return undefined;
}

/** A command that reports its failure to the author instead of throwing into the page. */
export function guarded<A extends unknown[]>(command: (...args: A) => void): (...args: A) => void {
  return (...args) => {
    try {
      command(...args);
    } catch {
      hooks.showMessage('That did not work. Please try again.');
    }
  };
}
