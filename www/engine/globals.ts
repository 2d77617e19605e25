// The engine's operations that the host page and the phone shell call by name.
import { Web } from '../service/webService';
import { currentPage } from './currentPage';
import { isEditor } from './mode';
import { goMenu1, goMenu2, goMenu3 } from './navigation';
import { getViewModel } from './root';
import { loadApp, onloadApp, vModel } from './startup';

export const startupGlobals = {
  vModel,
  onloadApp,
  loadApp,
  getViewModel,
  isEditor,
  get currentPage() {
    return currentPage();
  },
  goMenu1,
  goMenu2,
  goMenu3,
  Web,
};
