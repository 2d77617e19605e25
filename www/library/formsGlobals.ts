// The forms layer's operations under the names host pages and the phone shell call, and its
// start: the class hook at once, the message boxes and the field decorations at page ready.
import { installClassHook } from './classHook';
import {
  checkEmptyMessage,
  checkNoBorder,
  checkNoBorders,
  generalCheck,
  getEmptyMessage,
  removeNoBorder,
} from './fieldDecorations';
import { checkMasks } from './masks';
import { createMessageBoxes, showMessage, showMessageConfirm } from './messages';
import { objectToArray, objectToTable, order } from './summaryTable';
import { ValidateAndSubmit, ValidateGroup } from './validation';

export const formsGlobals = {
  ValidateGroup,
  ValidateAndSubmit,
  generalCheck,
  checkMasks,
  checkEmptyMessage,
  getEmptyMessage,
  checkNoBorders,
  checkNoBorder,
  removeNoBorder,
  showMessage,
  showMessageConfirm,
  objectToTable,
  objectToArray,
  order,
};

/**
 * Starts the forms layer. Call it when the library loads, before the page's bindings are
 * applied: its ready step then runs before theirs.
 */
export function startForms(): void {
  installClassHook();
  const ready = () => {
    createMessageBoxes();
    generalCheck();
  };
  if (document.readyState === 'loading')
    document.addEventListener('DOMContentLoaded', ready, { once: true });
  else ready();
}
