// The workbook's list of a month, kept packed a page at a time while it is read: one buffer a
// page (the structured-clone bytes a worker message would carry) instead of thousands of row
// objects that outlive many collections of the server's young heap. The workbook threads take the
// buffers as they are (moved, not copied) and unpack them on their side.
import { deserialize, serialize } from 'node:v8';
import type { MonthlyReport } from './pdf_report.js';
import type { ReportTransaction } from './repository.js';

const PAGES = Symbol('packed list pages');

/** Rows added a page at a time, each page packed at once. */
export class PackedList {
  readonly pages: Uint8Array[] = [];
  /** Rows added so far. */
  length = 0;

  add(rows: readonly ReportTransaction[]): void {
    if (rows.length === 0) return;
    this.pages.push(serialize(rows));
    this.length += rows.length;
  }
}

export function unpackList(pages: readonly Uint8Array[]): ReportTransaction[] {
  return pages.flatMap((page) => deserialize(page) as ReportTransaction[]);
}

/**
 * The report with its list packed: `transactions` unpacks the pages the first time it is read (a
 * workbook built in this thread, a test), while `packedPages` hands them to a workbook thread.
 * Neither is an enumerable property: a copy of the report with `{ ...report }` carries the rest.
 */
export function withPackedList(report: Omit<MonthlyReport, 'transactions'>, list: PackedList): MonthlyReport {
  let unpacked: ReportTransaction[] | undefined;
  const full = { ...report } as MonthlyReport;
  Object.defineProperty(full, 'transactions', { get: () => (unpacked ??= unpackList(list.pages)), enumerable: false });
  Object.defineProperty(full, PAGES, { value: list.pages, enumerable: false });
  return full;
}

/** The packed pages of a report made by `withPackedList`; undefined for a report that holds its rows. */
export function packedPages(report: MonthlyReport): readonly Uint8Array[] | undefined {
  return (report as MonthlyReport & { [PAGES]?: Uint8Array[] })[PAGES];
}
