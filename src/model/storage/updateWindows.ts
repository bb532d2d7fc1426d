/**
 * The timers of coalesced point and line updates. Each object keeps its
 * own window (its `dbTimer`, started at its first unsaved change), but the
 * windows that end at the same millisecond share one timer: a line saved
 * with its points starts all their windows at once, and when they end,
 * their writes are made in one task and so can share one transaction of
 * the store. The writes run in the order their windows were started.
 */
import { runEach } from './engine';

type Handle = ReturnType<typeof setTimeout>;

interface Window {
  timer: Handle;
  members: Map<object, () => void>;
}

export class UpdateWindows {
  /** Open windows by the millisecond they end. */
  private byEnd = new Map<number, Window>();
  private ofObject = new Map<object, Window>();

  /** Starts `object`'s window of `ms`; `write` runs when it ends. The handle is the object's timer. */
  start(object: object, ms: number, write: () => void): Handle {
    this.cancel(object);
    const end = Date.now() + ms;
    let w = this.byEnd.get(end);
    if (!w) {
      const created: Window = { timer: setTimeout(() => this.close(end, created), ms), members: new Map() };
      this.byEnd.set(end, created);
      w = created;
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
    for (const [end, open] of this.byEnd) if (open === w) this.byEnd.delete(end);
  }

  /** Every write of the window runs, as each would on a timer of its own, even when one before it throws. */
  private close(end: number, w: Window): void {
    if (this.byEnd.get(end) === w) this.byEnd.delete(end);
    runEach(
      [...w.members].map(([object, write]) => () => {
        // Cancelled by an earlier write of the window: it does not run.
        if (this.ofObject.get(object) !== w) return;
        this.ofObject.delete(object);
        write();
      }),
    );
  }
}
