// @vitest-environment jsdom
import * as maskBundle from '../../bundles/masks';
import { loadBundle } from '../../platform/lazy';
import { installClassHook } from './classHook';
import {
  checkEmptyMessage,
  checkNoBorder,
  checkNoBorders,
  generalCheck,
  getEmptyMessage,
  removeNoBorder,
} from './fieldDecorations';
import { checkMasks } from './masks';

const pickerBundle = {
  datePicker: vi.fn((_el: HTMLInputElement, _onPick: () => void) => ({ destroy: vi.fn() })),
  timePicker: vi.fn((_el: HTMLInputElement) => ({ destroy: vi.fn() })),
};

// Vitest moves this call above the imports, so the modules under test receive the fake loadBundle
// too.
vi.mock('../../platform/lazy', () => ({ loadBundle: vi.fn() }));

const $ = <T extends HTMLElement = HTMLInputElement>(selector: string) =>
  document.querySelector<T>(selector)!;

function page(html: string): void {
  document.body.innerHTML = html;
}

/**
 * Types one character at a time, with the caret at the end and an input event after each. A mask
 * may rewrite the value in between, and the next character is added to the rewritten text.
 */
function type(el: HTMLInputElement, text: string): void {
  el.focus();
  for (const ch of text) {
    el.value += ch;
    el.setSelectionRange(el.value.length, el.value.length);
    el.dispatchEvent(new Event('input', { bubbles: true }));
  }
}

// The masks are the real ones, only the pickers are fake. Setting this before each test also
// undoes the rejection that one test puts in its place.
beforeEach(() => {
  vi.mocked(loadBundle).mockImplementation(async (name: string) => {
    if (name === 'masks') return maskBundle;
    if (name === 'pickers') return pickerBundle;
    throw new Error(`no bundle ${name}`);
  });
});

afterEach(() => {
  document.body.innerHTML = '';
  // Clears the recorded calls, which the counts in the tests depend on.
  vi.clearAllMocks();
});

describe('captions', () => {
  // A required field gains "* " only when its text does not start with a star already.
  it.each([
    ['Name', 'required', '* Name'],
    ['*Name', 'required', '*Name'],
    ['Name', '', 'Name'],
  ])('caption of %j with class %j is %j', (text, cls, caption) => {
    page(`<input class="${cls}" EmptyMessage="${text}">`);
    expect(getEmptyMessage($('input'))).toBe(caption);
  });

  it('puts one label before each captioned field and renews its text on later runs', () => {
    page(`<input id="name" class="required" EmptyMessage="Name"><input EmptyMessage="<b>x</b>">`);
    checkEmptyMessage();
    // The changed attribute shows that the second run rewrites the existing label instead of
    // adding another.
    $('#name').setAttribute('EmptyMessage', 'Full name');
    checkEmptyMessage();
    const labels = document.querySelectorAll('label.emptyMessage');
    expect(labels).toHaveLength(2);
    const [first, second] = Array.from(labels);
    // The field's id is appended to the second class name, which ties the label to its field.
    expect(first.className).toBe('emptyMessage emptyMessagename');
    expect(first.getAttribute('target')).toBe('name');
    expect(first.textContent).toBe('* Full name');
    expect(first.nextElementSibling).toBe($('#name'));
    expect($('#name').style.display).toBe('inline-block');
    // a field without id gets one; the caption is text, not markup
    const other = second.nextElementSibling as HTMLInputElement;
    // The shape of a random version 4 UUID: the third group starts with 4.
    expect(other.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[0-9a-f]{4}-[0-9a-f]{12}$/);
    expect(second.textContent).toBe('<b>x</b>');
  });
});

describe('read-only display', () => {
  // Finds read-only labels by the field's id, which they carry as a class. The whole list is
  // returned so that a test can detect duplicates as well as absence.
  const readOnly = (id: string) =>
    Array.from(document.querySelectorAll('label.noborderlabel')).filter((l) =>
      l.classList.contains(id),
    );

  it('shows a text field as its value after it, renewed on change, and back again', () => {
    page(`<input id="f" value="Ana" style="display: inline-block">`);
    const field = $('#f');
    checkNoBorder(field);
    // Repeated on purpose: a second call must neither add a label nor lose the display value that
    // removeNoBorder later puts back.
    checkNoBorder(field);
    expect(readOnly('f')).toHaveLength(1);
    expect(field.nextElementSibling?.textContent).toBe('Ana');
    expect(field.style.display).toBe('none');
    field.value = 'Bia';
    // Setting value from script fires no event, so the label can follow only once change is sent.
    field.dispatchEvent(new Event('change'));
    expect(readOnly('f')[0].textContent).toBe('Bia');
    removeNoBorder(field);
    expect(readOnly('f')).toHaveLength(0);
    // The field's own inline display returns, not just an empty one.
    expect(field.style.display).toBe('inline-block');
  });

  it('shows a select as its chosen option before it', () => {
    page(`<select id="s"><option>One</option><option selected>Two</option></select>`);
    checkNoBorder($('#s'));
    expect($('#s').previousElementSibling?.textContent).toBe('Two');
    // Choosing by index is silent too; the change event below is what renews the label.
    $<HTMLSelectElement>('#s').selectedIndex = 0;
    $('#s').dispatchEvent(new Event('change', { bubbles: true }));
    expect(readOnly('s')[0].textContent).toBe('One');
  });

  it('shows the label of a radio button only while it is chosen, once however often it runs', () => {
    page(`<input type="radio" name="r" id="a" checked><label for="a">A</label>
      <input type="radio" name="r" id="b"><label for="b">B</label>`);
    checkNoBorders();
    // Writing the markup back creates new elements without the old listeners, while the checked
    // attribute survives, so radio a is still chosen.
    page(document.body.innerHTML); // fresh fields: nothing attached yet
    document.querySelectorAll('input').forEach((r) => r.classList.add('noborder'));
    checkNoBorders();
    checkNoBorders();
    const label = (id: string) => document.querySelector<HTMLElement>(`label[for="${id}"]`)!;
    expect([label('a').style.display, label('b').style.display]).toEqual(['', 'none']);
    $('#b').checked = true;
    // Checking b unchecks a, but only b gets a change event, so that one event must also hide the
    // label of a.
    $('#b').dispatchEvent(new Event('change', { bubbles: true }));
    expect([label('a').style.display, label('b').style.display]).toEqual(['none', '']);
    expect($('#a').style.display).toBe('none');
    removeNoBorder($('#a'));
    // By now a is not chosen and its label is hidden; taking the read-only display away shows both
    // label and button again.
    expect([label('a').style.display, $('#a').style.display]).toEqual(['', '']);
  });

  it('limits checkNoBorders to the scope, a function counting as none', () => {
    page(`<div id="box"><input id="in" class="noborder"></div><input id="out" class="noborder">`);
    checkNoBorders('#box');
    expect([$('#in').style.display, $('#out').style.display]).toEqual(['none', '']);
    // The function is not treated as a scope, so the whole page is covered and the field outside
    // the box changes as well.
    checkNoBorders(() => undefined);
    expect($('#out').style.display).toBe('none');
  });

  it('follows the noborder class as it is added and removed', async () => {
    // The observer watches the document element, so it also sees fields put into the page
    // afterwards.
    installClassHook();
    page(`<input id="f" value="x">`);
    $('#f').classList.add('noborder');
    // Mutation observers report in a microtask queued by the class change, so awaiting a resolved
    // promise lets the observer run first.
    await Promise.resolve();
    expect(readOnly('f')).toHaveLength(1);
    $('#f').classList.remove('noborder');
    await Promise.resolve();
    expect(readOnly('f')).toHaveLength(0);
    expect($('#f').style.display).toBe('');
    // added and taken away again before the observer runs: no change at all
    $('#f').style.display = 'inline';
    $('#f').classList.add('noborder');
    $('#f').classList.remove('noborder');
    await Promise.resolve();
    // Both changes arrive in one batch: the field had no mark before and has none now, so neither
    // function is called. The inline display would differ if the field had been hidden and
    // restored.
    expect([readOnly('f').length, $('#f').style.display]).toEqual([0, 'inline']);
  });
});

describe('masks and pickers', () => {
  it('loads nothing when no field needs a mask or a picker', async () => {
    page(`<input class="required">`);
    await checkMasks();
    expect(loadBundle).not.toHaveBeenCalled();
  });

  // Only the bare characters are typed; the mask adds the punctuation. The integer field instead
  // drops the letter from its input.
  it.each([
    ['tel', '11987654321', '(11) 987654321'],
    ['dateBR', '25122026', '25/12/2026'],
    ['timeBR', '0930', '09:30'],
    ['cep', '01310100', '01310-100'],
    ['cpf', '12345678901', '123.456.789-01'],
    ['cnpj', '12345678000199', '12.345.678/0001-99'],
    ['integer', '12a34', '1234'],
  ])('masks a %s field', async (cls, typed, shown) => {
    page(`<input class="${cls}">`);
    await checkMasks();
    type($('input'), typed);
    expect($('input').value).toBe(shown);
  });

  it('masks money the Brazilian way on the whole page, whatever the scope', async () => {
    page(`<div id="box"></div><input class="moneyPt"><input class="tel">`);
    // The scope is an empty box and both inputs lie outside it. The money field is still masked,
    // while the phone field keeps "11" without the bracket its mask would add.
    await checkMasks('#box');
    type($('.moneyPt'), '1234567,8');
    // Leaving the field completes the decimals: the typed ",8" becomes ",80".
    $('.moneyPt').dispatchEvent(new Event('blur'));
    expect($('.moneyPt').value).toBe('1.234.567,80');
    type($('.tel'), '11');
    expect($('.tel').value).toBe('11');
  });

  it('puts one picker on each calendar and time field; a picked date hides the error before it', async () => {
    page(`<label class="error">required</label><input class="calendar"><input class="timepicker">`);
    await checkMasks();
    await checkMasks();
    expect(pickerBundle.datePicker).toHaveBeenCalledTimes(1);
    expect(pickerBundle.timePicker).toHaveBeenCalledTimes(1);
    // Calls the second argument of the first recorded call, the onPick callback, as a real picker
    // would after a choice.
    pickerBundle.datePicker.mock.calls[0][1]();
    expect($('label.error').style.display).toBe('none');
  });

  it('leaves the fields plain when a bundle cannot load', async () => {
    vi.mocked(loadBundle).mockRejectedValue(new Error('offline'));
    page(`<input class="tel"><input class="calendar">`);
    // A failed load must not reach the caller: the promise resolves although both bundles were
    // refused.
    await expect(checkMasks()).resolves.toBeUndefined();
  });
});

describe('generalCheck', () => {
  it('run twice makes one caption, one read-only label, each mask once and one click check', async () => {
    const postBack = vi.fn();
    // Stands in for the page's global postback function, so that the click at the end can be
    // counted. It is deleted afterwards to keep it out of other tests.
    (window as { __doPostBack?: unknown }).__doPostBack = postBack;
    page(`<form><input id="name" class="tel" EmptyMessage="Phone">
      <input id="shown" class="noborder" value="fixed">
      <a id="go" class="btnEnviar forcepostback" name="go" href="#">go</a></form>`);
    // The spy still runs the real patternMask, so its results hold the applied masks.
    const mask = vi.spyOn(maskBundle, 'patternMask');
    generalCheck();
    // Masks are applied only after their bundle has loaded, which generalCheck does not wait for.
    await vi.waitFor(() => expect(mask).toHaveBeenCalledTimes(1));
    // Taken before the second run, since the first mask has to be watched by the time it is
    // replaced.
    const first = vi.spyOn(mask.mock.results[0].value as maskBundle.AppliedMask, 'destroy');
    generalCheck();
    await vi.waitFor(() => expect(mask).toHaveBeenCalledTimes(2));
    // The old mask is destroyed when the new one is applied, so two masks never work on the same
    // field.
    expect(first).toHaveBeenCalledTimes(1);
    expect(document.querySelectorAll('label.emptyMessage')).toHaveLength(1);
    expect(document.querySelectorAll('label.noborderlabel')).toHaveLength(1);
    type($('#name'), '11987');
    expect($('#name').value).toBe('(11) 987');
    $('#go').dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
    // Two runs must leave a single click check: one click, one postback.
    expect(postBack).toHaveBeenCalledTimes(1);
    delete (window as { __doPostBack?: unknown }).__doPostBack;
  });
});
