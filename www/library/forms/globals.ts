// The forms layer's operations under the names host pages and the phone shell call them by.
import { checkboxDecorate } from './checkbox';
import {
  checkEmptyMessage,
  checkNoBorder,
  checkNoBorders,
  generalCheck,
  getEmptyMessage,
  removeNoBorder,
} from './fieldDecorations';
import { checkMasks } from './masks';
import { showMessage, showMessageConfirm } from './messages';
import { startPlaceItems } from './places';
import { GetHtml, imprimir } from './print';
import { objectToArray, objectToTable, order } from './summaryTable';
import { ValidateAndSubmit, ValidateGroup } from './validation';

/**
 * Shorthand keys make each property carry the name of its import, so renaming a function in its
 * own module also renames what outside callers must use, unless the old key is kept here. The
 * values are the modules' own functions, with no wrapper in between.
 */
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
  startPlaceItems,
  checkboxDecorate,
  imprimir,
  GetHtml,
};
