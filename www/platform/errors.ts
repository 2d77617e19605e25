// Failures that are not the visitor's business (a step that threw, a remote call that failed,
// a document that cannot be built) go to one place: a warning on the console, unless something
// else takes them over. The visitor sees nothing of them.
export type ErrorReporter = (error: unknown, context?: string) => void;

let reporter: ErrorReporter = (error, context) => {
  console.warn(`Vitrine${context ? ` (${context})` : ''}:`, error);
};

export function reportFailure(error: unknown, context?: string): void {
  reporter(error, context);
}

/** Makes `next` the one reporter; returns the one it replaces. */
export function setErrorReporter(next: ErrorReporter): ErrorReporter {
  const previous = reporter;
  reporter = next;
  return previous;
}
