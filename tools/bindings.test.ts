/*
 * Checks the build-time binding evaluators against knockout itself. A small sample page goes
 * through bindingTexts and bindingTable, the resulting script is run, and its evaluators are
 * compared with what knockout's own provider makes of the same texts. Writing back and refusing a
 * broken text are tested apart.
 */
import ko from 'knockout';
import { bindingTable, bindingTexts } from './bindings';

type Evaluator = (context: ko.BindingContext, node: Node | null) => Record<string, () => unknown>;

/**
 * Holds one text twice, which must be listed once, and puts bindings inside a text/html script,
 * which a plain walk of the elements would miss.
 */
const page = `<!doctype html><html><head><title data-bind="text: name"></title></head><body>
<!-- ko if: shown --><p data-bind="text: a, value: b"></p><!-- /ko -->
<script type="text/html" id="t"><span data-bind="attr: { title: c }"></span><!--ko foreach:list--><!--/ko--></script>
<i data-bind="text: a, value: b"></i>
</body></html>`;

/** The evaluators of the build's table, run as the classic script it is. */
function table(html: string): Record<string, Evaluator> {
  // The table uses with, which strict module code forbids; a function made by new Function is
  // sloppy unless its body says otherwise.
  return new Function(`${bindingTable(html)}return __vitrineBindings;`)();
}

// what the evaluators read of a binding context
const contextOf = (data: object) => ({ $data: data }) as unknown as ko.BindingContext;

const provider = ko.bindingProvider.instance as unknown as {
  parseBindingsString(
    text: string,
    context: ko.BindingContext,
    node: Node | null,
    options: object,
  ): Record<string, () => unknown>;
};

describe('bindingTexts', () => {
  it('reads each text once, as knockout does, from elements, comments and templates', () => {
    // Both sides are sorted, so order is free, but spacing is not: "if: shown " keeps its trailing
    // space because the text is the table's key.
    expect(bindingTexts(page).sort()).toEqual(
      [
        'text: name',
        'if: shown ',
        'text: a, value: b',
        'attr: { title: c }',
        'foreach:list',
      ].sort(),
    );
  });
});

describe('bindingTable', () => {
  it('gives each text the evaluator knockout makes of it', () => {
    const evaluators = table(page);
    const data = { name: 'N', shown: true, a: 1, b: 2, c: 'x', list: [3] };
    const context = contextOf(data);
    for (const text of bindingTexts(page)) {
      const ours = evaluators[text](context, null);
      const theirs = provider.parseBindingsString(text, context, null, { valueAccessors: true });
      expect(Object.keys(ours)).toEqual(Object.keys(theirs));
      // The writers entry yields newly made functions, which would not compare equal; the next
      // test covers it.
      for (const key of Object.keys(ours).filter((k) => k !== '_ko_property_writers')) {
        expect(ours[key]()).toEqual(theirs[key]());
      }
    }
  });

  it('writes two-way values back to the model', () => {
    const data = { a: 1, b: 2 };
    const ours = table(page)['text: a, value: b'](contextOf(data), null);
    // Here b is a plain property, not an observable, so the new value reaches the model through
    // this writer.
    (ours._ko_property_writers() as Record<string, (v: unknown) => void>).value(7);
    expect(data.b).toBe(7);
  });

  it('refuses a text that does not compile, naming it', () => {
    // The first text is valid, so the pattern shows that the error names the broken one.
    expect(() => table('<p data-bind="text: a"></p><p data-bind="text: (("></p>')).toThrow(
      /text: \(\(/,
    );
  });
});
