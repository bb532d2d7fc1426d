/**
 * The project copy screen `#projectCopy` ("Copy Project"): copies the
 * current project under a new name, optionally as the other project type,
 * makes the copy current and opens the projects screen. The project info
 * screen's "Copy Project" opens it.
 *
 * A copy that the controller cannot make (the project does not read back
 * from its JSON form) changes nothing: the user is told and the screen stays.
 */
import type { QVlibRegistry } from '../core/registry/qvlib';
import type { MainAssistant } from '../controller/mainAssistant';
import type { AppConfig } from '../config/appConfig';
import { Survey } from '../model/project';
import { definePage } from './pageController';

export const PROJECT_COPY_PAGE_ID = 'projectCopy';
export const PROJECTS_PAGE = '#projects';
export const COPY_SUFFIX = ' Copy';
export const COPY_FAILED = 'The project could not be copied.';
export const COPY_FAILED_TITLE = 'Unable to Copy Project';
/** The copy's current line: the second (counted from 0), kept within its lines. */
export const COPY_CURRENT_LINE = 1;

/** The project types that the configuration enables, cover first. */
export function enabledTypes(config: Pick<AppConfig, 'cover' | 'liner'>): string[] {
  const types: string[] = [];
  if (config.cover?.enabled) types.push(Survey.TYPE_COVER);
  if (config.liner?.enabled) types.push(Survey.TYPE_LINER);
  return types;
}

/** The name field's text, or the project's name followed by " Copy" when the field is empty. */
export function copyName(text: string, projectName: string): string {
  return text === '' ? projectName + COPY_SUFFIX : text;
}

/** The index a copy's current line gets: the second line, or the last of fewer; -1 without lines. */
export function copyCurrentLine(lines: number): number {
  return Math.min(COPY_CURRENT_LINE, lines - 1);
}

/**
 * Makes the copy: named, of the chosen type, current, saved with its lines
 * and pictures. Answers the copy, or nothing when the controller could not
 * make one, in which case nothing has changed.
 */
export function copyProject(main: MainAssistant, project: Survey, text: string, type: string): Survey | undefined {
  const name = copyName(text, project.name);
  main.log(`Copy project '${project.name}' to '${name}'`);
  const copy = main.copySurvey(project, name);
  if (!copy) return undefined;
  copy.name = name;
  if (type !== copy.type) {
    main.log(`Changing project type from ${copy.type} to ${type}`);
    copy.changeType(type);
    main.ma.trackEvent('project', 'changeType', type);
  }
  const line = copyCurrentLine(copy.lines.length);
  if (line >= 0) copy.setCurrentList(line);
  main.setCurrentSurveyById(copy.id);
  main.ma.trackEvent('project', 'copy', project.type ?? '');
  copy.save();
  return copy;
}

export function installProjectCopy(lib: QVlibRegistry): void {
  definePage(lib, PROJECT_COPY_PAGE_ID, {}, ({ ui, main }) => {
    const doc = ui.document;
    const nameInput = doc.getElementById('iProjectCopyName') as HTMLInputElement | null;
    const group = doc.getElementById('iProjectCopyTypeGroup');
    const radios: Record<string, HTMLInputElement | null> = {
      [Survey.TYPE_COVER]: doc.getElementById('iProjectCopyTypeCover') as HTMLInputElement | null,
      [Survey.TYPE_LINER]: doc.getElementById('iProjectCopyTypeLiner') as HTMLInputElement | null,
    };
    const twoTypes = !!main && enabledTypes(main.appConfig).length > 1;
    if (!twoTypes) group?.classList.add('hidden');
    let source: Survey | null = null;
    let chosen = '';
    for (const [type, radio] of Object.entries(radios)) {
      radio?.addEventListener('change', () => {
        if (radio.checked) chosen = type;
      });
    }

    doc.getElementById('bProjectCopyOk')?.addEventListener('click', (e) => {
      e.preventDefault();
      const m = globalThis.Main;
      if (!m || !source) return;
      const copy = copyProject(m, source, nameInput?.value ?? '', chosen);
      if (!copy) {
        lib.require('PageDialog').alert(COPY_FAILED, null, COPY_FAILED_TITLE);
        return;
      }
      // A second tap before the page has changed makes no second copy.
      source = null;
      ui.changePage(PROJECTS_PAGE);
    });

    return {
      beforeShow() {
        source = globalThis.Main?.survey ?? null;
        chosen = source?.type ?? '';
        if (nameInput) nameInput.value = source ? source.name + COPY_SUFFIX : '';
        if (twoTypes) {
          for (const [type, radio] of Object.entries(radios)) {
            if (!radio) continue;
            radio.checked = type === chosen;
            ui.refresh(radio);
          }
        }
      },
    };
  });
}
