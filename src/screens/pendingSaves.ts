/**
 * Writes at once what a project's coalesced saves still hold. A value
 * entered a moment before the app is paused or the page is left would
 * otherwise wait in a save timer that never runs, and a reload would not
 * find it. The project's record goes first (a save of it with its members
 * starts the saves of its lines), then every line and point whose update
 * is pending.
 */
import type { QVlibRegistry } from '../core/registry/qvlib';
import type { Survey } from '../model/project';
import type { SurveyPoint } from '../model/surveyPoint';
import { MODEL_DATABASE_MODULE } from '../model/modelStore';

/** A project's save state, as its coalesced record save keeps it. */
interface ProjectSaveState {
  saveTimer?: ReturnType<typeof setTimeout> | null;
  saveAll?: boolean;
}

export function writePendingSaves(lib: QVlibRegistry, project: Survey | null | undefined): void {
  if (!project || !lib.has(MODEL_DATABASE_MODULE)) return;
  const db = lib.require('SurveyDB');
  const points = db.engineOf('SurveyPoint');
  const lines = db.engineOf('SurveyPointList');
  const state = project._d as ProjectSaveState;
  if (state.saveTimer && db.engineOf('Survey')) {
    const all = !!state.saveAll;
    db.saving.cancelPendingSave(project);
    db.saving.writeSurvey(project, all, true);
  }
  // A write the store refuses is asked for again the ordinary way, so the store retries it.
  const writePoint = (p: SurveyPoint) => points?.writePoint(p, true, (ok) => ok || p.save());
  for (const line of project.lines) {
    for (let i = 0; i < line.length; i++) {
      const p = line.get(i)!;
      if (!p.dbTimer || !points) continue;
      db.saving.cancelPendingSave(p);
      writePoint(p);
    }
    if (line.dbTimer && lines) {
      const all = line.dbAll;
      db.saving.cancelPendingSave(line);
      lines.writeLine(line, true, all, writePoint);
    }
  }
}
