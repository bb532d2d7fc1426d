/** Start-up in Node: a page that records what start-up does to it, and a registry with every subsystem up to the controller. */
import { configRegistry, diskData, type ConfigRegistryOptions } from '../config/helpers';
import { loadController } from '../../src/controller/index';
import { Survey } from '../../src/model/project';
import { SurveyPoint } from '../../src/model/surveyPoint';
import { SurveyPointList } from '../../src/model/surveyPointList';
import type { StartupPage } from '../../src/screens/startupPage';
import type { QVlibRegistry } from '../../src/core/registry/qvlib';

/**
 * Stands in for the browser page by keeping handlers in arrays and writing each request into a
 * public field. No handler for framework or start-page events runs until a test calls
 * startFramework() or showStartPage(), which lets the test decide when those signals come.
 */
export class RecordingPage implements StartupPage {
  readonly texts: string[] = [];
  readonly preloads: string[] = [];
  readonly changes: string[] = [];
  readonly styles: string[] = [];
  /**
   * Starts with one class already present, so that its removal by start-up can be seen.
   */
  readonly bodyClasses = new Set<string>(['ui-input-speak-all-hidden']);
  readonly rootClasses = new Set<string>();
  readonly filled: Array<[string, string]> = [];
  readonly events: string[] = [];
  nativeMenus: boolean | undefined;
  spinner = false;
  loadingComplete = false;
  private frameworkInit: Array<() => void> = [];
  private created: Array<() => void> = [];
  private shown: Array<() => void> = [];
  private createdOnce = false;

  onFrameworkInit(handler: () => void): void {
    this.frameworkInit.push(handler);
  }
  /**
   * Runs the handler inside the registering call, so whatever it uses must be set up before it is
   * registered.
   */
  onDocumentReady(handler: () => void): void {
    handler();
  }
  onPageBeforeCreate(): void {}
  onStartPageCreate(handler: () => void): void {
    this.created.push(handler);
  }
  onStartPageShow(handler: () => void): void {
    this.shown.push(handler);
  }
  forceFirstPage(): void {
    this.events.push('forceFirstPage');
  }
  /** The framework starts and shows the start page. */
  startFramework(): void {
    // Init handlers come before the start page is created and shown.
    for (const h of this.frameworkInit) h();
    this.showStartPage();
  }
  /**
   * May be called repeatedly: create handlers run on the first call, show handlers on each one.
   */
  showStartPage(): void {
    if (!this.createdOnce) {
      // Set before the handlers run, so that a handler showing the page again could not start a
      // second round of creation.
      this.createdOnce = true;
      for (const h of this.created) h();
    }
    for (const h of this.shown) h();
  }
  progress(text: string): void {
    this.texts.push(text);
  }
  showSpinner(): void {
    this.spinner = true;
  }
  hideSpinner(): void {
    this.spinner = false;
  }
  preload(pageId: string): void {
    this.preloads.push(pageId);
  }
  /**
   * Records the target without going there; no page events follow.
   */
  changePage(target: string): void {
    this.changes.push(target);
  }
  setNativeMenus(native: boolean): void {
    this.nativeMenus = native;
  }
  iconOnlyHeaderButtons(): void {}
  enhanceLeftPanel(version: string): void {
    this.events.push(`leftPanel ${version}`);
  }
  markLoadingComplete(): void {
    this.loadingComplete = true;
  }
  fillText(qvType: string, text: string): void {
    this.filled.push([qvType, text]);
  }
  addStyle(css: string): void {
    this.styles.push(css);
  }
  setRootClass(name: string, on: boolean): void {
    if (on) this.rootClasses.add(name);
    else this.rootClasses.delete(name);
  }
  setBodyClass(name: string, on: boolean): void {
    if (on) this.bodyClasses.add(name);
    else this.bodyClasses.delete(name);
  }
}

/** A registry with the core, the model, the configuration (base product unless asked) and the controller, files on disk. */
export function startupRegistry(options: ConfigRegistryOptions = {}): { lib: QVlibRegistry; dir: string; file(name: string): string } {
  // A fileSystem in options replaces this disk, because options is spread last. The returned dir
  // and file still belong to the disk made here, so a caller with its own disk must use that one's
  // paths.
  const disk = diskData();
  const lib = configRegistry({ fileSystem: disk.host, ...options });
  loadController(lib);
  // These counters are static and outlive a registry, so they are reset to keep ids from depending
  // on earlier tests in the same process.
  Survey.lastId = 0;
  SurveyPoint.lastId = 0;
  SurveyPointList.lastId = 0;
  return { lib, dir: disk.dir, file: disk.file };
}
