// The screens and editor mode plug into the model through these hooks, so that the model
// never touches the DOM itself. Each is replaced at start-up by the layer that owns it.

export interface EngineHooks {
  /** Sizes the menu buttons for a theme (registered by the screens layer). */
  executeColumns(modelo: unknown): void;
  /** In editor mode: press the page button (or the logo link) of the preview frame. */
  previewSelect(selectionId: string | null): void;
  /** In editor mode: attach the rich-text widget again to every element of class `editor`.
   * Called once per text record made, so a build may call it many times in a row. */
  attachRichText(): void;
}

export const hooks: EngineHooks = {
  executeColumns: () => undefined,
  previewSelect: () => undefined,
  attachRichText: () => undefined,
};
