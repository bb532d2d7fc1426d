/**
 * The TXT and ABL listings: the tape distances of a free-form imperial
 * project from the posts A and B, in feet and inches, for fabricators'
 * tools that read such lists. TXT is a fixed layout (the A-B length, four
 * break-line rows, at least 80 point rows); ABL a header word, the A-B
 * length and a row per placed point. Any other project is refused with a
 * text the report registry logs.
 */
import type { MainAssistant } from '../controller/mainAssistant';
import { Report } from '../core/documents/report';
import { Survey } from '../model/project';
import { SurveyPoint } from '../model/surveyPoint';
import { SurveyPointList } from '../model/surveyPointList';
import type { ReportOptions } from './reportRegistry';
import { hasPosition, measuredFromPosts, pointDistances, postsAB, type Posts } from './posts';
import { feetInchesPair } from './numberForms';

const L = SurveyPointList;
export const ABL_HEADER = 'FEETINCH';
export const EMPTY_ROW = '0,0,0,0';
/** Point rows the TXT listing holds at least. */
export const TXT_ROWS = 80;
export const MISSING_POSTS = 'Missing A or B reference point(s).';
/** Feature lines whose points are never listed as features. */
const NOT_FEATURES = ['Pool', 'Deep End', 'Shallow End'];
const POOL_LINE_NAME = 'Pool';

export const REFUSAL = {
  abl: { metric: 'ABL file format not supported for metric projects.\n', shape: 'ABL file format only supported for free form projects.\n' },
  txt: { metric: 'TXT file format not supported for metric projects.\n', shape: 'TXT file format only supported for free form projects.\n' },
} as const;

/** Why the project cannot have the listing, or nothing when it can. */
function refusal(project: Survey, listing: keyof typeof REFUSAL): string | undefined {
  if (project.metric) return REFUSAL[listing].metric;
  if (project.shape !== Survey.SHAPE_FREEFORM) return REFUSAL[listing].shape;
  return undefined;
}

/** Posts that have positions, so that every distance from them is a number. */
function placedPosts(project: Survey): Posts | undefined {
  const posts = postsAB(project);
  return posts && hasPosition(posts.a) && hasPosition(posts.b) ? posts : undefined;
}

/** A point's two distances as pairs, or nothing when one of them is no number. */
function distancePairs(p: SurveyPoint, posts: Posts): [string, string] | undefined {
  const d = pointDistances(p, posts);
  if (!Number.isFinite(d.a) || !Number.isFinite(d.b)) return undefined;
  return [feetInchesPair(d.a), feetInchesPair(d.b)];
}

function points(line: SurveyPointList | undefined): SurveyPoint[] {
  const out: SurveyPoint[] = [];
  for (let i = 0; line && i < line.length; i++) out.push(line.get(i)!);
  return out;
}

/** The feature lines whose points count as features: list type "list", not the pool or its ends. */
function featureLines(project: Survey): SurveyPointList[] {
  return project.lines.filter((l) => l.type === L.LIST_TYPE_LIST && !NOT_FEATURES.includes(l.name));
}

class Listing {
  readonly project: Survey;

  constructor(
    readonly main: MainAssistant,
    readonly posts: Posts,
  ) {
    this.project = main.survey!;
  }

  get abLength(): string {
    return feetInchesPair(this.posts.a.distanceTo(this.posts.b));
  }

  /** The point a point finally stands for, when that one has a position. */
  placed(p: SurveyPoint): SurveyPoint | undefined {
    const to = this.main.validatePoint(this.project, p);
    return hasPosition(to) ? to : undefined;
  }
}

class AblListing extends Listing {
  write(): string {
    const rows = [ABL_HEADER, this.abLength];
    const add = (line: SurveyPointList) => {
      for (const p of points(line)) {
        const to = this.placed(p);
        const pairs = to && distancePairs(to, this.posts);
        if (pairs) rows.push(pairs.join(' '));
      }
    };
    const pool = this.project.getListByName(POOL_LINE_NAME);
    if (pool) add(pool);
    if (this.main.prefs.allFeaturePoints) featureLines(this.project).forEach(add);
    return rows.map((r) => r + '\n').join('');
  }
}

class TxtListing extends Listing {
  write(): string {
    const head = [this.abLength];
    if (this.project.type === Survey.TYPE_LINER) {
      head.push(...this.breakRows(L.SUBTYPE_BREAK_SHALLOW), ...this.breakRows(L.SUBTYPE_BREAK_DEEP));
    } else {
      head.push(EMPTY_ROW, EMPTY_ROW, EMPTY_ROW, EMPTY_ROW);
    }
    const rows: string[] = [];
    const add = (line: SurveyPointList) => {
      for (const p of points(line)) {
        const to = this.placed(p);
        if (!to || to.type !== SurveyPoint.TYPE_REF_LINES) continue;
        const pairs = distancePairs(to, this.posts);
        if (pairs) rows.push(pairs.join(','));
      }
    };
    const pool = this.project.getListByName(POOL_LINE_NAME);
    if (pool) add(pool);
    if (this.main.prefs.allFeaturePoints) {
      const breaks = (sub: string) => this.project.getListsByType(L.LIST_TYPE_BREAK, sub);
      [...breaks(L.SUBTYPE_BREAK_DEEP).slice(1), ...breaks(L.SUBTYPE_BREAK_SHALLOW).slice(1), ...breaks(L.SUBTYPE_BREAK_OTHER), ...featureLines(this.project)].forEach(add);
    }
    while (rows.length < TXT_ROWS) rows.push(EMPTY_ROW);
    return [...head, ...rows].map((r) => r + '\n').join('');
  }

  /**
   * The two rows of the first break line of a subtype: its first and second
   * point, the one nearer post A first (the second on a tie). A point that
   * is missing, or has neither a position nor tapes from the posts, is the
   * empty row and stands at post A's place.
   */
  breakRows(subType: string): [string, string] {
    const line = this.project.getFirstListByType(L.LIST_TYPE_BREAK, subType);
    if (!line) return [EMPTY_ROW, EMPTY_ROW];
    const ends = [line.get(0), line.get(1)].map((p) => this.breakEnd(p));
    const [first, second] = ends;
    return first.toA < second.toA ? [first.row, second.row] : [second.row, first.row];
  }

  breakEnd(p: SurveyPoint | undefined): { row: string; toA: number } {
    const origin = { row: EMPTY_ROW, toA: Math.hypot(this.posts.a.x, this.posts.a.y) };
    if (!p) return origin;
    const to = this.main.validatePoint(this.project, p);
    if (!hasPosition(to) && !measuredFromPosts(to, this.posts)) return origin;
    const pairs = distancePairs(to, this.posts);
    if (!pairs) return origin;
    return { row: pairs.join(','), toA: pointDistances(to, this.posts).a };
  }
}

/** The listing of the current project, or the text saying why it cannot have one. */
function listing(main: MainAssistant, key: keyof typeof REFUSAL, fallback: string, Writer: typeof AblListing | typeof TxtListing): Report | string | undefined {
  const project = main.survey;
  if (!project) return undefined;
  const refused = refusal(project, key);
  if (refused) return refused;
  const posts = placedPosts(project);
  if (!posts) return MISSING_POSTS + '\n';
  return new Report(key, new Writer(main, posts).write(), fallback);
}

/** Writer of the key `abl`. */
export function createAblReport(this: MainAssistant, _key: string, _options: ReportOptions): Report | string | undefined {
  return listing(this, 'abl', 'abl', AblListing);
}

/** Writer of the key `txt`. */
export function createTxtReport(this: MainAssistant, _key: string, _options: ReportOptions): Report | string | undefined {
  return listing(this, 'txt', 'text', TxtListing);
}
