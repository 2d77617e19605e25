// Every control's handler runs guarded: whatever goes wrong is told in the message area of the
// part of the page where the author acted, instead of escaping to the page.
import { runCommand } from './runtime';
import { statusFor, tell } from './status';

/** The message area of the control that took the event. */
export const areaOf = (event: Event): HTMLElement | null =>
  statusFor(event.currentTarget instanceof Element ? event.currentTarget : null);

export function guarded<E extends Event>(fn: (event: E) => void): (event: E) => void {
  return (event) => {
    const area = areaOf(event);
    tell(area, '');
    try {
      fn(event);
    } catch (error) {
      tell(area, error instanceof Error ? error.message : String(error), 'error');
    }
  };
}

/**
 * A control's handler that calls a model's operation with the control's data item (the model
 * itself unless given) and the event, as the engine's own bindings would.
 */
export function commandHandler(
  model: object,
  name: string,
  data: unknown = model,
): (event: Event) => void {
  return guarded((event) => void runCommand(model, name, data, event));
}
