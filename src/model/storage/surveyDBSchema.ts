/**
 * The project database's tables, stores and statement texts. Every table
 * and column name comes from the fixed lists here; values always travel as
 * statement parameters.
 */

export const DB_KEY_ACTUAL_VERSION = 'Survey.DB.actualVersion';
export const DB_KEY_EFFECTIVE_VERSION = 'Survey.DB.effectiveVersion';
export const DB_VERSION_1 = '1';
export const DB_VERSION_CURRENT = '1.1';

export const STORE_SURVEYS = 'surveys';
export const STORE_LISTS = 'surveyLists';
export const STORE_POINTS = 'surveyPoints';
/** Suffixes of the line and point databases of the object store. */
export const OBJECT_STORE_LIST_SUFFIX = '.list';
export const OBJECT_STORE_POINT_SUFFIX = '.point';
export const OBJECT_STORE_VERSION = 1;

/**
 * Name and declared type are pasted unquoted into the statements, so a name must be a plain SQL
 * identifier and no reserved word. In SQLite the type sets only the column's affinity: it converts
 * where it can and does not reject a value of another kind.
 */
type Column = readonly [name: string, type: 'int' | 'text' | 'real'];

/**
 * The order here fixes the layout of a newly created table only. A column added later does not
 * reach a database that already has the table, because `CREATE TABLE IF NOT EXISTS` leaves that
 * one as it is; it needs an `ALTER TABLE` as well.
 */
export const POINT_COLUMNS: readonly Column[] = [
  ['id', 'int'],
  ['label', 'text'],
  ['type', 'text'],
  ['lineId', 'int'],
  ['zIsDelta', 'int'],
  ['zValue', 'real'],
  ['zRef', 'int'],
  ['showLabel', 'int'],
  ['ccPrevAngle', 'real'],
  ['prevLength', 'real'],
  ['lRefA', 'int'],
  ['lRefB', 'int'],
  ['l1', 'real'],
  ['l2', 'real'],
  ['bRef', 'int'],
  ['bearing', 'real'],
  ['bLength', 'real'],
  ['x', 'real'],
  ['y', 'real'],
  ['z', 'real'],
  ['refList', 'text'],
  ['extra', 'text'],
];

export const LIST_COLUMNS: readonly Column[] = [
  ['id', 'int'],
  ['label', 'text'],
  ['system', 'text'],
  ['d3', 'int'],
  ['path', 'int'],
  ['color', 'text'],
  ['labelFrequency', 'int'],
  ['type', 'text'],
  ['measuredLength', 'int'],
  ['extra', 'text'],
];

/**
 * One row per point of a line, all under the line's `id`. `position` carries the order, since SQL
 * promises none without `ORDER BY`. Nothing here is unique, so a line may hold the same `pointId`
 * at two positions.
 */
export const LIST_POINT_COLUMNS: readonly Column[] = [
  ['id', 'int'],
  ['position', 'int'],
  ['pointId', 'int'],
];

/**
 * `subType` and `materialColor` stand mid-list here, but `ALTER TABLE` appends them at the end of
 * an upgraded table. Rows therefore have to be read and written by column name, not by place.
 */
export const SURVEY_COLUMNS: readonly Column[] = [
  ['id', 'int'],
  ['name', 'text'],
  ['d3', 'int'],
  ['currentListId', 'int'],
  ['customer', 'text'],
  ['jobId', 'text'],
  ['perimeter', 'int'],
  ['status', 'int'],
  ['type', 'text'],
  ['subType', 'text'],
  ['option', 'text'],
  ['material', 'text'],
  ['materialColor', 'text'],
  ['wallHeight', 'real'],
  ['deepEndDepth', 'real'],
  ['deepEndSlope1', 'real'],
  ['deepEndSlope2', 'real'],
  ['deepEndSlope3', 'real'],
  ['address', 'text'],
  ['telephone', 'text'],
  ['description', 'text'],
  ['comment', 'text'],
  ['exported', 'int'],
  ['decking', 'text'],
  ['extra', 'text'],
];

export const FEATURE_LIST_COLUMNS: readonly Column[] = [
  ['id', 'int'],
  ['position', 'int'],
  ['listId', 'int'],
];

/**
 * There is no `position` here, so the order in which a project's pictures are read back is not
 * guaranteed.
 */
export const IMAGE_COLUMNS: readonly Column[] = [
  ['id', 'int'],
  ['filename', 'text'],
];

function createTable(table: string, columns: readonly Column[]): string {
  // `surveys` starts with `id int unique`, `surveyImages` with plain `id int`. The unique
  // constraint brings its own index, so keyed tables need no separate one. As `int unique` is not
  // SQLite's `integer primary key`, no id is assigned on insert: the caller must supply it.
  const cols = columns.map(([name, type]) => (name === 'id' && isKeyed(table) ? `${name} ${type} unique` : `${name} ${type}`));
  return `CREATE TABLE IF NOT EXISTS ${table} (${cols.join(', ')});`;
}

/** Tables with one row per object; their id is unique. The member tables repeat the owner's id. */
function isKeyed(table: string): boolean {
  return table === 'surveyPoints' || table === 'surveyLists' || table === 'surveys';
}

/**
 * Built once when the module loads, so the column lists must stand above these lines;
 * `createTable` and `isKeyed` are hoisted and could stand anywhere.
 */
export const CREATE_SURVEY_POINTS = createTable('surveyPoints', POINT_COLUMNS);
export const CREATE_SURVEY_LISTS = createTable('surveyLists', LIST_COLUMNS);
export const CREATE_SURVEY_LIST_POINTS = createTable('surveyListPoints', LIST_POINT_COLUMNS);
export const CREATE_SURVEYS = createTable('surveys', SURVEY_COLUMNS);
export const CREATE_SURVEY_FEATURE_LISTS = createTable('surveyFeatureLists', FEATURE_LIST_COLUMNS);
export const CREATE_SURVEY_IMAGES = createTable('surveyImages', IMAGE_COLUMNS);

// The member tables are looked up by their owner's id on every read and
// rewrite; without an index each look-up reads the whole table.
export const INDEX_SURVEY_LIST_POINTS = 'CREATE INDEX IF NOT EXISTS surveyListPointsById ON surveyListPoints (id);';
/**
 * Not a unique index: a project with three lines has three rows with the same id.
 */
export const INDEX_SURVEY_FEATURE_LISTS = 'CREATE INDEX IF NOT EXISTS surveyFeatureListsById ON surveyFeatureLists (id);';
export const INDEX_SURVEY_IMAGES = 'CREATE INDEX IF NOT EXISTS surveyImagesById ON surveyImages (id);';

/** The columns that version "1" lacks, in the order they are added. */
export const V1_MISSING_COLUMNS: ReadonlyArray<{ table: 'surveyPoints' | 'surveyLists' | 'surveys'; column: string; type: string }> = [
  { table: 'surveyPoints', column: 'extra', type: 'text' },
  { table: 'surveyLists', column: 'measuredLength', type: 'int' },
  { table: 'surveyLists', column: 'extra', type: 'text' },
  { table: 'surveys', column: 'materialColor', type: 'text' },
  { table: 'surveys', column: 'subType', type: 'text' },
];

/**
 * Yields one row per existing column, which tells what a table still lacks. A table name cannot be
 * a bound parameter, so the union type limits what can be spliced in.
 */
export function tableInfo(table: 'surveyPoints' | 'surveyLists' | 'surveys'): string {
  return `PRAGMA table_info(${table});`;
}

/**
 * SQLite raises an error if the column already exists, so this must run only for one that is
 * absent. Existing rows get null in it.
 */
export function addColumn(table: 'surveyPoints' | 'surveyLists' | 'surveys', column: string, type: string): string {
  return `ALTER TABLE ${table} ADD COLUMN ${column} ${type};`;
}

/** "UPDATE <table> SET a = ?, b = ? WHERE id = ?;" for the given columns. */
export function updateStatement(table: string, columns: readonly string[]): string {
  // Values are bound in column order with the id last: `['label', 'type']` takes label, type, id.
  // An empty list gives invalid SQL, and an id with no row changes nothing without raising an
  // error.
  return `UPDATE ${table} SET ${columns.map((c) => `${c} = ?`).join(', ')} WHERE id = ?;`;
}

/** "INSERT INTO <table> (a, b) VALUES (?, ?);" for the given columns. */
export function insertStatement(table: string, columns: readonly string[]): string {
  // The id gets no special place here: it must be among `columns`, or the row is stored with a
  // null id.
  return `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')});`;
}

/**
 * The tables declare no foreign keys, so deleting a line or project leaves its member rows behind
 * unless their own delete statements run too. `deleteListPoints` removes only the membership rows,
 * not the points. The `MAX(id)` queries return one row even for an empty table, with `maxId` null.
 */
export const SQL = {
  maxPointId: 'SELECT MAX(id) AS maxId FROM surveyPoints;',
  maxListId: 'SELECT MAX(id) AS maxId FROM surveyLists;',
  maxSurveyId: 'SELECT MAX(id) AS maxId FROM surveys;',
  waitSurveys: 'SELECT * FROM surveys WHERE id = 0;',
  waitLists: 'SELECT * FROM surveyLists WHERE id = 0;',
  waitPoints: 'SELECT * FROM surveyPoints WHERE id = 0;',
  deletePoint: 'DELETE FROM surveyPoints WHERE id = ?;',
  deleteList: 'DELETE FROM surveyLists WHERE id = ?;',
  deleteListPoints: 'DELETE FROM surveyListPoints WHERE id = ?;',
  deleteSurvey: 'DELETE FROM surveys WHERE id = ?;',
  deleteSurveyLists: 'DELETE FROM surveyFeatureLists WHERE id = ?;',
  deleteSurveyImages: 'DELETE FROM surveyImages WHERE id = ?;',
  insertListPoint: 'INSERT INTO surveyListPoints (id, position, pointId) VALUES (?, ?, ?);',
  insertSurveyList: 'INSERT INTO surveyFeatureLists (id, position, listId) VALUES (?, ?, ?);',
  insertSurveyImage: 'INSERT INTO surveyImages (id, filename) VALUES (?, ?);',
  surveyIds: 'SELECT id FROM surveys;',
  readSurvey: 'SELECT * FROM surveys WHERE id = ?;',
  readSurveyLists: 'SELECT * FROM surveyFeatureLists WHERE id = ? ORDER BY position;',
  readSurveyImages: 'SELECT * FROM surveyImages WHERE id = ?;',
  readList: 'SELECT * FROM surveyLists WHERE id = ?;',
  readListPoints: 'SELECT * FROM surveyListPoints WHERE id = ? ORDER BY position;',
  readListLabel: 'SELECT label FROM surveyLists WHERE id = ?;',
  readPoint: 'SELECT * FROM surveyPoints WHERE id = ?;',
} as const;
