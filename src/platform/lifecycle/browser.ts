import type { PageLifecycle } from './types';

/**
 * In a browser the app is paused when its page becomes hidden (another
 * app, the home screen, a locked phone) and when the page is left; both
 * may come for one departure, and a pause handler writes at once, so a
 * second pause is harmless.
 */
export function browserLifecycle(): PageLifecycle {
  return {
    onPause(handler) {
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'hidden') handler();
      });
      window.addEventListener('pagehide', () => handler());
    },
    fragment() {
      return window.location.hash.replace(/^#/, '');
    },
    clearFragment() {
      const url = new URL(window.location.href);
      url.hash = '';
      window.history.replaceState(window.history.state, '', url.href);
    },
  };
}
