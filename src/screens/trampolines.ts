/**
 * The two trampoline pages: empty pages whose controllers send the user on
 * when shown. `#preLinerPatterns` stands between the Extras screen and the
 * pattern choice; `#switchProject` makes the project of a launch address
 * current and opens its Info screen.
 */
import type { QVlibRegistry } from '../core/registry/qvlib';
import { definePage } from './pageController';

/** From showing `#preLinerPatterns` to the page change. */
export const PRE_PATTERNS_DELAY_MS = 45;

export function installTrampolines(lib: QVlibRegistry): void {
  definePage(lib, 'preLinerPatterns', {}, ({ ui }) => ({
    show(e) {
      const history = lib.require('History');
      history.back(1);
      let target = '#linerPatterns';
      if (e.detail?.prevPage?.id === 'linerPatterns') {
        history.back(1);
        target = '#projectsExtras';
      }
      setTimeout(() => ui.changePage(target), PRE_PATTERNS_DELAY_MS);
    },
  }));

  definePage(lib, 'switchProject', {}, ({ ui, misc }) => ({
    show() {
      const main = globalThis.Main;
      if (!main) return;
      main.setCurrentSurveyById(misc.nextSurveyid ?? 0);
      misc.nextSurveyid = 0;
      const name = main.survey?.name ?? '';
      for (const el of ui.document.querySelectorAll('[data-qv-type="projectName"]')) el.textContent = name;
      main.setProjectClass();
      lib.require('History').back(1);
      setTimeout(() => ui.changePage('#projectsInfo'), 0);
    },
  }));
}
