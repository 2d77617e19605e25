// The engine's operations that the host page and the phone shell call by name.
import { Web } from '../service/webService';
import { currentPage } from './currentPage';
import { isEditor } from '../platform/mode';
import { getViewModel } from './root';
import { loadApp, onloadApp, vModel } from './startup';
import { appView } from './appView';
import { pageView } from './pageView';
import { save } from './saving';
import { upload } from './upload';
import {
  comentarioView,
  contactView,
  eventoView,
  formView,
  headerView,
  imageView,
  inputView,
  mapView,
  pdfView,
  priceView,
  textView,
} from './types';

// The models' makers; each may be called with or without `new`.
export const modelGlobals = {
  appView,
  pageView,
  textView,
  imageView,
  pdfView,
  eventoView,
  contactView,
  priceView,
  mapView,
  headerView,
  formView,
  inputView,
  comentarioView,
};

export const startupGlobals = {
  vModel,
  onloadApp,
  loadApp,
  getViewModel,
  isEditor,
  get currentPage() {
    return currentPage();
  },
  Web,
};

// Editor mode's saving and uploads; in app mode `save` finds no "uid" and does nothing.
export const savingGlobals = { save, upload };
