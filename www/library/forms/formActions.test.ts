// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { followFragmentInForms } from './formActions';

/**
 * The raw attribute is read because the `action` property would give a resolved address.
 */
const actions = () => Array.from(document.forms).map((f) => f.getAttribute('action'));

describe('followFragmentInForms', () => {
  it('appends the fragment at once and replaces it on every change', () => {
    history.replaceState(null, '', '/app#home');
    // The three forms cover an action without a fragment, no action at all, and an old fragment
    // that is cut off at its "#".
    document.body.innerHTML =
      '<form action="send.aspx"></form><form></form><form action="x#old"></form>';
    followFragmentInForms();
    followFragmentInForms();
    expect(actions()).toEqual(['send.aspx#home', '#home', 'x#home']);
    // `replaceState` fires no `hashchange`, so the event is dispatched by hand.
    history.replaceState(null, '', '/app#item-7');
    window.dispatchEvent(new HashChangeEvent('hashchange'));
    expect(actions()).toEqual(['send.aspx#item-7', '#item-7', 'x#item-7']);
  });
});
