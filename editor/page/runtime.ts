// What the editor reaches of the engine that runs in this page (js/vitrine.js, loaded before
// the editor's own script): the root view model, the record makers and the editor session,
// through which every change and request goes. The page operations that ask the author first
// (removals) are members of the page models and are called through `runCommand`. The models'
// types are the engine's own.
import type { Observable, ObservableArray } from 'knockout';
import type { EntryMaker } from '../../contract/pageTypes';
import type { AppView } from '../../www/engine/appView';
import type { modelGlobals } from '../../www/engine/globals';
import type { PageView } from '../../www/engine/pageView';
import type { EditorSession } from '../../www/engine/session';
import type { InputView, TextField } from '../../www/engine/types';

/** A field of the engine's models: read, write, subscribe. */
export type Field<T> = Observable<T>;
export type List<T> = ObservableArray<T>;
export type Text = TextField;

export type AppModel = AppView;
export type PageModel = PageView;
export type InputModel = InputView;

export interface RootModel {
  app: Field<AppModel | undefined>;
}

type Makers = Pick<typeof modelGlobals, EntryMaker | 'inputView' | 'pageView'>;

export interface EngineWindow extends Partial<Makers> {
  viewModel?: RootModel;
  /** Resolves once editor mode's bundle (with the session) has started. */
  editorReady?: Promise<void>;
  editorSession?: EditorSession;
  /** Puts the app's language and currency in use, the preview's templates written in it. */
  previewLanguage?(app: AppModel, page: Document): Promise<void>;
}

export const engine = globalThis as unknown as EngineWindow & Window;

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
export function make<T>(name: keyof Makers, source: Record<string, unknown> = {}): T {
  const maker = engine[name];
  if (typeof maker !== 'function') throw new MissingOperation(`The editor cannot add this yet.`);
  return (maker as (source: Record<string, unknown>) => unknown)(source) as T;
}
