/**
 * The screens' shared page state `Misc`: one plain record for the whole
 * run, created empty at start-up and never stored; each screen owns its
 * fields and sets them to their initial values when its page controller
 * runs. A field never written is absent, and some readers treat the absent
 * field as a state of its own.
 */
import type { Notice } from '../core/remote/userNotices';

/** A cell of the measuring screen: A or B distance, height, or none. */
export type PerimeterCell = 'A' | 'B' | 'H' | '';

/** A tab of the preferences screen. */
export type PreferencesTab = 'user' | 'distributor' | 'controls' | 'voice';

export interface MiscState {
  // The measuring screen, the full plot and the point properties screen.
  perimeterCurrentPoint?: number;
  perimeterUpdateCurrentPoint?: boolean;
  perimeterCell?: PerimeterCell;
  perimeterCellE?: unknown;
  perimeterLastEvent?: number;
  perimeterPropertiesPoint?: number;
  perimeterPointDeleted?: boolean;
  perimeterLast?: number;
  perimeterLineSelect?: string;
  pointPropertiesLastEvent?: number;
  plotOnlyPerimeter?: boolean;
  plotOnlyBasics?: boolean;
  // The project screens' last-shown markers.
  projectsInfoLast?: number;
  projectsBasicsLast?: number;
  projectsBasicsNumFeatures?: number;
  projectsExtrasLast?: number;
  projectsExtrasSubType?: string;
  projectsExtrasImageNum?: number;
  projectsExtrasImageIndex?: number;
  // The preferences screen.
  preferencesTab?: PreferencesTab;
  prefsFromDialog?: boolean;
  prefsSpeakTestMessage?: string;
  // The home screen's notices: the list of this run (absent until queried) and how many are still to show.
  homeUserNotices?: Notice[];
  homeUserNotice?: number;
  /** The review screen's canvas holds a finished drawing of the current project (the report shows it). */
  reviewPlotDrawn?: boolean;
  // Sending.
  emailChosenVendor?: unknown;
  emailChosenVendorLocation?: number;
  /** The project that the trampoline page makes current. */
  nextSurveyid?: number;
}
