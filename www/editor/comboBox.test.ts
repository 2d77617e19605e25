/*
 * Exercises the settings object that comboBoxOptions builds, without a real widget: the tests call
 * its change and source.read callbacks themselves, as the widget would. One group passes a fixed
 * list, the other a search function in its place. Clearing a selection happens partly on timers,
 * so each test runs on fake ones and moves the clock by hand; real timers return afterwards.
 */
import ko from 'knockout';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { comboBoxOptionsWith } from './comboBox';

const comboBoxOptions = comboBoxOptionsWith(ko);

const element = {} as Element;

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('comboBoxOptions with a list', () => {
  it('builds the settings and clears a 0 selection now and 500 ms later', () => {
    const selected = ko.observable<unknown>(0);
    const list = [{ id: 1, name: 'A' }];
    const options = comboBoxOptions(
      element,
      selected,
      'name',
      'id',
      'Choose',
      list,
      undefined,
      undefined,
      'parent',
    );
    expect(options).toMatchObject({
      cascadeFrom: 'parent',
      data: list,
      minLength: 2,
      delay: 0,
      textField: 'name',
      valueField: 'id',
      value: selected,
      filter: 'startswith',
      placeholder: 'Choose',
      suggest: true,
    });
    expect(selected()).toBeUndefined();
    // The first 0 was cleared at once; putting it back shows that a second clearing follows on the
    // timer.
    selected(0);
    vi.advanceTimersByTime(500);
    expect(selected()).toBeUndefined();
  });

  it('clears the value when the widget has no chosen item', () => {
    const selected = ko.observable<unknown>(7);
    const options = comboBoxOptions(element, selected, 't', 'v', '', [], undefined, 3, undefined);
    const widget = { chosenItem: vi.fn(() => undefined), clearValue: vi.fn() };
    options.change?.(widget);
    expect(widget.clearValue).toHaveBeenCalled();
    // The widget is cleared immediately but the observable still holds 7; it empties only within
    // the next 100 ms.
    expect(selected()).toBe(7);
    vi.advanceTimersByTime(100);
    expect(selected()).toBeUndefined();
    expect(options.minLength).toBe(3);
  });

  it('leaves the value when an item is chosen, and a plain 0 becomes nothing', () => {
    const selected = ko.observable<unknown>(7);
    comboBoxOptions(element, selected, 't', 'v', '', [], undefined, 3, undefined).change?.({
      chosenItem: () => ({}),
      clearValue: () => undefined,
    });
    // Longer than both the 100 ms and 500 ms delays, so no pending clearing can still be waiting
    // to remove the 7.
    vi.advanceTimersByTime(1000);
    expect(selected()).toBe(7);
    expect(
      comboBoxOptions(element, 0, 't', 'v', '', [], undefined, 0, undefined).value,
    ).toBeUndefined();
  });
});

describe('comboBoxOptions with a search method', () => {
  it('reads entries through the search method', () => {
    const replies: Record<string, unknown> = {
      ab: [{ v: 1 }],
      json: '[{"v":2,"name":"B"}]',
      '': '',
      bad: '{not json',
    };
    const search = vi.fn((text: string, callback: (reply: unknown) => void) =>
      callback(replies[text]),
    );
    const options = comboBoxOptions(
      element,
      5,
      'name',
      'v',
      'x',
      undefined,
      search,
      undefined,
      'c',
    );
    expect(options).toMatchObject({
      serverFiltering: true,
      autoBind: true,
      filter: 'startswith',
      value: 5,
      minLength: 2,
    });
    const got: unknown[][] = [];
    options.source?.read({ text: 'ab', success: (e) => got.push(e) });
    options.source?.read({ text: 'json', success: (e) => got.push(e) });
    // With no text the search receives an empty string, and its empty reply becomes an empty list.
    options.source?.read({ success: (e) => got.push(e) });
    options.source?.read({ text: 'bad', success: (e) => got.push(e) });
    expect(got[0]).toEqual([{ v: 1 }]);
    // A reply in JSON text is parsed and its entries' fields become observables, hence the calls;
    // the array reply above arrives with plain values.
    const entry = got[1][0] as { v: ko.Observable<number>; name: ko.Observable<string> };
    expect([entry.v(), entry.name()]).toEqual([2, 'B']);
    expect(got[2]).toEqual([]);
    // Malformed JSON also yields an empty list, so success is still called and nothing is thrown.
    expect(got[3]).toEqual([]);
    expect(search).toHaveBeenCalledWith('', expect.any(Function));
  });
});
