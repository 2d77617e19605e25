// Forms post back to the screen the visitor is on: each form's action carries the page's
// current fragment, renewed on every fragment change.
import {
  currentFragment,
  fragmentChangesAnnounced,
  onFragmentChange,
} from '../../platform/fragment';

function withFragment(action: string, fragment: string): string {
  const hash = action.indexOf('#');
  return (hash < 0 ? action : action.substring(0, hash)) + fragment;
}

function renewFormActions(): void {
  const fragment = currentFragment();
  document.querySelectorAll('form').forEach((form) => {
    const action = form.getAttribute('action') ?? '';
    const renewed = withFragment(action, fragment);
    // nothing is set where nothing changes, as at start-up, before any page is opened
    if (renewed !== action) form.setAttribute('action', renewed);
  });
}

/** The ready action: forms follow the fragment from now on (where fragment changes are announced). */
export function followFragmentInForms(): void {
  if (!fragmentChangesAnnounced()) return;
  renewFormActions();
  // The same subscriber added again is no second one.
  onFragmentChange(renewFormActions);
}
