/**
 * Page helpers: style classes, point menus, the existing-point rule, the
 * packaged desktop window's size and local picture addresses; each takes
 * the controller first. Not built yet: `resetWindowSize`, which start-up
 * calls, does nothing; the others say so when called.
 */
import type { MainAssistant } from './mainAssistant';
import type { Survey } from '../model/project';
import type { SurveyPointList } from '../model/surveyPointList';
import type { SurveyPoint } from '../model/surveyPoint';
import { notBuilt } from './notBuilt';

export function setProjectClass(_main: MainAssistant, _project?: Survey, _neutral?: boolean): void {
  notBuilt('setProjectClass');
}

export function setLineClass(_main: MainAssistant, _element: Element, _line: SurveyPointList): void {
  notBuilt('setLineClass');
}

export function setPointClass(_main: MainAssistant, _element: Element, _point: SurveyPoint): void {
  notBuilt('setPointClass');
}

export function setVoiceClass(_main: MainAssistant, _element: Element, _voice: boolean): void {
  notBuilt('setVoiceClass');
}

export function createPointSelectForLine(_main: MainAssistant, _useIds: boolean, _project: Survey, _line: SurveyPointList, _selectId: string): string {
  return notBuilt('createPointSelectForLine');
}

export function createPointSelectOptionsForLine(_main: MainAssistant, _useIds: boolean, _project: Survey, _line: SurveyPointList): string {
  return notBuilt('createPointSelectOptionsForLine');
}

export function updatePointSelectMenu(_main: MainAssistant, _select: Element, _project: Survey, _line: SurveyPointList, _point: SurveyPoint): void {
  notBuilt('updatePointSelectMenu');
}

export function createPointTypeSelectOptions(_main: MainAssistant, _project: Survey): string {
  return notBuilt('createPointTypeSelectOptions');
}

export function validatePoint(_main: MainAssistant, _project: Survey, _point: SurveyPoint): SurveyPoint {
  return notBuilt('validatePoint');
}

export function updateWindowSize(_main: MainAssistant, _width: number, _height: number): void {
  notBuilt('updateWindowSize');
}

/** Until this group is built the window keeps its size. */
export function resetWindowSize(_main: MainAssistant): void {}

export function getLocalizedImageURL(
  _main: MainAssistant,
  _url: string,
  _type: string | undefined,
  _pattern: string | undefined,
  _onSuccess: (url: string, isObjectURL: boolean) => void,
  _onFailure: (message: string) => void,
): void {
  notBuilt('getLocalizedImageURL');
}
