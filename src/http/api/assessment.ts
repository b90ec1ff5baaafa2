// The sleep questionnaire's assessments ("/appletsData/..."): the daily limit, the submission that
// has the server write the report, and the user's own records.
import { HttpClient } from '../HttpClient';
import { asRecord, asRecordList, intField, optTextField, requireId, type RawRecord } from './forumFields';

/** One stored assessment. */
export interface AssessmentRecord {
  id: number;
  /** As the server formats it; "" when absent. */
  createTime: string;
  /** The answer sentences joined by ";". */
  sleepReport: string;
  /** The report as HTML; null when the server has none (list rows carry none). */
  assessContent: string | null;
}

/** The report may take the server a while to write: the answer is awaited this long. */
export const REPORT_RECEIVE_TIMEOUT_MS = 120_000;

export function readAssessmentRecord(r: RawRecord): AssessmentRecord {
  const content = r.assessContent;
  return {
    id: intField(r, 'id'),
    createTime: optTextField(r, 'createTime'),
    sleepReport: optTextField(r, 'sleepReport'),
    assessContent: typeof content === 'string' ? content : null,
  };
}

/** Whether the user may start one more assessment today. */
export async function evaluateLimit(): Promise<boolean> {
  const data = await HttpClient.get('/appletsData/evaluateLimit');
  if (typeof data !== 'boolean') throw new Error(`evaluateLimit: expected a boolean, got ${JSON.stringify(data)}`);
  return data;
}

/**
 * Sends the answer text (the sentences joined by ";") and answers the report's HTML. It is never
 * sent a second time once it may have reached the server: each submission counts against the
 * day's limit and stores a record.
 */
export async function sleepReportAssess(sleepReport: string): Promise<string> {
  const data = await HttpClient.post('/appletsData/sleepReportAssess', {
    data: { sleepReport },
    options: { receiveTimeout: REPORT_RECEIVE_TIMEOUT_MS, sendOnce: true },
  });
  if (typeof data !== 'string') throw new Error(`sleepReportAssess: expected a text, got ${JSON.stringify(data)}`);
  return data;
}

/** One page of the user's assessments, newest first. */
export async function sleepAssessList(pageNum: number, pageSize: number): Promise<AssessmentRecord[]> {
  const data = await HttpClient.get('/appletsData/sleepAssessList', { params: { pageNum, pageSize } });
  return asRecordList(data, 'sleepAssessList', readAssessmentRecord);
}

export async function sleepAssessById(id: number): Promise<AssessmentRecord> {
  const data = await HttpClient.get('/appletsData/sleepAssessById', { params: { id: requireId(id) } });
  return readAssessmentRecord(asRecord(data, 'sleepAssessById'));
}
