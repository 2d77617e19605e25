// The author's words for the members of a saved document: the app's settings as the editor
// names them, and each page's fields and lists as its page type describes them. A member with
// no name here is one the app derives or keeps for itself, and is not shown to the author.
import { PAGE_TYPES } from '../../contract/pageTypes';
import { pageTypeLabel } from '../../www/engine/pageType';

const APP_FIELDS: Record<string, string> = {
  appName: 'App name',
  icon: 'App icon',
  logo: 'Logo',
  principalColor: 'Colour of the bars',
  iconsBarColor: 'Colour of the icons and name in the bars',
  menuColor: 'Colour of the page buttons and titles',
  backgroundColor: 'Background colour',
  backgroundImage: 'Background picture',
  userBackgrounds: 'Your backgrounds',
  modelo: 'Menu layout',
  appTemplate: 'Template',
  appStyle: 'Button style',
  appEffects: 'Effects',
  banners: 'Banners',
  language: 'Language',
  currency: 'Currency',
};

const PAGE_FIELDS: Record<string, string> = {
  pageType: 'Page type',
  navIcon: 'Menu icon',
  textListObservable: 'Text',
  userForm: 'Form fields',
  ...Object.fromEntries(
    PAGE_TYPES.flatMap((t) => [
      ...t.fields.map((f) => [f.key, f.label]),
      ...t.lists.flatMap((l) => [
        [l.key, l.title],
        ...(l.import ? [[l.import.field.key, l.import.field.label]] : []),
      ]),
    ]),
  ),
};

/** The author's name for a member of the app (`onPage` false) or of a page, if it has one. */
export function fieldLabel(field: string, onPage: boolean): string | undefined {
  return (onPage ? PAGE_FIELDS : APP_FIELDS)[field];
}

/** A stored value as the author reads it: a page type by its name. */
export function shownValue(field: string, value: string): string {
  return field === 'pageType' && value ? pageTypeLabel(value) : value;
}
