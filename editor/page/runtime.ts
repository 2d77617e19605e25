// What the editor reaches of the engine that runs in this page (js/vitrine.js, loaded before
// the editor's own script): the root view model, the record makers, the save and upload
// operations. Only the members the editor uses are described; the commands themselves are
// members of the app and page models and are called through `runCommand`.

/** A knockout observable as seen from outside: read, write, subscribe. */
export interface Field<T> {
  (): T;
  (value: T): void;
  peek(): T;
  subscribe(fn: (value: T) => void): { dispose(): void };
}

export interface List<T> extends Field<T[]> {
  push(...items: T[]): void;
  remove(item: T): T[];
  indexOf(item: T): number;
}

export type Text = Field<string | null | undefined>;

export interface InputModel {
  fieldName: Text;
  isRequired: Text;
  order: Field<number>;
}

export interface PageModel {
  id: string;
  pageType: Field<unknown>;
  title: Text;
  navIcon: Text;
  textListObservable: List<{ text: Text }>;
  imageListObservable: List<Record<string, Text>>;
  contactListObservable: List<Record<string, Text>>;
  priceListObservable: List<Record<string, Text>>;
  mapListObservable: List<Record<string, Text>>;
  pdfFiles: List<Record<string, Text>>;
  eventos: List<Record<string, Text>>;
  userForm: Field<{ inputs: List<InputModel> }>;
  [field: string]: unknown;
}

export interface AppModel {
  id: Field<string | null>;
  appName: Text;
  link: Text;
  logo: Text;
  icon: Text;
  principalColor: Text;
  iconsBarColor: Text;
  menuColor: Text;
  backgroundColor: Text;
  backgroundImage: Text;
  modelo: Field<unknown>;
  appTemplate: Field<unknown>;
  appStyle: Text;
  appEffects: List<string>;
  banners: List<{ urlImage: Text; description: Text }>;
  backgrounds: List<string>;
  userBackgrounds: List<string>;
  pages: Field<Record<string, PageModel>>;
  editorPages: List<PageModel>;
  selectedPageId: Field<string | null>;
  builderProgress: Field<number>;
  buildedFile: Field<string>;
  progressResult: Field<unknown>;
  [member: string]: unknown;
}

export interface RootModel {
  app: Field<AppModel | undefined>;
}

type Maker = (source?: Record<string, unknown>) => unknown;

export interface EngineWindow {
  viewModel?: RootModel;
  save?: (onload?: (id: string, json: string) => void, noMessage?: boolean) => void;
  upload?: (files: FileList | File[], onload?: (address: string, name: string) => void) => void;
  textView?: Maker;
  contactView?: Maker;
  mapView?: Maker;
  priceView?: Maker;
  inputView?: Maker;
}

export const engine = window as unknown as EngineWindow & Window;

/** Thrown when the engine lacks what a control needs; shown where the author acted. */
export class MissingOperation extends Error {}

/**
 * Calls a command of a model as the engine's bindings would: the model as `this`, the
 * control's data item first and the event second (its current target is the control).
 */
export function runCommand(model: object, name: string, data: unknown, event?: Event): unknown {
  const fn = (model as Record<string, unknown>)[name];
  if (typeof fn !== 'function') throw new MissingOperation(`The editor cannot ${name} yet.`);
  return (fn as (this: object, d: unknown, e?: Event) => unknown).call(model, data, event);
}

/** A new record from one of the engine's makers. */
export function make<T>(name: keyof EngineWindow, source: Record<string, unknown> = {}): T {
  const maker = engine[name];
  if (typeof maker !== 'function') throw new MissingOperation(`The editor cannot add this yet.`);
  return (maker as Maker)(source) as T;
}
