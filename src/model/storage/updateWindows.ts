/**
 * The timers of coalesced point and line updates. Each object keeps its
 * own window (its `dbTimer`, started at its first unsaved change), but
 * windows started together share one timer: a line saved with its points
 * starts all their windows at once, and when they end, their writes are
 * made in one task and so share one transaction of the store. A window
 * joins the latest one when it would end less than WINDOW_JOIN_MS after
 * it, so that a burst of saves that crosses a millisecond stays together;
 * its write then comes that much early at most. The writes run in the
 * order their windows were started.
 */
import { runEach } from './engine';

/** How much later than the latest window a new one may end and still share its timer. */
export const WINDOW_JOIN_MS = 4;

type Handle = ReturnType<typeof setTimeout>;

interface Window {
  /** When its first member's window ends: later joiners must end within WINDOW_JOIN_MS of it. */
  first: number;
  /** When its timer fires: the latest end among its members. */
  end: number;
  timer: Handle;
  members: Map<object, () => void>;
}

export class UpdateWindows {
  /** The window started last, while it is open. */
  private latest: Window | null = null;
  private ofObject = new Map<object, Window>();

  /** Starts `object`'s window of `ms`; `write` runs when it ends. The handle is the object's timer. */
  start(object: object, ms: number, write: () => void): Handle {
    this.cancel(object);
    const end = Date.now() + ms;
    let w = this.latest;
    if (!w || end < w.first || end - w.first >= WINDOW_JOIN_MS) {
      const created: Window = { first: end, end, timer: setTimeout(() => this.close(created), ms), members: new Map() };
      this.latest = created;
      w = created;
    } else if (end > w.end) {
      const joined = w;
      clearTimeout(joined.timer);
      joined.end = end;
      joined.timer = setTimeout(() => this.close(joined), ms);
    }
    w.members.set(object, write);
    this.ofObject.set(object, w);
    return w.timer;
  }

  /** Cancels `object`'s window, if one is open; the others that share its timer still end. */
  cancel(object: object): void {
    const w = this.ofObject.get(object);
    if (!w) return;
    this.ofObject.delete(object);
    w.members.delete(object);
    if (w.members.size > 0) return;
    clearTimeout(w.timer);
    if (this.latest === w) this.latest = null;
  }

  /** Every write of the window runs, as each would on a timer of its own, even when one before it throws. */
  private close(w: Window): void {
    if (this.latest === w) this.latest = null;
    runEach(
      [...w.members].map(([object, write]) => () => {
        // Cancelled (or started again) by an earlier write of the window: it does not run here.
        if (this.ofObject.get(object) !== w) return;
        this.ofObject.delete(object);
        write();
      }),
    );
  }
}
