// Editor mode: the host page's address (the app page itself when it stands in no frame), in
// lower case, contains "editor.aspx". Fixed when the page loads.
import { hostWindow } from './host';

export function computeIsEditor(hostHref: string): boolean {
  return hostHref.toLowerCase().includes('editor.aspx');
}

export const isEditor =
  typeof window === 'undefined' ? false : computeIsEditor((hostWindow() ?? window).location.href);
