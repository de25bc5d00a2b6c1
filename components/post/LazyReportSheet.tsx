export { ReportSheet } from './ReportSheet';

/** On the phone the report sheet is in the one bundle: it is there at once. */
export function prefetchReportSheet(): Promise<void> {
  return Promise.resolve();
}
