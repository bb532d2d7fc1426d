/**
 * The save screen `#saveFile`, a page document of its own: the current
 * project's reports and exchange files written into the directory the
 * controller chose for files, then back to the review screen.
 *
 * A typed file name is taken only when it names a file of the current
 * directory (no separators, no "." or "..", no control characters);
 * otherwise the field says why and the project keeps its name. Each file is
 * written by the file manager's safe update, so a failed write leaves the
 * earlier file whole; where the host's file system is out of the user's
 * reach (a browser), each file is also handed to the user as a download.
 */
import type { QVlibRegistry } from '../core/registry/qvlib';
import type { KeyValueStore } from '../core/registry/localStorage';
import type { Report } from '../core/documents/report';
import type { MainAssistant } from '../controller/mainAssistant';
import type { Survey } from '../model/project';
import type { DownloadFacility } from '../platform/download/types';
import { definePage } from './pageController';

export const SAVE_PAGE_ID = 'saveFile';
/** The review screen, where the save returns. */
export const SAVE_RETURN_PAGE = '#projectsReview';
/** From the Save tap to making the files, so that the spinner shows first. */
export const SAVE_PREPARE_DELAY_MS = 100;
/** From making the files to returning; the writes go on on their own. */
export const SAVE_RETURN_DELAY_MS = 500;

/** The boxes of the screen: report key and check box id. */
export const SAVE_BOXES = Object.freeze([
  ['csv', 'iSaveCSV'],
  ['dxf', 'iSaveDXF'],
  ['json', 'iSaveJSON'],
  ['tri', 'iSaveTRI'],
  ['tri2', 'iSaveTRI2'],
  ['xml', 'iSaveXML'],
] as const);
export type SaveBoxKey = (typeof SAVE_BOXES)[number][0];
/** The report keys a save may make, the HTML report with them. */
export const SAVE_REPORT_KEYS = ['csv', 'dxf', 'html', 'json', 'tri', 'tri2', 'xml'] as const;
/** The remembered choices, in the order they are stored. */
export const REMEMBERED_CHOICES = [...SAVE_REPORT_KEYS, 'customerInfo'] as const;

export const SAVE_TEXTS = Object.freeze({
  preparing: 'Preparing files.',
  badName: 'Not a file name: no "/", "\\" or control characters, and not empty, "." or "..".',
  wrote: 'Successfully wrote to ',
  failed: '*Failed writing to ',
  writeError: 'An error occurred while writing file ',
  openFailed: 'openFile failed',
});
/** The file that asks media scanners to leave the folder alone; nothing is written to it. */
export const NOMEDIA_FILE = '.nomedia';

/** The save request: what `prepareReports` reads of a save. */
export interface SaveRequest {
  filename: string;
  customerInfo: boolean;
  csv: boolean;
  dxf: boolean;
  html: boolean;
  json: boolean;
  tri: boolean;
  tri2: boolean;
  xml: boolean;
}

export interface SaveConfig {
  saveLocked?: boolean;
  saveReports?: Record<string, unknown>;
  customerInfoLocked?: boolean;
  generateFilename?: boolean;
}

/** The key-value store entry of a remembered choice: the controller's store tag, ".save." and the key. */
export function saveStoreKey(storeTag: string, key: string): string {
  return `${storeTag}.save.${key}`;
}

/** A typed file name as the project's file name (trimmed), or nothing when it names no file of the directory. */
export function usableFilename(text: unknown): string | undefined {
  const name = String(text ?? '').trim();
  if (name === '' || name === '.' || name === '..') return undefined;
  if (/[/\\\u0000-\u001f\u007f]/.test(name)) return undefined;
  return name;
}

/** The six boxes' choices: the configured set when saving is locked, else the remembered ones ("true" when absent). */
export function boxChoices(config: SaveConfig, store: Pick<KeyValueStore, 'getItem'>, storeTag: string): Record<SaveBoxKey, boolean> {
  const choices = {} as Record<SaveBoxKey, boolean>;
  for (const [key] of SAVE_BOXES) {
    if (config.saveLocked) choices[key] = !!config.saveReports?.[key];
    else choices[key] = store.getItem(saveStoreKey(storeTag, key)) !== 'false';
  }
  return choices;
}

/** The save request from the boxes as they stand (enabled or not), the customer box and the file name. */
export function saveRequest(config: SaveConfig, boxes: Record<SaveBoxKey, boolean>, customerBox: boolean, filename: string): SaveRequest {
  return {
    filename,
    customerInfo: config.customerInfoLocked ? true : customerBox,
    csv: !!boxes.csv,
    dxf: !!boxes.dxf,
    json: !!boxes.json,
    tri: !!boxes.tri,
    tri2: !!boxes.tri2,
    xml: !!boxes.xml,
    html: config.saveLocked ? !!config.saveReports?.html : true,
  };
}

/** Stores the eight choices of a request as the texts "true" and "false". */
export function rememberChoices(store: Pick<KeyValueStore, 'setItem'>, storeTag: string, request: SaveRequest): void {
  for (const key of REMEMBERED_CHOICES) store.setItem(saveStoreKey(storeTag, key), request[key] ? 'true' : 'false');
}

/** The request as saved: the HTML report when nothing at all is chosen. */
export function withFallbackReport(request: SaveRequest): SaveRequest {
  return SAVE_REPORT_KEYS.some((k) => request[k]) ? request : { ...request, html: true };
}

/** What a file write reports. */
export interface SaveSinks {
  log(text: string): void;
  /** The non-fatal assertion of a failed write. */
  writeFailed(text: string): void;
  download?: DownloadFacility;
}

/** The file manager as a save uses it. */
export interface SaveFileManager {
  openFile(path: string, success?: () => void, failure?: () => void, readAccess?: boolean): unknown;
  updateFile(path: string, data: unknown, mime: string, success?: () => void, failure?: (e: unknown) => void): unknown;
}

/**
 * Writes each report into the current directory through the safe update,
 * logging each success and failure; each file is also handed over as a
 * download where the host offers one.
 */
export function writeReports(fm: SaveFileManager, reports: readonly Report[], sinks: SaveSinks): void {
  fm.openFile(NOMEDIA_FILE, () => {}, () => {}, false);
  for (const report of reports) {
    const name = report.filename;
    fm.updateFile(
      name,
      report.content,
      report.mime,
      () => sinks.log(SAVE_TEXTS.wrote + name),
      () => {
        sinks.log(SAVE_TEXTS.failed + name);
        sinks.writeFailed(SAVE_TEXTS.writeError + name);
      },
    );
    sinks.download?.(name, report.content, report.mime);
  }
}

/** The analytics label of a save: type, subtype and shape. */
export function saveLabel(project: Pick<Survey, 'type' | 'subType' | 'shape'>): string {
  return `${project.type}-${project.subType}-${project.shape}`;
}

function downloadOf(lib: QVlibRegistry): DownloadFacility | undefined {
  return lib.has('platform.download') ? lib.require('platform.download') : undefined;
}

export function installSaveFile(lib: QVlibRegistry): void {
  definePage(lib, SAVE_PAGE_ID, { subDocument: true }, ({ ui, page, main }) => {
    if (!main) throw new Error('The save screen needs the controller.');
    const m: MainAssistant = main;
    const config = m.appConfig as SaveConfig;
    const store = lib.require('LocalStorage');
    const byId = <T extends HTMLElement>(id: string) => page.querySelector<T>('#' + id);
    const nameField = byId<HTMLInputElement>('iSaveFilename');
    const nameNote = byId<HTMLElement>('oSaveFilenameNote');
    const pathField = byId<HTMLInputElement>('oSaveFilePath');
    const customer = byId<HTMLInputElement>('iSaveCustomerInfo');
    const boxes = SAVE_BOXES.map(([key, id]) => [key, byId<HTMLInputElement>(id)] as const);
    let saving = false;

    if (nameField) nameField.readOnly = !!config.generateFilename;
    if (customer) customer.checked = false;

    const markName = (bad: boolean) => {
      nameField?.classList.toggle('warningBackground', bad);
      nameField?.setAttribute('aria-invalid', String(bad));
      if (nameNote) {
        nameNote.textContent = bad ? SAVE_TEXTS.badName : '';
        nameNote.hidden = !bad;
      }
    };

    const collect = (): SaveRequest => {
      const states = {} as Record<SaveBoxKey, boolean>;
      for (const [key, box] of boxes) states[key] = !!box?.checked;
      const request = saveRequest(config, states, !!customer?.checked, m.survey?.filename ?? '');
      rememberChoices(store, m.storeTag, request);
      return request;
    };

    const takeName = () => {
      const project = m.survey;
      if (!project || !nameField || nameField.readOnly) return;
      const name = usableFilename(nameField.value);
      markName(name === undefined);
      if (name !== undefined && name !== project.filename) {
        project.filename = name;
        project.save(false);
      }
    };
    nameField?.addEventListener('input', takeName);
    nameField?.addEventListener('change', takeName);

    byId('bSaveOk')?.addEventListener('click', (e) => {
      e.preventDefault();
      if (saving) return;
      const project = m.survey;
      if (!project) return;
      saving = true;
      const request = withFallbackReport(collect());
      ui.showLoader({ text: SAVE_TEXTS.preparing, textVisible: true });
      setTimeout(() => {
        try {
          const reports = m.prepareReports(request, { noArea: true });
          if (m.fm) {
            writeReports(m.fm, reports, {
              log: (text) => m.log(text, true),
              writeFailed: (text) => globalThis.assert(false, text, 'bSaveOk', false),
              download: downloadOf(lib),
            });
          } else {
            m.log(SAVE_TEXTS.openFailed, true);
          }
          m.ma.trackEvent('project', 'save', saveLabel(project));
          m.ma.pageView('save_' + project.type + '.html');
        } catch (err) {
          globalThis.reportException?.(err, 'bSaveOk.handleSave');
        }
        setTimeout(() => {
          ui.hideLoader();
          saving = false;
          ui.changePage(SAVE_RETURN_PAGE);
        }, SAVE_RETURN_DELAY_MS);
      }, SAVE_PREPARE_DELAY_MS);
    });

    return {
      beforeShow() {
        const project = m.survey;
        if (!project) return;
        const info = project.getMeasurementInfo();
        m.validateFilename(project);
        if (nameField) nameField.value = project.filename ?? '';
        markName(false);
        if (pathField) pathField.value = m.fm?.currentDir?.fullPath ?? '';
        const choices = boxChoices(config, store, m.storeTag);
        const allowed = info?.reports ?? [];
        for (const [key, box] of boxes) {
          if (!box) continue;
          box.checked = choices[key];
          box.disabled = !allowed.includes(key);
          ui.refresh(box);
        }
      },
      show() {
        m.ma.pageView('saveFile.html');
      },
      beforeHide() {
        collect();
      },
    };
  });
}
