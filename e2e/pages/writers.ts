// The CSV, DXF, TXT, ABL and firm XML writers on the app's registry in the browser.
import './registry';
import { writerFiles } from './writerFiles';

const main = globalThis.QVlib.require('MainAssistant', undefined, true);

(globalThis as Record<string, unknown>).writersTest = {
  files: () => writerFiles(main),
};
