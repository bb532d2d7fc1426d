import type { MainAssistant } from '../controller/mainAssistant';
import { Report } from '../core/documents/report';
import type { ReportOptions } from './reportRegistry';

export function createHtmlReport(this: MainAssistant, _key: string, _options: ReportOptions): Report {
  return new Report('html', '', 'html');
}
