// The binding layer's type. The bindings are handed the page's own knockout, never a copy of
// their own: they are loaded in a bundle of their own, beside the engine's.
export type Knockout = typeof import('knockout');
