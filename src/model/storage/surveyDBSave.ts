/**
 * Saving points, lines and projects, above the engine interface. Updates
 * are coalesced by a timer per object that starts at the first unsaved
 * change and is never restarted: later changes ride along, and the
 * save-all flags of the coalesced calls are or-ed. Inserts are written at
 * once. How long a point or line update waits, and what a save with its
 * members writes, is the engine's to say.
 */
import { once } from '../../core/registry/once';
import type { StoredObject } from '../modelStore';
import { SurveyPoint } from '../surveyPoint';
import { SurveyPointList } from '../surveyPointList';
import { Survey } from '../project';
import type { SurveyDB } from './surveyDB';
import { fixPointLabel } from './surveyDBRecords';
import { UpdateWindows } from './updateWindows';

export const SURVEY_UPDATE_MS = 500;
/** A project write that finds the previous one still running tries again after this. */
export const SURVEY_BUSY_RETRY_MS = 500;

/** The save state a project keeps in its private record. */
interface SurveySaveState {
  saveTimer?: ReturnType<typeof setTimeout> | null;
  saveAll?: boolean;
  saving?: boolean;
}

function saveState(s: Survey): SurveySaveState {
  return s._d as SurveySaveState;
}

/** The project file is a matter of the project folder (projectFolder.ts); a project schedules it after every save. */
function scheduleProjectFile(s: Survey, atOnce: boolean): void {
  s.saveFile(atOnce);
}

export class Saving {
  /**
   * Points whose last write the store refused: memory holds what the store
   * does not. Each is written again at its own next save, or at the next
   * save of its line or project, whichever comes first.
   */
  private refused = new Set<SurveyPoint>();
  /** The windows of point and line updates; those that end together are written together. */
  private windows = new UpdateWindows();

  constructor(private readonly db: SurveyDB) {}

  /** Saves again the refused points that `holds` names (coalesced like any update). */
  private retryRefused(holds: (p: SurveyPoint) => boolean): void {
    if (this.refused.size === 0) return;
    for (const p of [...this.refused]) if (holds(p)) p.save(true, true);
  }

  save(object: StoredObject, saveAll: boolean, isUpdate: boolean): void {
    if (object instanceof SurveyPoint) this.savePoint(object, isUpdate);
    else if (object instanceof SurveyPointList) this.saveList(object, saveAll, isUpdate);
    else if (object instanceof Survey) this.saveSurvey(object, saveAll, isUpdate);
  }

  /** Cancels a pending coalesced update (erasing the object). */
  cancelPendingSave(object: SurveyPoint | SurveyPointList | Survey): void {
    if (object instanceof Survey) {
      const st = saveState(object);
      if (st.saveTimer) clearTimeout(st.saveTimer);
      st.saveTimer = null;
      st.saveAll = false;
      return;
    }
    this.windows.cancel(object);
    object.dbTimer = null;
    if (object instanceof SurveyPointList) object.dbAll = false;
  }

  // ---- Erasing ----

  /** A pending update is cancelled first; a project takes its lines and every point of its registry with it. */
  erase(object: StoredObject): void {
    if (object instanceof SurveyPoint) {
      this.cancelPendingSave(object);
      this.refused.delete(object);
      this.db.engineOf('SurveyPoint')?.erase('SurveyPoint', object);
    } else if (object instanceof SurveyPointList) {
      this.cancelPendingSave(object);
      this.db.engineOf('SurveyPointList')?.erase('SurveyPointList', object);
    } else if (object instanceof Survey) {
      this.cancelPendingSave(object);
      this.db.engineOf('Survey')?.erase('Survey', object);
      for (let i = object.lines.length - 1; i >= 0; i--) object.lines[i].erase();
      for (let i = object.numPoints - 1; i >= 0; i--) object.findPoint(i)?.erase();
    }
  }

  // ---- Points ----

  private savePoint(point: SurveyPoint, isUpdate: boolean): void {
    fixPointLabel(point);
    const engine = this.db.engineOf('SurveyPoint');
    if (!engine) {
      point.warn('** No where to store the SurveyPoint');
      return;
    }
    if (!isUpdate) {
      this.writePoint(point, false);
      return;
    }
    if (point.dbTimer) {
      point.log('Update postponed: one is pending.');
      return;
    }
    point.dbTimer = this.windows.start(point, engine.pointUpdateMs, () => {
      point.dbTimer = null;
      this.writePoint(point, true);
    });
  }

  private writePoint(point: SurveyPoint, isUpdate: boolean): void {
    const engine = this.db.engineOf('SurveyPoint');
    if (!engine) {
      point.warn('** No where to store the SurveyPoint');
      return;
    }
    engine.writePoint(point, isUpdate, (ok) => {
      if (ok) this.refused.delete(point);
      else this.refused.add(point);
    });
  }

  // ---- Lines ----

  private saveList(list: SurveyPointList, saveAll: boolean, isUpdate: boolean): void {
    if (list.type === SurveyPointList.LIST_TYPE_TEMPORARY) return;
    const engine = this.db.engineOf('SurveyPointList');
    if (!engine) {
      list.warn('** No where to store the SurveyPointList');
      return;
    }
    this.retryRefused((p) => list.getById(p.id) === p);
    if (!isUpdate) {
      this.writeList(list, saveAll, false);
      return;
    }
    if (list.dbTimer) {
      list.dbAll = list.dbAll || saveAll;
      list.log('Update postponed: one is pending.');
      return;
    }
    list.dbAll = saveAll;
    list.dbTimer = this.windows.start(list, engine.lineUpdateMs, () => {
      list.dbTimer = null;
      const all = list.dbAll;
      list.dbAll = false;
      this.writeList(list, all, true);
    });
  }

  private writeList(list: SurveyPointList, all: boolean, isUpdate: boolean): void {
    const engine = this.db.engineOf('SurveyPointList');
    if (!engine) {
      list.warn('** No where to store the SurveyPointList');
      return;
    }
    engine.writeLine(list, isUpdate, all, (p) => p.save(true, true));
  }

  // ---- Projects ----

  private saveSurvey(s: Survey, saveAll: boolean, isUpdate: boolean): void {
    const st = saveState(s);
    if (this.db.engineOf('Survey')) {
      this.retryRefused((p) => s.findPointById(p.id) === p);
      if (isUpdate) {
        if (st.saveTimer) {
          st.saveAll = !!st.saveAll || saveAll;
          s.log('Save postponed: one is pending.');
        } else {
          st.saveAll = saveAll;
          st.saveTimer = setTimeout(() => {
            st.saveTimer = null;
            const all = !!st.saveAll;
            st.saveAll = false;
            this.writeSurvey(s, all, true);
          }, SURVEY_UPDATE_MS);
        }
      } else {
        if (st.saveTimer) clearTimeout(st.saveTimer);
        st.saveTimer = null;
        st.saveAll = false;
        this.writeSurvey(s, saveAll, false);
      }
    }
    scheduleProjectFile(s, !isUpdate);
  }

  /** `_save` of a project: the record write, with what rides along. */
  writeSurvey(s: Survey, saveAll: boolean, isUpdate: boolean): void {
    const engine = this.db.engineOf('Survey');
    if (!engine) return;
    const st = saveState(s);
    if (st.saving) {
      if (!st.saveTimer) {
        st.saveAll = saveAll;
        st.saveTimer = setTimeout(() => {
          st.saveTimer = null;
          const all = !!st.saveAll;
          st.saveAll = false;
          this.writeSurvey(s, all, isUpdate);
        }, SURVEY_BUSY_RETRY_MS);
      } else {
        st.saveAll = !!st.saveAll || saveAll;
      }
      return;
    }
    const all = saveAll || !!st.saveAll;
    st.saveAll = false;
    st.saving = true;
    if (!isUpdate) s.loaded = true;
    const done = once(() => {
      st.saving = false;
    });
    // A project read as its record only holds none of its lines and
    // pictures: its stored ones are kept, and its lines are not written.
    const recordOnly = !s.loaded;
    engine.writeProject(s, isUpdate, all, recordOnly, (line) => line.save(true, isUpdate), done);
  }
}
