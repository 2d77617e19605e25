// Document ready: a step queued before the page was read runs when it has been, after the
// steps queued before it; one queued later runs on the next turn.
export function whenReady(step: () => void): void {
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', step);
  else setTimeout(step, 0);
}
