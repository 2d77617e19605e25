// @vitest-environment jsdom
import ko from 'knockout';
import { objectToArray, objectToTable, order, type TableParameters } from './summaryTable';
import { tableRows } from './testing';

/**
 * Gives one [key, value] pair per table row. The expectations below rely on the key being decoded
 * text and the value staying as the cell's inner markup, so an escaped value still shows `&lt;`
 * and a nested table can be parsed again.
 */
const rows = tableRows;

describe('objectToArray', () => {
  it('lists own and inherited properties in order, calling functions for their value', () => {
    const proto = { inherited: 'i' };
    // `Object.assign` puts its keys on the new object itself, while `inherited` is reachable only
    // through the prototype, so listing own keys alone would miss it.
    const record = Object.assign(Object.create(proto), {
      a: 1,
      b: ko.observable('x'),
      __ko_mapping__: {},
    });
    // The list is compared whole, so `__ko_mapping__` must be left out. `b` gives 'x' because
    // calling an observable without arguments reads it.
    expect(objectToArray(record)).toEqual([
      { key: 'a', value: 1 },
      { key: 'b', value: 'x' },
      { key: 'inherited', value: 'i' },
    ]);
  });

  it('gives nothing for a text, and a list its elements properties then its indexes', () => {
    expect(objectToArray('abc')).toEqual([]);
    // The record at index 0 adds its own key `a` ahead of the indexes; the text 'x' adds no keys,
    // only its entry under '1'.
    expect(objectToArray([{ a: 1 }, 'x'])).toEqual([
      { key: 'a', value: 1 },
      { key: '0', value: { a: 1 } },
      { key: '1', value: 'x' },
    ]);
  });
});

describe('order', () => {
  const sorted = (values: unknown[], direction?: string) =>
    order(
      values.map((key) => ({ key })),
      'key',
      direction,
    ).map((e) => e.key);

  // Digits compare as numbers: as plain text '10' would come before '2'. In the last row an empty
  // text among the values leaves the list as it was, although 'a' sorts before 'b'.
  it.each([
    [['10', '9', '2'], 'asc', ['2', '9', '10']],
    [['10', '9', '2'], 'desc', ['10', '9', '2']],
    [['b', 'A', 'c'], 'asc', ['A', 'b', 'c']],
    [['b', 'A', 'c'], 'desc', ['c', 'b', 'A']],
    [['b', '', 'a'], 'asc', ['b', '', 'a']],
  ])('%j %s gives %j', (values, direction, expected) => {
    expect(sorted(values, direction)).toEqual(expected);
  });

  it('reads observables and sorts in place', () => {
    const list = [{ n: ko.observable(3) }, { n: ko.observable(1) }];
    // `toBe` demands the very array passed in, not a sorted copy. Without a direction the order is
    // ascending.
    expect(order(list, 'n')).toBe(list);
    expect(list.map((e) => e.n())).toEqual([1, 3]);
  });
});

describe('objectToTable', () => {
  const full: TableParameters = {
    showSubItens: true,
    subItemStringOnly: true,
    showPrintButton: true,
  };

  // Two rows pin less visible rules. In "ignored after rename", `a` is dropped although it is
  // renamed to `x`, so ignoring goes by the original key. In "nested record, all rows", `b` stays
  // ahead of `a`: the keys of a nested record are not sorted as top-level ones are.
  it.each<[string, unknown, TableParameters | undefined, [string, string][]]>([
    ['no properties', {}, undefined, []],
    ['key "0"', { 0: 'zero', a: 'x' }, undefined, [['a', 'x']]],
    [
      'picture address',
      { photo: 'http://x.com/photo.PNG' },
      undefined,
      [['Imagem', '<img src="http://x.com/photo.PNG" width="300">']],
    ],
    ['list, sub items off', { list: [{ a: 'x' }], b: 'y' }, undefined, [['b', 'y']]],
    [
      'numbers and flags',
      { n: 0, t: true },
      undefined,
      [
        ['n', '0'],
        ['t', 'true'],
      ],
    ],
    [
      'number keys',
      { 10: 'ten', 9: 'nine' },
      undefined,
      [
        ['9', 'nine'],
        ['10', 'ten'],
      ],
    ],
    [
      'text keys',
      { b: 'bee', A: 'a' },
      undefined,
      [
        ['A', 'a'],
        ['b', 'bee'],
      ],
    ],
    [
      'rename',
      { z: 'last', name: 'Ana' },
      { replace: [{ key: 'name', newKey: '1#Name' }] },
      [
        ['Name', 'Ana'],
        ['z', 'last'],
      ],
    ],
    ['ignored, as text', { a: '1', b: '2', c: '3' }, { ignoredFields: 'a, c' }, [['b', '2']]],
    [
      'ignored after rename',
      { a: '1', b: '2' },
      { ignoredFields: ['a'], replace: [{ key: 'a', newKey: 'x' }] },
      [['b', '2']],
    ],
    [
      'nested record, first text only',
      { who: { n: 3, first: 'Ana', last: 'Lima' } },
      { subItemStringOnly: true },
      [['first', 'Ana']],
    ],
    [
      'nested record, all rows',
      { who: { b: 'B', a: 'A' } },
      {},
      [
        ['b', 'B'],
        ['a', 'A'],
      ],
    ],
    ['absent values', { a: null, b: undefined, d: new Date(0) }, full, []],
    ['included absent value', { a: null }, { includedFields: 'a' }, []],
  ])('%s', (_name, record, parameters, expected) => {
    expect(rows(objectToTable(record, parameters))).toEqual(expected);
  });

  it('escapes what visitors typed and keeps a picture only for web or relative addresses', () => {
    const attack = '<img src=x onerror=alert(1)>';
    const html = objectToTable({
      [attack]: attack,
      pic: 'javascript:alert(1)//.png',
      rel: 'img/a"b.jpg',
    });
    // Parsing the markup lets the DOM decide what became an element: the one `img` must come from
    // `rel`, none from the escaped key and value.
    const box = document.createElement('div');
    box.innerHTML = html;
    expect(box.querySelectorAll('img')).toHaveLength(1);
    // The quote has to be escaped inside `src`; otherwise the attribute would end at `img/a`.
    expect(box.querySelector('img')!.getAttribute('src')).toBe('img/a"b.jpg');
    expect(rows(html)).toContainEqual([attack, '&lt;img src=x onerror=alert(1)&gt;']);
    // The .png ending is not enough: with a `javascript:` address the row keeps its key `pic` and
    // shows plain text.
    expect(rows(html)).toContainEqual(['pic', 'javascript:alert(1)//.png']);
  });

  it('writes rows with their cell layout, and a foot by the print settings', () => {
    const box = document.createElement('div');
    box.innerHTML = objectToTable({ a: 'x' }, { objClass: '' });
    const table = box.querySelector('table')!;
    expect(table.className).toBe('table table-bordered');
    expect(table.id).toMatch(/^[0-9a-f-]{36}$/);
    const row = table.tBodies[0].rows[0];
    expect(row.className).toBe('odd');
    expect([row.cells[0].getAttribute('valign'), row.cells[0].getAttribute('width')]).toEqual([
      'top',
      '200',
    ]);
    expect(row.cells[0].getAttribute('data-bind')).toBe('text: key');
    expect(row.cells[1].getAttribute('data-bind')).toBe('text: value');
    // a partial parameter set: no print link, an empty foot
    expect(table.tFoot!.rows[0].cells[0].colSpan).toBe(2);
    expect(table.tFoot!.textContent).toBe('');
    // Here the foot is gone altogether, not merely empty as above.
    expect(objectToTable({}, { hidePrintButton: true })).not.toContain('tfoot');
  });

  it('writes a print link naming its table, and installs no listener for it', () => {
    // The spy must be in place before the table is built, or a listener added during building
    // would go unnoticed. Clicks are served by the delegated listener of `wirePrintLinks`, which
    // reads `data-print-table` as a selector, hence the "#" before the id.
    const listen = vi.spyOn(document, 'addEventListener');
    document.body.innerHTML = objectToTable({ a: 'x' });
    const id = document.querySelector('table')!.id;
    const link = document.querySelector<HTMLAnchorElement>('tfoot a')!;
    expect([link.className, link.textContent, link.getAttribute('data-print-table')]).toEqual([
      'btn btn-primary left esconde',
      'Imprimir',
      `#${id}`,
    ]);
    expect(listen).not.toHaveBeenCalled();
    listen.mockRestore();
  });

  it('expands a list into one nested table per element, with its renames and sub names', () => {
    const record = { items: [{ z: 'Z', a: 'A', skip: 'no' }, { z: 'Y' }] };
    const html = objectToTable(record, {
      showSubItens: true,
      subIgnoredFields: 'skip',
      subReplace: [{ key: 'z', newKey: 'zed' }],
    });
    // The whole list takes one row, whose value cell holds both nested tables.
    const [[key, value]] = rows(html);
    expect(key).toBe('items');
    const inner = document.createElement('div');
    inner.innerHTML = value;
    const tables = Array.from(inner.querySelectorAll('table'));
    expect(tables.map((t) => rows(t.outerHTML))).toEqual([
      [
        ['zed', 'Z'],
        ['a', 'A'],
      ],
      [['zed', 'Y']],
    ]);
    // Nested tables carry no foot, though `hidePrintButton` is not set, and an element of class
    // `clear` follows each.
    expect(tables.every((t) => !t.tFoot && t.nextElementSibling?.className === 'clear')).toBe(true);
  });
});
