/**
 * The screens' global functions, set on `globalThis` here and nowhere
 * else: the parser of typed lengths, the dialogs and their helpers, the
 * send preconditions, the page decoration's placeholders, the help table
 * and the error handler. The screens themselves import them; the globals
 * serve edition code and the screens' markup.
 */
import { reportException } from './reportException';
import { parseMeasurementValue } from './measurementValue';
import {
  checkPreferencesForSend,
  myAlert,
  myConfirm,
  showDeletePointDialogHander,
  showEnterPrefsDialog,
  showUnableDeletePointDialogHander,
} from './dialogs';
import { disableSelectmenuOption } from './formControls';
import { bindForPopup, openPopup } from './popups';
import { generateLineLengthHelp, generateLineWidthHelp } from './lineHelp';
import { updateDomInfo } from './domInfo';
import { helpPages } from './help';

export const SCREEN_GLOBALS = Object.freeze({
  reportException,
  parseMeasurementValue,
  myConfirm,
  myAlert,
  disableSelectmenuOption,
  openPopup,
  bindForPopup,
  generateLineLengthHelp,
  generateLineWidthHelp,
  checkPreferencesForSend,
  showEnterPrefsDialog,
  showDeletePointDialogHander,
  showUnableDeletePointDialogHander,
  updateDomInfo,
  helpPages,
});

export function installScreenGlobals(): void {
  Object.assign(globalThis, SCREEN_GLOBALS);
}
