/**
 * Gestures and window events that screens listen to:
 * - "swipeleft" and "swiperight" on the element where a quick horizontal
 *   stroke began (touch, pen or mouse);
 * - "orientationchange" on the window where the browser has none of its own
 *   (raised when the window turns between portrait and landscape);
 * - "throttledresize" on the window: at most one per interval while the
 *   window is being resized, and one after the last change.
 * A tap is the ordinary click, which comes without delay (see the styles).
 */

/** Least horizontal travel of a swipe, in pixels. */
export const SWIPE_MIN_DISTANCE_PX = 30;
/** Most vertical travel of a swipe, in pixels. */
export const SWIPE_MAX_VERTICAL_PX = 75;
/** Longest stroke that counts as a swipe. */
export const SWIPE_MAX_DURATION_MS = 1000;
/** Least time between two "throttledresize" events. */
export const RESIZE_THROTTLE_MS = 250;

/** Which swipe a stroke is, if any. */
export function swipeDirection(dx: number, dy: number, durationMs: number): 'swipeleft' | 'swiperight' | null {
  if (durationMs > SWIPE_MAX_DURATION_MS) return null;
  if (Math.abs(dx) < SWIPE_MIN_DISTANCE_PX || Math.abs(dy) > SWIPE_MAX_VERTICAL_PX) return null;
  return dx < 0 ? 'swipeleft' : 'swiperight';
}

/** Form controls handle strokes themselves (sliders, text selection). */
const OWN_STROKES = 'input, select, textarea, [data-swipe="false"]';

export function installGestures(win: Window): void {
  const doc = win.document;
  let start: { x: number; y: number; t: number; target: Element; id: number } | null = null;
  doc.addEventListener('pointerdown', (e) => {
    const target = e.target as Element;
    start = e.isPrimary && !target.closest?.(OWN_STROKES) ? { x: e.clientX, y: e.clientY, t: e.timeStamp, target, id: e.pointerId } : null;
  });
  doc.addEventListener('pointercancel', () => (start = null));
  doc.addEventListener('pointerup', (e) => {
    const s = start;
    start = null;
    if (!s || e.pointerId !== s.id) return;
    const kind = swipeDirection(e.clientX - s.x, e.clientY - s.y, e.timeStamp - s.t);
    if (kind && s.target.isConnected) s.target.dispatchEvent(new CustomEvent(kind, { bubbles: true }));
  });

  const landscape = () => win.innerWidth > win.innerHeight;
  let wasLandscape = landscape();
  const nativeOrientation = 'onorientationchange' in (win as object);
  let timer: ReturnType<typeof setTimeout> | null = null;
  let pending = false;
  const fire = () => win.dispatchEvent(new Event('throttledresize'));
  const tick = () => {
    timer = null;
    if (pending) {
      pending = false;
      fire();
      timer = setTimeout(tick, RESIZE_THROTTLE_MS);
    }
  };
  win.addEventListener('resize', () => {
    if (!nativeOrientation && landscape() !== wasLandscape) {
      wasLandscape = !wasLandscape;
      win.dispatchEvent(new Event('orientationchange'));
    }
    if (timer) {
      pending = true;
      return;
    }
    fire();
    timer = setTimeout(tick, RESIZE_THROTTLE_MS);
  });
}
