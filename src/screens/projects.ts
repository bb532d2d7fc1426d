/**
 * The projects screen `#projects`: the list of the projects on the device,
 * newest first with the mark of how each was sent; opening one behind a
 * short overlay; creating one by type and shape; importing one from a file
 * the user picks (screens/projectImport.ts); and loading the example
 * projects. Opening and creating lead to `#projectsInfo`.
 */
import type { QVlibRegistry } from '../core/registry/qvlib';
import type { PageFramework } from '../ui/framework';
import type { MainAssistant } from '../controller/mainAssistant';
import type { AppConfig } from '../config/appConfig';
import { Survey } from '../model/project';
import { CONTROLLER_STATUS, hasStatus } from '../model/statusWord';
import { html } from '../core/text/escape';
import { definePage } from './pageController';
import { bindForPopup, openPopup } from './popups';
import { myAlert } from './dialogs';
import {
  controllerImporters,
  IMPORT_ACCEPT,
  IMPORT_INPUT_ID,
  ImportAttempt,
  NO_FILE,
  READ_ERROR,
  type ChosenFile,
  type Importers,
} from './projectImport';

export const PROJECTS_PAGE_ID = 'projects';
export const INFO_PAGE = '#projectsInfo';
/** The least time the "Loading project..." overlay stays up, so that it never flickers. */
export const OPEN_MINIMUM_MS = 100;
export const OPEN_MINIMUM_MOBILE_MS = 500;
export const OPENING_TEXT = 'Loading project...';
/** From showing the examples' overlay to starting the load. */
export const EXAMPLES_START_DELAY_MS = 50;
export const EXAMPLES_HEADING = 'Loading example projects...';
/** The progress bar's least width, once the first step is known. */
export const EXAMPLES_BAR_MIN_PX = 20;

/** One entry of the new-project pop-up. */
export interface ProjectKind {
  id: string;
  title: string;
  subtitle: string;
  type: string;
  shape: string;
  /** Our own drawing of the pool kind, below public/. */
  picture: string;
}

export const PROJECT_KINDS: readonly ProjectKind[] = Object.freeze([
  { id: 'bProjectsCreateCover', title: 'Freeform Cover', subtitle: 'Uses A-B measurements.', type: Survey.TYPE_COVER, shape: Survey.SHAPE_FREEFORM, picture: 'img/kindFreeformCover.png' },
  { id: 'bProjectsCreateLiner', title: 'Freeform Liner', subtitle: 'Uses A-B measurements.', type: Survey.TYPE_LINER, shape: Survey.SHAPE_FREEFORM, picture: 'img/kindFreeformLiner.png' },
  { id: 'bProjectsCreateOvalCover', title: 'Oval Cover', subtitle: 'Measure with length, and width.', type: Survey.TYPE_COVER, shape: Survey.SHAPE_OVAL, picture: 'img/kindOvalCover.png' },
  { id: 'bProjectsCreateOvalLiner', title: 'Oval Liner', subtitle: 'Measure with length, width, etc.', type: Survey.TYPE_LINER, shape: Survey.SHAPE_OVAL, picture: 'img/kindOvalLiner.png' },
  { id: 'bProjectsCreateRectCover', title: 'Rectangular Cover', subtitle: 'Measure with length, and width.', type: Survey.TYPE_COVER, shape: Survey.SHAPE_RECTANGLE, picture: 'img/kindRectCover.png' },
  { id: 'bProjectsCreateRectLiner', title: 'Rectangular Liner', subtitle: 'Measure with length, width, etc.', type: Survey.TYPE_LINER, shape: Survey.SHAPE_RECTANGLE, picture: 'img/kindRectLiner.png' },
] as ProjectKind[]);

type KindConfig = Pick<AppConfig, 'geometricShaped'> & { cover: { enabled: boolean }; liner: { enabled: boolean } };

/** How many kinds can be created: each enabled type gives free form, and the two template shapes count as one more. */
export function creatableKinds(config: KindConfig): number {
  const perType = config.geometricShaped ? 2 : 1;
  return (config.cover.enabled ? perType : 0) + (config.liner.enabled ? perType : 0);
}

/** The entries of the pop-up that can be created: the enabled types, and the template shapes only where they are offered. */
export function offeredKinds(config: KindConfig): ProjectKind[] {
  return PROJECT_KINDS.filter(
    (k) =>
      (k.type === Survey.TYPE_COVER ? config.cover.enabled : config.liner.enabled) &&
      (k.shape === Survey.SHAPE_FREEFORM || !!config.geometricShaped),
  );
}

/** What Add creates at once when there is no choice: a free-form cover where covers are enabled, else a liner. */
export function directKind(config: KindConfig): { type: string; shape: string } {
  return { type: config.cover.enabled ? Survey.TYPE_COVER : Survey.TYPE_LINER, shape: Survey.SHAPE_FREEFORM };
}

/** The mark left of a project's name: sent as an order, sent for a quote, or sent before that was recorded. */
export type ProjectMark = 'order' | 'quote' | 'sent' | null;

export function projectMark(project: Pick<Survey, 'status' | 'exported'>): ProjectMark {
  if (hasStatus(project.status, CONTROLLER_STATUS.STATUS_SEND_ORDER)) return 'order';
  if (hasStatus(project.status, CONTROLLER_STATUS.STATUS_SEND_QUOTE)) return 'quote';
  if (project.exported) return 'sent';
  return null;
}

export const MARKS: Readonly<Record<Exclude<ProjectMark, null>, { icon: string; text: string }>> = Object.freeze({
  order: { icon: 'check', text: 'Sent as an order' },
  quote: { icon: 'tag', text: 'Sent for a quote' },
  sent: { icon: 'action', text: 'Sent' },
});

export interface ListEntry {
  /** The project's index in the controller's list. */
  index: number;
  name: string;
  mark: ProjectMark;
}

/** The list's entries, the newest (last) project first. */
export function listEntries(projects: readonly Survey[]): ListEntry[] {
  const out: ListEntry[] = [];
  for (let i = projects.length - 1; i >= 0; i--) {
    const p = projects[i];
    out.push({ index: i, name: String(p.name ?? ''), mark: projectMark(p) });
  }
  return out;
}

/** What opening and creating a project do to the page. */
export interface ProjectView {
  /** Writes the current project's name into every element that shows it. */
  projectName(name: string): void;
  showLoader(text: string): void;
  hideLoader(): void;
  openInfo(): void;
}

/**
 * Opens the project at the list index: it becomes current and is read in
 * full behind the overlay, which stays at least the minimum time; the Info
 * screen opens once both the read and the minimum are over, in either
 * order. The database read calls back on every path, a failed read too.
 */
export function openProject(main: MainAssistant, index: number, view: ProjectView, mobile: boolean): void {
  if (!main.setCurrentSurvey(index)) {
    main.warn(`No project at list index ${index} to open.`);
    return;
  }
  const project = main.survey!;
  view.projectName(project.name);
  let steps = 0;
  const step = () => {
    steps++;
    if (steps !== 2) return;
    main.setProjectClass(project);
    view.openInfo();
    view.hideLoader();
  };
  project.read(() => {
    console.log(`Project (${project.id} - ${project.name} - ${project.uuid}) has been loaded - recalculating.`);
    project.recalculateAll();
    step();
  });
  view.showLoader(OPENING_TEXT);
  setTimeout(step, mobile ? OPEN_MINIMUM_MOBILE_MS : OPEN_MINIMUM_MS);
}

/** Creates a project of that type and shape and makes it current; the caller opens the Info screen. */
export function createProject(main: MainAssistant, type: string, shape: string, view: Pick<ProjectView, 'projectName'>): Survey {
  console.log(`Creating a ${shape} ${type} project`);
  const project = main.newSurvey(undefined, type, shape);
  main.ma.trackEvent('project', 'shape', `${project.type}-${project.shape}`);
  main.setCurrentSurveyById(project.id);
  view.projectName(project.name);
  main.setProjectClass(project);
  return project;
}

/** The example projects' loader, as this screen calls it. */
interface ExampleLoader {
  load(done?: () => void, progress?: (text: string, percent: number) => void): void;
}

/** The hidden file input and the one reader of the import, made at the first tap on Import. */
class ImportControl {
  private input: HTMLInputElement | null = null;
  private reader: FileReader | null = null;
  private file: File | null = null;
  private attempt: ImportAttempt | null = null;

  constructor(
    private readonly ui: PageFramework,
    private readonly readers: () => Importers,
    private readonly attemptFor: (readers: Importers) => ImportAttempt,
  ) {}

  start(): void {
    this.attempt = this.attemptFor(this.readers());
    if (!this.input) this.make();
    // So that choosing the same file again is a change too.
    else this.input.value = '';
    this.file = null;
    this.input!.click();
  }

  private make(): void {
    const doc = this.ui.document;
    const input = doc.createElement('input');
    input.type = 'file';
    input.accept = IMPORT_ACCEPT;
    input.id = IMPORT_INPUT_ID;
    input.className = 'importFileInput';
    input.setAttribute('data-role', 'none');
    input.tabIndex = -1;
    input.setAttribute('aria-hidden', 'true');
    input.addEventListener('change', () => this.chosen());
    doc.body.append(input);
    this.input = input;
    const win = this.ui.window as Window & typeof globalThis;
    const reader = new win.FileReader();
    reader.addEventListener('load', () => {
      const file = this.file;
      this.attempt?.read(String(reader.result ?? ''), { name: file?.name ?? '', type: file?.type ?? '' });
    });
    reader.addEventListener('error', () => this.attempt?.fail(reader.error?.message || READ_ERROR));
    this.reader = reader;
  }

  private chosen(): void {
    const file = this.input?.files?.[0] ?? null;
    if (!file) {
      this.attempt?.fail(NO_FILE);
      return;
    }
    this.file = file;
    console.log(`Attempting to import file: ${file.name} type: ${file.type}`);
    const reader = this.reader!;
    // A read still under way belongs to an earlier tap, which this choice replaces.
    if (reader.readyState === reader.LOADING) reader.abort();
    reader.readAsText(file);
  }
}

/** One entry's link: its index, its mark and its name, written through the DOM (names are text). */
function fillEntry(doc: Document, a: HTMLAnchorElement, entry: ListEntry): void {
  const index = String(entry.index);
  if (a.dataset.index !== index) a.dataset.index = index;
  let icon = a.querySelector<HTMLElement>('.projectsMark');
  const mark = entry.mark ? MARKS[entry.mark] : null;
  if (!mark) {
    icon?.remove();
  } else {
    if (!icon) {
      icon = doc.createElement('span');
      icon.setAttribute('role', 'img');
      a.prepend(icon);
    }
    const cls = `projectsMark ui-icon-${mark.icon}`;
    if (icon.className !== cls) icon.className = cls;
    if (icon.title !== mark.text) {
      icon.title = mark.text;
      icon.setAttribute('aria-label', mark.text);
    }
  }
  let name = a.querySelector<HTMLElement>('.projectsName');
  if (!name) {
    name = doc.createElement('span');
    name.className = 'projectsName';
    a.append(name);
  }
  if (name.textContent !== entry.name) name.textContent = entry.name;
}

/**
 * The list's entries, one a project. The entries already shown are
 * written over, only where they differ, and the rest added or taken away:
 * a list of a thousand projects is shown again at every visit.
 */
function renderList(ui: PageFramework, list: HTMLElement, entries: readonly ListEntry[]): void {
  const doc = ui.document;
  const shown = list.children;
  entries.forEach((entry, i) => {
    let li = shown[i] as HTMLElement | undefined;
    if (!li) {
      li = doc.createElement('li');
      const a = doc.createElement('a');
      a.href = '#';
      li.append(a);
      list.append(li);
    }
    fillEntry(doc, li.firstElementChild as HTMLAnchorElement, entry);
  });
  while (shown.length > entries.length) list.lastElementChild!.remove();
  ui.refresh(list);
}

function projectNameWriter(ui: PageFramework): (name: string) => void {
  return (name) => {
    for (const el of ui.document.querySelectorAll('[data-qv-type="projectName"]')) el.textContent = name;
  };
}

export function installProjects(lib: QVlibRegistry): void {
  definePage(lib, PROJECTS_PAGE_ID, {}, ({ ui, main, page }) => {
    if (!main) throw new Error('The projects screen needs the controller.');
    const doc = ui.document;
    const config = main.appConfig;
    const kinds = creatableKinds(config);
    let examples: ExampleLoader | null = null;
    const list = page.querySelector<HTMLElement>('#projectsSurveyList');
    const add = page.querySelector<HTMLElement>('#bProjectsCreate');
    const popup = page.querySelector<HTMLElement>('#projectsCreateListPopup');
    const testData = page.querySelector<HTMLElement>('#bProjectsTestData');
    const mobile = !!main.browserInfo.mobile;
    const view: ProjectView = {
      projectName: projectNameWriter(ui),
      showLoader: (text) => ui.showLoader({ text }),
      hideLoader: () => ui.hideLoader(),
      openInfo: () => ui.changePage(INFO_PAGE),
    };

    const updateProjectList = () => {
      console.log('Updating list of projects.');
      if (list) renderList(ui, list, listEntries(main.surveyList));
    };

    list?.addEventListener('click', (e) => {
      const a = (e.target as Element).closest<HTMLElement>('a[data-index]');
      if (!a || !list.contains(a)) return;
      e.preventDefault();
      openProject(main, Number(a.dataset.index), view, mobile);
    });

    // The template shapes are offered only where the configuration has them.
    const offered = new Set(offeredKinds(config).map((k) => k.id));
    for (const kind of PROJECT_KINDS) page.querySelector(`#${kind.id}`)?.closest('li')?.classList.toggle('hidden', !offered.has(kind.id));

    const create = (type: string, shape: string) => {
      createProject(main, type, shape, view);
      view.openInfo();
    };
    add?.addEventListener('click', (e) => {
      e.preventDefault();
      if (kinds > 1) {
        add.blur();
        if (popup) openPopup(popup, add, page, 'left');
        return;
      }
      const { type, shape } = directKind(config);
      create(type, shape);
    });
    // Only a tap within an entry (its picture, title or subtitle) creates; the heading and the gaps do nothing.
    popup?.addEventListener('click', (e) => {
      const a = (e.target as Element).closest<HTMLElement>('a[id]');
      const kind = a && popup.contains(a) ? PROJECT_KINDS.find((k) => k.id === a.id) : undefined;
      if (!kind) return;
      e.preventDefault();
      ui.popup(popup).close();
      create(kind.type, kind.shape);
    });

    const effects = {
      log: (line: string) => console.log(line),
      track: (category: string, action: string, label: string) => main.ma.trackEvent(category, action, label),
      alert: (message: string, title: string) => myAlert(message, null, title),
      listChanged: updateProjectList,
    };
    const importer = new ImportControl(ui, () => controllerImporters(main), (readers) => new ImportAttempt(readers, effects));
    page.querySelector('#bProjectsImport')?.addEventListener('click', (e) => {
      e.preventDefault();
      importer.start();
    });

    // Load Examples comes with the example projects' module.
    if (testData) testData.hidden = !lib.has('TestData');
    testData?.addEventListener('click', (e) => {
      e.preventDefault();
      console.log('Load test data...');
      main.ma.trackEvent('project', 'load', 'examples');
      ui.showLoader({
        html: html`<h1 id="testdataLoadingMessage" class="ui-loader-text">${EXAMPLES_HEADING}</h1><div class="testdataProgressTrack"><div id="testdataProgress" class="testdataProgress" style="width: 0%"></div></div>`,
      });
      let last: string | undefined;
      let sized = false;
      setTimeout(() => {
        examples ??= lib.requireAny('TestData') as ExampleLoader;
        examples.load(
          () => {
            testData.blur();
            ui.hideLoader();
            updateProjectList();
            console.log('Load of test data complete.');
          },
          (text, percent) => {
            const bar = doc.getElementById('testdataProgress');
            if (text !== last) {
              last = text;
              if (!sized && bar) {
                sized = true;
                bar.style.minWidth = EXAMPLES_BAR_MIN_PX + 'px';
              }
              console.log(`Test data progress: ${percent}% - ${text}`);
              const heading = doc.getElementById('testdataLoadingMessage');
              if (heading) heading.textContent = text;
            }
            if (percent && bar) bar.style.width = Math.max(0, Math.min(100, Number(percent))) + '%';
          },
        );
      }, EXAMPLES_START_DELAY_MS);
    });

    bindForPopup('#bProjectsHelp', '#bProjectsCreateHelpPopup', 'left:#bProjectsCreate', page);

    return {
      beforeShow() {
        main.setProjectClass(undefined, true);
        updateProjectList();
      },
      show() {
        main.ma.pageView('projects.html');
      },
    };
  });
}
