// Failures that are not the visitor's business (a step that threw, a remote call that failed)
// go to one place: the console, unless something else takes them over.
export type ErrorReporter = (error: unknown, context?: string) => void;

let reporter: ErrorReporter = (error, context) => {
  console.error(context ? `${context}:` : 'Vitrine:', error);
};

export function reportError(error: unknown, context?: string): void {
  reporter(error, context);
}

/** Makes `next` the one reporter; returns the one it replaces. */
export function setErrorReporter(next: ErrorReporter): ErrorReporter {
  const previous = reporter;
  reporter = next;
  return previous;
}
