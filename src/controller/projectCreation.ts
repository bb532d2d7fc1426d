/**
 * Project creation, copying, deletion and file names: the controller's
 * methods of this group, each taking the controller first.
 *
 * Not built yet: each stands in with the least start-up needs of it, and
 * the rest say so when called.
 */
import type { MainAssistant } from './mainAssistant';
import type { Survey } from '../model/project';
import { notBuilt } from './notBuilt';

/** A new project. Until this group is built no project is made, and start-up goes on with what it has. */
export function newSurvey(main: MainAssistant, _name?: string, _type?: string, _shape?: string, _noDefaultSpans?: boolean): Survey | undefined {
  main.warn('newSurvey() is not available yet; no project was made.');
  return undefined;
}

export function loadDefaultFeatures(_main: MainAssistant, _project: Survey, _checkAnchors?: boolean): void {
  notBuilt('loadDefaultFeatures');
}

export function copySurvey(_main: MainAssistant, _project: Survey, _name?: string): Survey | undefined {
  return notBuilt('copySurvey');
}

/** Until this group is built nothing is deleted. */
export function deleteSurvey(main: MainAssistant, _index: number): boolean {
  main.warn('deleteSurvey() is not available yet; nothing was deleted.');
  return false;
}

export function deleteSurveyById(main: MainAssistant, id: number): boolean {
  const index = main.surveyList.findIndex((p) => p.id === id);
  return index >= 0 && deleteSurvey(main, index);
}

export function cleanForFilename(_main: MainAssistant, _text: string): string {
  return notBuilt('cleanForFilename');
}

export function isUniqueFilename(_main: MainAssistant, _name: string): boolean {
  return notBuilt('isUniqueFilename');
}

export function getUniqueFilename(_main: MainAssistant, _name: string): string {
  return notBuilt('getUniqueFilename');
}

export function validateFilename(_main: MainAssistant, _project: Survey): void {
  notBuilt('validateFilename');
}

export function addImageFileToSurvey(
  _main: MainAssistant,
  _project: Survey,
  _path: string,
  _move: boolean,
  _onSuccess?: (...args: unknown[]) => void,
  _onFailure?: (message: string) => void,
): void {
  notBuilt('addImageFileToSurvey');
}

export function addImageDataURLToSurvey(
  _main: MainAssistant,
  _project: Survey,
  _dataURL: string,
  _onSuccess?: (...args: unknown[]) => void,
  _onFailure?: (message: string) => void,
): void {
  notBuilt('addImageDataURLToSurvey');
}
