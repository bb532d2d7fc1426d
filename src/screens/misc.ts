/**
 * The screens' shared page state: one plain record for the whole run,
 * created empty at start-up; each screen owns its fields.
 */
export interface MiscState {
  /** The project that the trampoline page makes current. */
  nextSurveyid?: number;
  [field: string]: unknown;
}
