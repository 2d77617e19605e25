// Document ready: a step queued before the page's ready event runs at that event, after the
// steps queued before it; one queued later runs on the next turn. The page's scripts are
// deferred, so they run once the page has been read but before that event.

function readyEventFired(): boolean {
  if (document.readyState === 'loading') return false;
  const [entry] = performance.getEntriesByType?.('navigation') ?? [];
  return !entry || (entry as PerformanceNavigationTiming).domContentLoadedEventStart > 0;
}

export function whenReady(step: () => void): void {
  if (readyEventFired()) setTimeout(step, 0);
  else document.addEventListener('DOMContentLoaded', step);
}
