// Binding evaluators made at build time. Knockout compiles each binding text into a function
// with `new Function` the first time it binds it, on the main thread; on a cold start those
// compiles were a tenth of the first frame. The build writes the same functions, keyed by the
// binding text as the page holds it, into a table at the top of the start-up script, where
// they are compiled with it (www/screens/precompiledBindings.ts hands them to knockout).
import { JSDOM } from 'jsdom';
import ko from 'knockout';

const ELEMENTS_AND_COMMENTS = 0x1 | 0x80; // NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_COMMENT

/** Every binding text of the page, as knockout reads it: elements' `data-bind` and
 *  `<!-- ko … -->` comments, inside the page's `text/html` templates too. */
export function bindingTexts(page: string): string[] {
  const { document, HTMLScriptElement } = new JSDOM(page).window;
  const provider = ko.bindingProvider.instance as ko.IBindingProvider & {
    getBindingsString(node: Node): string | null;
  };
  const texts = new Set<string>();
  const visit = (root: Node): void => {
    const walker = document.createTreeWalker(root, ELEMENTS_AND_COMMENTS);
    for (let node: Node | null = walker.nextNode(); node; node = walker.nextNode()) {
      if (node instanceof HTMLScriptElement && node.type === 'text/html') {
        const template = document.createElement('template');
        template.innerHTML = node.text;
        visit(template.content);
      } else if (provider.nodeHasBindings(node)) {
        const text = provider.getBindingsString(node);
        if (text) texts.add(text);
      }
    }
  };
  visit(document);
  return [...texts];
}

/** A classic script defining `__vitrineBindings`: binding text → evaluator, with the body
 *  knockout gives the text rewritten. The app page's policy allows no eval, so knockout could
 *  not compile a text at run time: one that does not compile here fails the build, naming it. */
export function bindingTable(page: string): string {
  const entries: string[] = [];
  for (const text of bindingTexts(page)) {
    let rewritten: string, body: string;
    try {
      rewritten = ko.expressionRewriting.preProcessBindings(text, { valueAccessors: true });
      body = `with($context){with($data||{}){return{${rewritten}}}}`;
      new Function('$context', '$element', body);
    } catch (err) {
      throw new Error(`binding text does not compile: "${text}" (${(err as Error).message})`);
    }
    entries.push(`${JSON.stringify(text)}:function($context,$element){${body}}`);
  }
  return `var __vitrineBindings={\n${entries.join(',\n')}\n};\n`;
}
