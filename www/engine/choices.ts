// The author's choices of look and page settings, as values: what each changes, as one edit.
// The editor commands read them from the control that called them; the editor session takes
// them as they are.
import { CURRENCY_CODE, LANGUAGE_TAG } from '../../contract/document';
import type { AppView } from './appView';
import type { Edit, ModelField } from './edits';
import type { PageView } from './pageView';

export type Choice =
  /** principal, icons bar and menu colours, and the background colour when there is a fourth */
  | { kind: 'colours'; colours: string[] }
  | { kind: 'theme'; modelo: string }
  | { kind: 'template'; template: string }
  /** an effect is taken away when the app has it, else added */
  | { kind: 'effect'; effect: string }
  | { kind: 'style'; style: string }
  | { kind: 'background'; address: string }
  | { kind: 'pageType'; page: PageView; type: string }
  | { kind: 'icon'; page: PageView; icon: string }
  /** the visitor texts' language (a language tag), or none for the app's own texts */
  | { kind: 'language'; language?: string }
  /** the currency prices are amounts of, or none for prices as typed */
  | { kind: 'currency'; currency?: string };

const languageTag = new RegExp(LANGUAGE_TAG);
const currencyCode = new RegExp(CURRENCY_CODE);

export const COLOURS_REFUSED =
  'This colour set could not be applied: it needs three or four colours.';

const set = (field: ModelField, value: unknown, page?: PageView): Edit => ({
  kind: 'set',
  field,
  value,
  page,
});

/** The edit a choice makes; a choice that cannot be made throws, saying why. */
export function choiceEdit(app: AppView, choice: Choice): Edit {
  switch (choice.kind) {
    case 'colours': {
      const colours = choice.colours.map((c) => c.trim());
      if (colours.length < 3 || colours.slice(0, 3).some((c) => !c))
        throw new Error(COLOURS_REFUSED);
      const edits = [
        set(app.principalColor, colours[0]),
        set(app.iconsBarColor, colours[1]),
        set(app.menuColor, colours[2]),
      ];
      // a new background colour clears the background image: the image is cleared first, so
      // that undoing gives the colour back before the image
      if (colours[3] && colours[3] !== app.backgroundColor.peek())
        edits.push(set(app.backgroundImage, null), set(app.backgroundColor, colours[3]));
      return { kind: 'batch', edits };
    }
    case 'theme':
      return set(app.modelo, choice.modelo);
    case 'template':
      return set(app.appTemplate, choice.template);
    case 'effect': {
      const at = app.appEffects.indexOf(choice.effect);
      const list = app.appEffects;
      return at >= 0
        ? { kind: 'remove', list, index: at }
        : { kind: 'insert', list, index: app.appEffects.peek().length, item: choice.effect };
    }
    case 'style':
      return set(app.appStyle, choice.style);
    case 'background':
      if (!choice.address) throw new Error('This background could not be chosen.');
      return set(app.backgroundImage, choice.address);
    case 'pageType':
      return set(choice.page.pageType, choice.type, choice.page);
    case 'icon':
      if (!choice.icon) throw new Error('This icon could not be chosen.');
      return set(choice.page.navIcon, choice.icon, choice.page);
    case 'language':
      if (choice.language !== undefined && !languageTag.test(choice.language))
        throw new Error('This language could not be chosen.');
      return { kind: 'member', name: 'language', value: choice.language };
    case 'currency':
      if (choice.currency !== undefined && !currencyCode.test(choice.currency))
        throw new Error('This currency could not be chosen.');
      return { kind: 'member', name: 'currency', value: choice.currency };
  }
}
