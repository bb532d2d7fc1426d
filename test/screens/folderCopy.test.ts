/*
 * Runs `copyProjectsToFolders` against a fake file manager and controller while the tests move a
 * fake clock forward. The copy starts when `.fminit` cannot be read: projects are read one after
 * another and handed to the writer, then the marker is made, `.backup` is deleted and `next` is
 * called. A failed write or marker keeps the backup, yet `next` still runs. The recorded list of
 * file operations shows their order.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { copyProjectsToFolders, COPY_TEXT, MARKER_DELAY_MS, type ProjectFileWriter } from '../../src/screens/folderCopy';
import { RecordingPage } from './helpers';
import type { MainAssistant } from '../../src/controller/mainAssistant';
import type { QVFileManager } from '../../src/core/files/fileManager';

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/** A file manager in whose directory `.fminit` is missing, and which can refuse to make it. */
function directory(refuseMarker: boolean) {
  const ops: string[] = [];
  const fm = {
    initWait: (ok: () => void) => setTimeout(ok, 0),
    getErrorString: (e: unknown) => `failed: ${String(e)}`,
    // Reading fails every time, which stands for the missing marker. Writing succeeds unless the
    // marker is to be refused.
    openFile(path: string, ok: () => void, fail: (e: unknown) => void, read = true) {
      ops.push(`${read ? 'read' : 'write'} ${path}`);
      setTimeout(() => (read || refuseMarker ? fail('NoModification') : ok()), 0);
    },
    deleteFile(path: string) {
      ops.push(`delete ${path}`);
    },
  };
  return { fm: fm as unknown as QVFileManager, ops };
}

function controller(n: number) {
  const events: unknown[][] = [];
  const projects = Array.from({ length: n }, (_, i) => ({ id: i + 1, read: vi.fn((cb: () => void) => setTimeout(cb, 5)) }));
  const main = { surveyList: projects, ma: { trackEvent: (...a: unknown[]) => events.push(a) }, log() {}, warn: vi.fn() };
  return { main: main as unknown as MainAssistant, events, projects };
}

describe('the copy of projects to their folders', () => {
  it('reads one project every 50 ms and makes the marker only after the last write, at least 2 s after the last read', async () => {
    // Must come before the copy starts, so that its timers and `Date.now` both follow the fake
    // clock.
    vi.useFakeTimers();
    const { fm, ops } = directory(false);
    const { main, events, projects } = controller(3);
    const writes: number[] = [];
    // A write takes 3 s, longer than the 2 s pause after the last read, so a marker timed by the
    // reads alone would come too early.
    const write: ProjectFileWriter = (p, done) => setTimeout(() => (writes.push(Date.now()), done()), 3000);
    const next = vi.fn();
    const page = new RecordingPage();
    const t0 = Date.now();
    copyProjectsToFolders(main, fm, page, write, next);
    await vi.advanceTimersByTimeAsync(1);
    expect(page.texts).toEqual([COPY_TEXT]);
    expect(events).toEqual([['compat', 'db', 'fminit']]);
    await vi.advanceTimersByTimeAsync(100);
    expect(projects.map((p) => p.read.mock.calls.length)).toEqual([1, 1, 1]);
    await vi.advanceTimersByTimeAsync(3000);
    // About 3.1 s have passed. The pause is over, but the third project, read at about 100 ms, is
    // still being written, so no marker may exist yet.
    expect(ops).toEqual(['read .fminit']);
    await vi.advanceTimersByTimeAsync(MARKER_DELAY_MS);
    expect(ops).toEqual(['read .fminit', 'write .fminit', 'delete .backup']);
    expect(Math.max(...writes) - t0).toBeLessThanOrEqual(Date.now() - t0);
    expect(next).toHaveBeenCalledTimes(1);
  });

  it('a project whose file cannot be written leaves the marker missing and the backup in place', async () => {
    vi.useFakeTimers();
    const { fm, ops } = directory(false);
    const { main } = controller(2);
    // Only the second project fails; one error is enough to hold back the marker although the
    // first was written.
    const write: ProjectFileWriter = (p, done) => setTimeout(() => done(p.id === 2 ? 'disk full' : undefined), 0);
    const next = vi.fn();
    copyProjectsToFolders(main, fm, new RecordingPage(), write, next);
    // Well beyond the marker's pause, so its absence is not just a matter of waiting longer.
    await vi.advanceTimersByTimeAsync(5000);
    expect(ops).toEqual(['read .fminit']);
    expect(next).toHaveBeenCalledTimes(1);
    expect(main.warn).toHaveBeenCalledWith(expect.stringContaining('copy runs again at the next start'));
  });

  it('a marker that cannot be made is reported and keeps the backup; an empty list makes the marker at once', async () => {
    vi.useFakeTimers();
    const { fm, ops } = directory(true);
    const { main, events } = controller(0);
    const next = vi.fn();
    copyProjectsToFolders(main, fm, new RecordingPage(), (_p, d) => d(), next);
    // With no projects there is nothing to wait for: the marker is tried within 5 ms instead of
    // after the pause.
    await vi.advanceTimersByTimeAsync(5);
    // No deletion of `.backup` follows the refused write.
    expect(ops).toEqual(['read .fminit', 'write .fminit']);
    expect(events).toContainEqual(['error', 'fminit', 'failed: NoModification']);
    expect(main.warn).toHaveBeenCalledWith('Unable to create .fminit: failed: NoModification');
    expect(next).toHaveBeenCalledTimes(1);
  });
});
