// Hands knockout the binding evaluators that the build compiled with the start-up script
// (tools/bindings.ts), instead of its compiling each binding text with `new Function` on first
// use. The table is keyed by the binding texts as the page holds them, and each evaluator is the
// very function knockout would make of its text; any other text is left to knockout.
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

export function usePrecompiledBindings(): void {
  const table = (window as TableWindow).__vitrineBindings;
  if (!table) return;
  const provider = ko.bindingProvider.instance as unknown as Provider;
  const parse = provider.parseBindingsString.bind(provider);
  provider.parseBindingsString = (text, context, node, options) => {
    // the table's evaluators are made with value accessors, as knockout itself binds
    const evaluate =
      options?.valueAccessors && Object.prototype.hasOwnProperty.call(table, text)
        ? table[text]
        : undefined;
    return evaluate ? evaluate(context, node) : parse(text, context, node, options);
  };
}
