// Every control's handler runs guarded: the place where the author acted is remembered (so the
// service's later answer is shown there), and whatever goes wrong is told there too instead of
// escaping to the page.
import { runCommand } from './runtime';
import { actedAt, markChanged, statusFor, tell } from './status';

export function guarded<E extends Event>(fn: (event: E) => void): (event: E) => void {
  return (event) => {
    const control = event.currentTarget instanceof Element ? event.currentTarget : null;
    actedAt(control);
    try {
      fn(event);
    } catch (error) {
      tell(statusFor(control), error instanceof Error ? error.message : String(error), 'error');
    }
  };
}

/**
 * A control's handler that calls a model's command with the control's data item (the model
 * itself unless given) and the event; the change is then unsaved work.
 */
export function commandHandler(
  model: object,
  name: string,
  data: unknown = model,
): (event: Event) => void {
  return guarded((event) => {
    runCommand(model, name, data, event);
    markChanged();
  });
}
