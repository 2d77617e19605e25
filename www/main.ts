// Composition root of the app page.
import ko from 'knockout';
import type { RootViewModel } from './engine/root';
import { setOwnViewModel } from './engine/root';

const viewModel: RootViewModel = { app: ko.observable(), externalsite: ko.observable('') };
setOwnViewModel(viewModel);
(window as unknown as { viewModel: RootViewModel }).viewModel = viewModel;

document.addEventListener('DOMContentLoaded', () =>
  ko.applyBindings(viewModel, document.documentElement),
);
