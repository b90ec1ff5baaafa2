import type { RouteArgs } from '../../router/navigator';
import type { AssessmentRecord } from '../../http/api/assessment';

/** What the report page shows: the answer sentences as rows and the wrapped report HTML. */
export interface AssessmentDetail {
  sleepReport: string[];
  assessContent: string;
}

/** The report page's arguments, read: a stored record to fetch, the handed-over report, or nothing. */
export type AssessmentDetailArgs =
  | { kind: 'record'; id: number }
  | { kind: 'handed'; detail: AssessmentDetail }
  | { kind: 'none' };

/** Rows shown at most while the answers are collapsed. */
export const COLLAPSED_ROWS = 3;

/** The report inside a white-text block (an empty report stays empty). */
export function handleAssessContent(content: string): string {
  return content === '' ? '' : `<div style="color: #ffffff;">${content}</div>`;
}

/** The answer sentences of a handed-over list: only a list of texts counts; anything else gives none. */
function sentenceList(v: unknown): string[] {
  return Array.isArray(v) && v.every((s) => typeof s === 'string') ? (v as string[]) : [];
}

/**
 * "id" present and not null: a stored record (an id that is not a whole number stops here: nothing
 * is fetched); otherwise the handed-over sentences and report.
 */
export function readDetailArgs(args: RouteArgs | undefined): AssessmentDetailArgs {
  if (!args) return { kind: 'none' };
  const id = args.id;
  if (id !== undefined && id !== null) {
    return typeof id === 'number' && Number.isInteger(id) && id > 0 ? { kind: 'record', id } : { kind: 'none' };
  }
  const content = typeof args.assessContent === 'string' ? args.assessContent : '';
  return { kind: 'handed', detail: { sleepReport: sentenceList(args.sleepReport), assessContent: handleAssessContent(content) } };
}

/** A stored record as shown: its sentences split at every ";" (the empty text gives one empty row). */
export function detailOfRecord(record: AssessmentRecord): AssessmentDetail {
  return { sleepReport: record.sleepReport.split(';'), assessContent: handleAssessContent(record.assessContent ?? '') };
}

/** How many rows show, and whether the expand/collapse line is there. */
export function visibleRows(total: number, expanded: boolean): { shown: number; toggle: boolean } {
  return { shown: expanded || total <= COLLAPSED_ROWS ? total : COLLAPSED_ROWS, toggle: total > COLLAPSED_ROWS };
}

/** Dashes of 4 px across a width: floor(width / 8) + 1, first at the left edge, last at the right. */
export function dashCount(width: number): number {
  return Math.max(0, Math.floor(width / 8)) + 1;
}
