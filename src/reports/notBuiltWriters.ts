/**
 * Writers whose formats are not built yet: each says so when it is called,
 * so that `prepareReports` reports it and still makes the other files.
 */
import type { MainAssistant, ReportWriter } from '../controller/mainAssistant';
import { notBuilt } from '../controller/notBuilt';

export function notBuiltWriter(method: string): ReportWriter {
  return function (this: MainAssistant): never {
    return notBuilt(method);
  };
}
