// @vitest-environment jsdom
import { wrapSelection } from './markup';

describe('wrapSelection', () => {
  // "every" spans 5 to 10, and the three characters of `<b>` shift it to 8 to 13. An empty
  // selection ends up as a cursor right after the opening mark.
  it.each([
    ['a word selected', 'Open every day', 5, 10, '<b>', '</b>', 'Open <b>every</b> day', [8, 13]],
    ['nothing selected', 'Open', 4, 4, '<i>', '</i>', 'Open<i></i>', [7, 7]],
    ['a mark without a close', 'ab', 1, 1, '<br />', '', 'a<br />b', [7, 7]],
  ])('%s', (_case, text, start, end, open, close, expected, selection) => {
    const area = document.createElement('textarea');
    area.value = text;
    area.setSelectionRange(start, end);
    const typed = vi.fn();
    area.addEventListener('input', typed);
    wrapSelection(area, open, close);
    expect(area.value).toBe(expected);
    expect([area.selectionStart, area.selectionEnd]).toEqual(selection);
    // Setting `value` from code fires no event, so the single `input` event sent by
    // `wrapSelection` is what carries the change to the bound field.
    expect(typed).toHaveBeenCalledTimes(1);
  });
});
