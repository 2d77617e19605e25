// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GetHtml, imprimir, wirePrintLinks } from './print';

/**
 * Parses the result into a separate document, where scripts don't run and the page under test is
 * not touched.
 */
function copyOf(markup: string): HTMLElement {
  return new DOMParser().parseFromString(markup, 'text/html').body;
}

beforeEach(() => {
  // Each caption points to its field by `target`. The form also holds what a print copy must leave
  // out: a checkbox, a send link of class `esconde` and a script.
  document.body.innerHTML = `
    <div id="form">
      <label class="emptyMessage" target="name">Name</label><input type="text" id="name">
      <label class="emptyMessage" target="phone">Phone</label><input type="text" id="phone">
      <label class="emptyMessage" target="notes">Notes</label><textarea id="notes"></textarea>
      <select id="size"><option value="">-</option><option value="m">Medium</option></select>
      <input type="checkbox" id="ok">
      <a class="esconde btnEnviar">Send</a>
      <script>window.__ran = true</script>
    </div>`;
});

afterEach(() => vi.restoreAllMocks());

describe('GetHtml', () => {
  it('gives the empty text when nothing is found', () => {
    expect(GetHtml('#missing')).toBe('');
    // `((` is not a valid selector and would make a DOM query throw; the caller must still get the
    // empty text.
    expect(GetHtml('((')).toBe('');
  });

  it('shows typed values as read-only text and drops empty fields with their captions', () => {
    // Setting the `value` property leaves the markup's attribute unchanged, so a plain copy of the
    // HTML would lose what was typed. The "<b>" in the name checks that it stays text.
    (document.getElementById('name') as HTMLInputElement).value = 'Ana <b>';
    (document.getElementById('notes') as HTMLTextAreaElement).value = 'two\nlines';
    (document.getElementById('size') as HTMLSelectElement).value = 'm';
    const body = copyOf(GetHtml('#form', '<h1>Order</h1>', '<p>Thanks</p>'));
    const print = body.querySelector('.formulario.impressao')!;
    expect(body.className).toBe('htmlCreated');
    expect(print.firstElementChild?.outerHTML).toBe('<h1>Order</h1>');
    expect(print.lastElementChild?.outerHTML).toBe('<p>Thanks</p>');
    const captions = Array.from(print.querySelectorAll('.emptyMessage')).map((l) => l.textContent);
    // `phone` was left empty, so its caption goes with it; the select and the checkbox never had
    // one.
    expect(captions).toEqual(['Name', 'Notes']);
    const values = Array.from(print.querySelectorAll('.noborderlabel')).map((l) => l.textContent);
    // The select contributes the text of its chosen option, "Medium", not its value "m".
    expect(values).toEqual(['Ana <b>', 'two\nlines', 'Medium']);
    expect(print.querySelectorAll('input, textarea, select, .esconde, script')).toHaveLength(0);
  });

  it('leaves the page itself untouched', () => {
    // Compares the markup before and after, so an id, label or style left behind on the live form
    // would show up.
    const before = document.body.innerHTML;
    GetHtml('#form');
    expect(document.body.innerHTML).toBe(before);
  });
});

describe('imprimir', () => {
  it('writes the copy into the "popimpr" window', () => {
    const write = vi.fn();
    // Stands in for the opened window with just the three document methods that the printing
    // needs.
    const popup = { document: { open: vi.fn(), write, close: vi.fn() } };
    const open = vi.spyOn(window, 'open').mockReturnValue(popup as unknown as Window);
    imprimir('#form', 640, 480, '', '');
    expect(open).toHaveBeenCalledWith(
      '',
      'popimpr',
      'width=640,height=480,scrollbars=yes,location=no,status=no',
    );
    expect(write.mock.calls[0][0]).toContain('class="formulario impressao"');
    // Forgets the first call, so the check below speaks only of the missing element, for which no
    // window may open.
    open.mockClear();
    imprimir('#missing', 640, 480);
    expect(open).not.toHaveBeenCalled();
  });

  it('prints what a print link names, from links added after the wiring too', () => {
    const write = vi.fn();
    const popup = { document: { open: vi.fn(), write, close: vi.fn() } };
    const open = vi.spyOn(window, 'open').mockReturnValue(popup as unknown as Window);
    wirePrintLinks();
    // Wired twice on purpose: one click must still open one window.
    wirePrintLinks();
    // This link didn't exist at wiring time, so its click has to be caught higher up in the page,
    // which is why the event below must bubble.
    document.body.insertAdjacentHTML('beforeend', '<a href="#" data-print-table="#form">P</a>');
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    document.querySelector('[data-print-table]')!.dispatchEvent(click);
    expect(click.defaultPrevented).toBe(true);
    expect(open).toHaveBeenCalledTimes(1);
    // Only the address and window name are compared; the size and other features are left open.
    expect(open.mock.calls[0].slice(0, 2)).toEqual(['', 'popimpr']);
    // The form holds no image, so the logo must come from what the print link adds around the
    // copy.
    expect(write.mock.calls[0][0]).toContain('<img src="/images/logo-small.png">');
  });
});
