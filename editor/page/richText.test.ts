// @vitest-environment jsdom
import { cleanMarkup } from './richText';

// Runs markup through `cleanMarkup` and compares the whole serialised string, so the sanitiser and
// the style removal are checked together. An attribute left behind fails a case, even if its value
// is empty.
describe('cleanMarkup', () => {
  it.each([
    [
      'formatting stays',
      'Aberto <b>todos</b> os <i>dias</i><br><p>Fim</p>',
      'Aberto <b>todos</b> os <i>dias</i><br><p>Fim</p>',
    ],
    [
      'style attributes go',
      '<p style="color: red">Oi <span style="font-size: 20px">você</span></p>',
      '<p>Oi <span>você</span></p>',
    ],
    [
      'scripts and handlers go',
      '<b onclick="x()">a</b><script>x()</script><img src="javascript:x()">',
      '<b>a</b><img>',
    ],
    ['an empty area', '', ''],
  ])('%s', (_case, markup, expected) => {
    expect(cleanMarkup(markup)).toBe(expected);
  });
});
