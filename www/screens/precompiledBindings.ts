// Hands knockout the binding evaluators that the build compiled with the start-up script
// (tools/bindings.ts), instead of its compiling each binding text with `new Function` on first
// use. A text is looked up by knockout's own rewriting of it, so a found evaluator is the very
// function knockout would make; any other text is left to knockout.
import ko from 'knockout';

type Evaluator = (context: ko.BindingContext, node: Node) => object;

interface Options {
  valueAccessors?: boolean;
}

interface Provider {
  parseBindingsString(
    text: string,
    context: ko.BindingContext,
    node: Node,
    options?: Options,
  ): object;
}

type TableWindow = Window & { __vitrineBindings?: Record<string, Evaluator> };

/** The table's evaluator of a text, or null; a text knockout cannot rewrite is left to it,
 *  so that it reports the text as it always does. */
function lookUp(
  table: Record<string, Evaluator>,
  text: string,
  options: Options,
): Evaluator | null {
  let rewritten: string;
  try {
    rewritten = ko.expressionRewriting.preProcessBindings(text, options);
  } catch {
    return null;
  }
  return Object.prototype.hasOwnProperty.call(table, rewritten) ? table[rewritten] : null;
}

export function usePrecompiledBindings(): void {
  const table = (window as TableWindow).__vitrineBindings;
  if (!table) return;
  const provider = ko.bindingProvider.instance as unknown as Provider;
  const parse = provider.parseBindingsString.bind(provider);
  const found = new Map<string, Evaluator | null>();
  provider.parseBindingsString = (text, context, node, options) => {
    // knockout itself only binds with value accessors; other callers keep its own path
    if (!options?.valueAccessors) return parse(text, context, node, options);
    let evaluate = found.get(text);
    if (evaluate === undefined) {
      evaluate = lookUp(table, text, options);
      found.set(text, evaluate);
    }
    return evaluate ? evaluate(context, node) : parse(text, context, node, options);
  };
}
