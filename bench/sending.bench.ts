/**
 * Sending a project: `emailSurvey` on the 400-point free-form liner with
 * every report flagged, from the call to the hand-over to the transport.
 * The transport records and answers nothing, so only the controller's own
 * work is timed: the pictures step, the reports, the HTML body, the
 * 1024-pixel plot, the form fields and the analytics set-up. The user
 * watches the progress overlay meanwhile.
 */
import '../src/node';
import { budget, measure, report } from './measure';
import { buildFreeformProject } from './fixtures/freeformProject';
import { Survey } from '../src/model/project';
import type { EmailRequest } from '../src/reports/emailSurvey';

const SEND_BUDGET = budget(100);
/** Timers that a send leaves behind (analytics 10 to 40 s on, the project file 3 s on) are cleared after the runs. */
const LEFT_BEHIND_MS = 1000;

/** A transport that takes the message and never answers, idle again at once. */
class RecordingTransport {
  done = true;
  handed = 0;
  onSuccess: unknown = null;
  onFailure: unknown = null;
  onProgress: unknown = null;
  constructor(readonly type: string) {}
  sendEmail(): boolean {
    this.handed++;
    return true;
  }
}

export function run(): void {
  Log.uninstall();
  const lib = globalThis.QVlib;
  lib.require('AppConfig').fileSystem = false;
  const main = lib.require('MainAssistant', undefined, true);
  // The writers not built yet throw; their reports go nowhere here.
  globalThis.reportException = () => {};

  const { survey } = buildFreeformProject();
  survey.subType = Survey.SUBTYPE_LINER_INGROUND;
  main.add(survey);
  main.setCurrentSurvey(main.surveyList.indexOf(survey));
  if (!survey.recalculateAll()) console.log('warning: the benchmark project does not settle');
  main.updateSurveyWarnings(survey);
  const points = survey.lines.reduce((n, l) => n + l.length, 0);
  const keys = survey.getMeasurementInfo()!.reports!;
  const request: EmailRequest = {
    address: 'orders@example.com',
    cc: 'dealer@example.com',
    subject: 'Aquorel Report: benchmark',
    message: 'Please build this liner.\n--\nPat Installer',
    customerInfo: true,
    images: true,
    filename: 'benchmark',
    ...Object.fromEntries(keys.map((k) => [k, true])),
  };

  const realSetTimeout = globalThis.setTimeout;
  const left: unknown[] = [];
  globalThis.setTimeout = ((fn: () => void, ms?: number, ...args: unknown[]) => {
    const t = realSetTimeout(fn, ms, ...args);
    if ((ms ?? 0) >= LEFT_BEHIND_MS) left.push(t);
    return t;
  }) as typeof setTimeout;
  try {
    for (const [type, module] of [
      ['webserver', 'QVMailer'],
      ['intent', 'QVMailerAndroid'],
    ] as const) {
      const transport = new RecordingTransport(type);
      if (lib.has(module)) lib.remove(module);
      lib.define(module, null, () => transport as never);
      main.appConfig.androidMailer = type === 'intent';
      main.prefs.internalMailer = type !== 'intent';
      const send = () => main.emailSurvey(request, {}, () => {}, () => {}, () => {});
      const m = measure(`emailSurvey up to sendEmail, ${type} (${keys.length} report keys flagged): ${points} points in ${survey.lines.length} lines`, send, 20);
      if (transport.handed === 0) throw new Error(`Nothing reached the ${type} transport.`);
      report(m, SEND_BUDGET);
    }
    // Where the relay's time goes: the same steps one at a time.
    const parts: Array<[string, () => void]> = [
      ['the reports', () => main.prepareReports(request, {})],
      ['the HTML body, its plot in the style sheet', () => main.generateReport('html', { plotInCSS: true, userMessage: request.message })],
      ['the 1024 px plot on white', () => main.createPlotImageDataurl(survey, 1024, 'white')],
    ];
    for (const [name, fn] of parts) report(measure(`  of which ${name}`, fn, 20), SEND_BUDGET);
  } finally {
    globalThis.setTimeout = realSetTimeout;
    for (const t of left) clearTimeout(t as Parameters<typeof clearTimeout>[0]);
  }
}
