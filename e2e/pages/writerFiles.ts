/**
 * The five listings of the free-form liner fixture, as the browser page and
 * the Node side of the browser test both make them: the controller's
 * current project, its identity, the installation and the host's platform
 * names fixed, so that only the engine differs.
 */
import type { MainAssistant } from '../../src/controller/mainAssistant';
import type { Report } from '../../src/core/documents/report';
import { freeformLiner, INSTALLATION_UUID } from '../../test/fixtures/writerProjects';

export const WRITER_KEYS = ['csv', 'dxf', 'txt', 'abl', 'xml-corbeck'] as const;

export function writerFiles(main: MainAssistant): Record<string, string> {
  main.prefs.uuid = INSTALLATION_UUID;
  Object.assign(main.browserInfo, { platform: 'Test Platform', platformBase: 'Test', platformVersion: '1.0' });
  const { survey } = freeformLiner();
  main.add(survey);
  main.setCurrentSurvey(main.surveyList.indexOf(survey));
  main.updateSurveyWarnings(survey);
  const out: Record<string, string> = {};
  for (const key of WRITER_KEYS) {
    const r = main.generateReport(key, {}) as Report | string | undefined;
    out[key] = typeof r === 'object' ? `${r.filename}|${r.extension}|${r.mime}\n${r.content}` : String(r);
  }
  return out;
}
