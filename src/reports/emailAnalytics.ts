/**
 * The usage analytics of a project send: a few events at once, and groups
 * 10, 15, 20, 30 and 40 s later, on the application's tracker, the exports
 * tracker or both. Every event is worked out at the call, so the groups
 * report the project and the choices as they were then, whatever the send's
 * outcome and whatever the user does meanwhile.
 */
import type { MainAssistant } from '../controller/mainAssistant';
import type { AnalyticsTracker } from '../core/net/analytics';
import { Survey } from '../model/project';
import { CONTROLLER_STATUS, hasStatus } from '../model/statusWord';

/**
 * Each delay counts from the same call, not from the group before it. The five values are also
 * keys of the map that emailAnalytics returns, so they must differ from each other and from 0:
 * with two equal keys, the later group would replace the earlier one.
 */
export const APPLICATION_GROUP_DELAY_MS = 10000;
export const EXPORT_GROUP_DELAY_MS = 15000;
export const PROJECT_GROUP_DELAY_MS = 20000;
export const SUPPLIER_GROUP_DELAY_MS = 30000;
export const REPORTS_GROUP_DELAY_MS = 40000;

/** The report keys in the order their events go. */
export const REPORT_EVENT_KEYS = ['abl', 'csv', 'dxf', 'html', 'json', 'aqrj', 'aqrx', 'tri', 'tri2', 'txt', 'xml', 'xml-corbeck'] as const;

type Label = string | number;
/** A page view or an event, and the trackers it goes to. */
type Hit = { to: Trackers; page: string } | { to: Trackers; event: [string, string, Label] };
type Trackers = 'application' | 'exports' | 'both';

/** What the analytics read of the send request. */
export interface AnalyticsRequest {
  address?: unknown;
  images?: unknown;
  customerInfo?: unknown;
  /**
   * Report keys such as 'csv' or 'xml-corbeck' are looked up by name through this signature.
   */
  [key: string]: unknown;
}

const flag = (v: unknown): string => (v ? 'true' : 'false');
/**
 * Only undefined and null become an empty string; 0 gives '0' and false gives 'false'.
 */
const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

/** The domain of each recipient: after its last "@", up to the first white space. */
export function recipientDomains(address: unknown): string[] {
  if (typeof address !== 'string') return [];
  const out: string[] = [];
  // A part without "@", such as the empty one after a trailing separator, gives nothing. 'x@y z'
  // gives 'y', and two recipients at one domain give it twice.
  for (const recipient of address.split(/[,;]/)) {
    const at = recipient.lastIndexOf('@');
    if (at < 0) continue;
    out.push(recipient.slice(at + 1).split(/\s/)[0]);
  }
  return out;
}

/** The language tag of the platform, as the runtime reports it. */
function languageTag(): string {
  try {
    return Intl.DateTimeFormat().resolvedOptions().locale;
  } catch {
    // The locale event still goes out, with an empty label.
    return '';
  }
}

/**
 * Gives errors, then warnings: 2 errors and no warnings record make '2-0'. Without a numeric
 * overall count the result is undefined, and the caller leaves the event out instead of reporting
 * '0-0'.
 */
function warningCounts(project: Survey): string | undefined {
  const w = project.warnings as { count?: unknown; errors?: { count?: unknown }; warnings?: { count?: unknown } } | null;
  if (!w || typeof w !== 'object' || typeof w.count !== 'number') return undefined;
  return `${Number(w.errors?.count ?? 0)}-${Number(w.warnings?.count ?? 0)}`;
}

/** Every hit of one send, grouped by delay (0 for those sent at once). */
export function emailAnalytics(main: MainAssistant, project: Survey, request: AnalyticsRequest, transportType: string): Map<number, Hit[]> {
  const config = main.appConfig;
  // Guards every event below that carries the collection, material and pattern names; the plain
  // thickness event goes out either way.
  const patterns = !config.disablePatternInputs;
  const type = text(project.type);
  const subType = text(project.subType);
  const shape = text(project.shape);
  const collection = text(project.prodCollection);
  // Missing parts keep their separators, so a pattern 'P' without a material gives ' - P' and the
  // position still tells which part is absent.
  const MP = [project.prodMaterial, project.prodPattern].map(text).join(' - ');
  const CMP = [project.prodCollection, project.prodMaterial, project.prodPattern].map(text).join(' - ');
  const TSS = [type, subType, shape].join('-');
  const lib = main.require('QVlib');
  const fullVersion = lib.app?.version ?? main.appInfo.versionFull;
  const platform = main.browserInfo.platformSimple;
  // Read once for two events of the supplier group: the complexity label and the count of 3D
  // lines.
  const complex = hasStatus(project.status, CONTROLLER_STATUS.STATUS_COMPLEX);
  const ev = (to: Trackers, category: string, action: string, label: Label): Hit => ({ to, event: [category, action, label] });
  const page = (to: Trackers, name: string): Hit => ({ to, page: name });

  const now: Hit[] = [];
  if (patterns) now.push(ev('both', 'collection', collection, MP), ev('both', 'pattern', CMP, 'export'));
  const counts = warningCounts(project);
  if (counts !== undefined) now.push(ev('both', 'export', 'warnings', counts));
  now.push(ev('both', 'export', 'locale', languageTag()));
  // One event per recipient, for the exports tracker alone, carrying the domain and not the whole
  // address.
  for (const domain of recipientDomains(request.address)) now.push(ev('exports', 'export', 'domain', domain));

  const application: Hit[] = [
    ev('application', 'project', 'email', TSS),
    ev('application', 'project', 'features', project.lines.length),
    ev('application', 'project', 'images', project.images.length),
    ev('application', 'project', 'metric', flag(project.metric)),
    ev('application', 'project', 'shape', shape),
    ev('application', 'project', 'subType', subType),
    ev('application', 'project', 'type', type),
  ];

  const exportGroup: Hit[] = [
    page('exports', '/emailSurvey.export'),
    ev('exports', 'export', TSS, 'export'),
    ev('exports', 'export', type, subType),
    ev('exports', 'export', type, shape),
  ];
  if (patterns) exportGroup.push(ev('exports', 'export', collection, MP));
  // The transport type reaches the application tracker twice, under 'export' and under
  // 'application', but the exports tracker once.
  exportGroup.push(
    ev('exports', 'export', 'application', main.appInfo.name),
    ev('both', 'export', 'appVersion', fullVersion),
    ev('both', 'export', 'platform', platform),
    ev('both', 'export', 'mailer', transportType),
    ev('application', 'application', 'mailer', transportType),
  );

  const projectGroup: Hit[] = [page('exports', '/emailSurvey.project')];
  // A project that is neither a safety cover nor a liner leaves this group with its page view
  // alone.
  if (project.type === Survey.TYPE_COVER && project.subType === Survey.SUBTYPE_COVER_SAFETY) {
    projectGroup.push(
      ev('exports', 'project', 'coping', text(project.coping)),
      ev('exports', 'project', 'copingWidth', project.copingWidth),
      ev('exports', 'project', 'decking', text(project.decking)),
      ev('exports', 'project', 'grid', text(project.grid)),
      ev('exports', 'project', 'perimeterPadding', flag(project.perimeterPadding)),
      ev('exports', 'project', 'replacement', flag(project.replacement)),
      ev('exports', 'project', 'solid', flag(project.solid)),
    );
  } else if (project.type === Survey.TYPE_LINER) {
    projectGroup.push(ev('exports', 'project', 'bead', text(project.bead)), ev('exports', 'project', 'beadColor', text(project.beadColor)));
    const thickness = text(project.prodThickness);
    // A missing thickness became '' above and is skipped, while a numeric 0 became '0' and is
    // still reported.
    if (thickness !== '') {
      if (patterns) projectGroup.push(ev('exports', 'pattern', CMP, thickness));
      projectGroup.push(ev('exports', 'pattern', 'thickness', thickness));
    }
  }

  const supplierGroup: Hit[] = [page('exports', '/emailSurvey.supplier')];
  // Complexity is reported for freeform shapes only, whereas the 3D count further down depends on
  // the status bit alone, whatever the shape.
  if (project.shape === Survey.SHAPE_FREEFORM) supplierGroup.push(ev('both', 'project', 'complexity', complex ? 'complex' : 'standard'));
  if (patterns) {
    const found = config.getPatternForSurvey(project) as { supplier?: unknown; pattern?: unknown } | undefined;
    // When the lookup finds nothing, the label carries the full collection, material and pattern,
    // so the report shows which combination had no match.
    supplierGroup.push(found ? ev('exports', 'supplier', text(found.supplier), text(found.pattern)) : ev('exports', 'supplier', 'not found', CMP));
  }
  // With 3 of 12 lines marked d3 the label is '3/12'.
  if (complex) supplierGroup.push(ev('both', 'project', 'features3D', `${project.lines.filter((l) => l.d3).length}/${project.lines.length}`));

  const reportsGroup: Hit[] = [page('exports', '/emailSurvey.reports')];
  // Only the reports asked for get an event, whereas images and customerInfo below are always
  // reported, as 'true' or 'false'.
  for (const key of REPORT_EVENT_KEYS) if (request[key]) reportsGroup.push(ev('exports', 'export', 'report', key));
  reportsGroup.push(ev('exports', 'export', 'images', flag(request.images)), ev('exports', 'export', 'customerInfo', flag(request.customerInfo)));

  // The key 0 is what scheduleEmailAnalytics tests for to send a group without a timer.
  return new Map([
    [0, now],
    [APPLICATION_GROUP_DELAY_MS, application],
    [EXPORT_GROUP_DELAY_MS, exportGroup],
    [PROJECT_GROUP_DELAY_MS, projectGroup],
    [SUPPLIER_GROUP_DELAY_MS, supplierGroup],
    [REPORTS_GROUP_DELAY_MS, reportsGroup],
  ]);
}

function send(hits: Hit[], application: AnalyticsTracker, exports: AnalyticsTracker): void {
  for (const hit of hits) {
    const trackers = hit.to === 'both' ? [application, exports] : [hit.to === 'application' ? application : exports];
    for (const t of trackers) {
      // The try wraps a single call, so when one tracker throws, the other still gets the hit and
      // the remaining hits still go out.
      try {
        // A hit has either a page or an event, so the presence of 'page' decides the call; the
        // event's three parts become the category, action and label arguments.
        if ('page' in hit) t.pageView(hit.page);
        else t.trackEvent(...hit.event);
      } catch {
        // Analytics never stops a send.
      }
    }
  }
}

/** Sends the events due now and starts a timer for each later group, with the trackers of this call. */
export function scheduleEmailAnalytics(main: MainAssistant, project: Survey, request: AnalyticsRequest, transportType: string): void {
  const application = main.ma;
  const exports = main.require('ExportAnalytics');
  // The whole map is built before the first hit is sent, so the timers hold finished hits and
  // never read the project again.
  for (const [delay, hits] of emailAnalytics(main, project, request, transportType)) {
    // The first group is sent before this function returns. The timer handles are not kept, so a
    // scheduled group cannot be cancelled from here.
    if (delay === 0) send(hits, application, exports);
    else setTimeout(() => send(hits, application, exports), delay);
  }
}
