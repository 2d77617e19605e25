// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { checkboxDecorate } from './checkbox';

const box = (id: string) => document.getElementById(id) as HTMLInputElement;
const decorationOf = (id: string) => box(id).nextElementSibling as HTMLElement;
/**
 * Reads the class on the decoration, not the checkbox state, so the tests can tell when the two
 * differ.
 */
const active = (id: string) => decorationOf(id).classList.contains('check_active');

// The boxes cover a checked one, an unchecked one, one whose container is disabled, and two that
// must stay undecorated: one directly in meusAnexos, one already inside a decoration.
beforeEach(() => {
  document.body.innerHTML = `
    <input type="checkbox" id="news" checked><label for="news">News</label>
    <input type="checkbox" id="terms"><label>Terms</label>
    <fieldset disabled><input type="checkbox" id="locked"><label>Locked</label></fieldset>
    <div class="meusAnexos"><input type="checkbox" id="mine"><label>Mine</label></div>
    <span class="checkboxDecorate"><input type="checkbox" id="inside"></span>`;
});

describe('checkboxDecorate', () => {
  it("puts the label's text in a decoration after the hidden checkbox, once", () => {
    checkboxDecorate();
    // The second run finds the boxes already registered and leaves them, otherwise each would gain
    // a second span.
    checkboxDecorate();
    expect(box('news').style.display).toBe('none');
    expect(decorationOf('news').outerHTML).toBe(
      '<span class="checkboxDecorate check_active">News</span>',
    );
    expect(decorationOf('terms').outerHTML).toBe('<span class="checkboxDecorate">Terms</span>');
    // Three of the four labels went into decorations; the one in meusAnexos remains.
    expect(document.querySelectorAll('label').length).toBe(1);
    // Three new spans plus the one written in the page.
    expect(document.querySelectorAll('span.checkboxDecorate').length).toBe(4);
    expect(box('mine').nextElementSibling?.tagName).toBe('LABEL');
    expect(box('inside').nextElementSibling).toBeNull();
  });

  it('turns the checkbox over on a tap and announces the change', () => {
    checkboxDecorate();
    const changed = vi.fn();
    box('terms').addEventListener('change', changed);
    decorationOf('terms').click();
    expect(box('terms').checked).toBe(true);
    expect(active('terms')).toBe(true);
    // Writing checked renews the decoration without an event, so the single change event is the
    // one the click handler sends.
    expect(changed).toHaveBeenCalledTimes(1);
    decorationOf('terms').click();
    expect([box('terms').checked, active('terms')]).toEqual([false, false]);
  });

  it('ignores taps inside a disabled container', () => {
    checkboxDecorate();
    // The box itself has no disabled attribute; the handler finds it on the surrounding fieldset.
    decorationOf('locked').click();
    expect([box('locked').checked, active('locked')]).toEqual([false, false]);
  });

  it('follows changes made elsewhere, with or without an event', () => {
    checkboxDecorate();
    // No event follows this write, so only the property setter placed on the box can renew the
    // decoration.
    box('news').checked = false;
    expect(active('news')).toBe(false);
    box('news').checked = true;
    box('news').dispatchEvent(new Event('change'));
    expect(active('news')).toBe(true);
  });
});
