// The utility library's helpers under the names host pages and the phone shell call them by.
import { clearAccount, removeSpecialCharacters } from './account';
import { getUrl, parseUri, requestAncor, requestQueryFromJS, requestQueryString } from './address';
import { iniAnchorAnimate, scrollTop } from './anchors';
import { breadFunc, linkView } from './breadcrumbs';
import { createCookie, eraseCookie, ReadCookie, readCookie } from './cookies';
import { addHours, days_between, GetDaysBetween, toDate } from './dates';
import { isAndroid, isApp, isIPad, isIPhone, isMobile, isWP } from './device';
import { exists } from './elements';
import { htmlDecode } from './entities';
import { mobileLinks } from './links';
import { columnDivisor, insertItem, reverseForIn } from './lists';
import { getTotalWidth, IsImageLoaded, loadSVGImg, testUrlForMedia, youtubeEmbed } from './media';
import { convertToFloat, convertToMoneyBr, formatMoney } from './money';
import { resolveReferences } from './references';
import { breakToBr, brToBreak, guid, newGuid, pad, rand, reticencias } from './text';
import { jsonStringify } from './jsonStringify';

/**
 * Shorthand properties make each key the imported function's own name, so renaming a helper in its
 * module also renames it for callers that look it up here. Keys are case-sensitive: readCookie and
 * ReadCookie are two separate entries, as are GetDaysBetween and days_between, and dropping one
 * breaks the callers that use that spelling. Building the object calls no helper; it only holds
 * references. The forms layer keeps its operations in formsGlobals, and the two objects share no
 * key at present, so both can be spread over one target without overwriting.
 */
export const libraryGlobals = {
  clearAccount,
  removeSpecialCharacters,
  newGuid,
  guid,
  breakToBr,
  brToBreak,
  htmlDecode,
  formatMoney,
  convertToMoneyBr,
  convertToFloat,
  GetDaysBetween,
  days_between,
  toDate,
  addHours,
  reticencias,
  pad,
  rand,
  columnDivisor,
  reverseForIn,
  insertItem,
  resolveReferences,
  requestQueryString,
  requestAncor,
  requestQueryFromJS,
  getUrl,
  readCookie,
  createCookie,
  ReadCookie,
  eraseCookie,
  parseUri,
  isMobile,
  isAndroid,
  isIPhone,
  isIPad,
  isWP,
  isApp,
  mobileLinks,
  iniAnchorAnimate,
  scrollTop,
  exists,
  testUrlForMedia,
  youtubeEmbed,
  IsImageLoaded,
  getTotalWidth,
  loadSVGImg,
  breadFunc,
  linkView,
  jsonStringify,
};
