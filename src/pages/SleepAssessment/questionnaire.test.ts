/*
 * Checks the sleep questionnaire from its question table through submission to the arguments and
 * rows of its report page. The table and report-page groups call plain functions with literal
 * inputs and results. The middle group drives a real Questionnaire whose dependencies are fakes
 * writing to one ordered event list, so the order of dialog, toast, log and error can be asserted.
 * That group runs on fake timers: time must be advanced past the option lock before a new question
 * takes a tap, and past the success pause before a submission finishes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred } from '../../test/deferred';
import { ApiException } from '../../http/exceptions/ApiException';
import { OPTION_SETTLE_MS, Questionnaire, SUCCESS_PAUSE_MS, type QuestionnaireDeps, type SubmittedReportArgs } from './questionnaire';
import { answerSentences, initQList, reportText } from './questionTable';
import {
  dashCount,
  detailOfRecord,
  handleAssessContent,
  readDetailArgs,
  visibleRows,
} from './assessmentDetail';

describe('question table and answer text', () => {
  it.each([
    ['zh_CN', '你通常需要多长时间才能入睡？', '10 分钟以内'],
    ['en_US', 'How long does it usually take you to fall asleep?', 'Within 10 minutes'],
    ['', 'How long does it usually take you to fall asleep?', 'Within 10 minutes'],
  ])('language %j gives %s', (language, first, option) => {
    const q = initQList(language);
    expect(q).toHaveLength(10);
    expect(q[0]).toMatchObject({ problem: first, answer: -1 });
    expect(q[0].answerList[0].text).toBe(option);
    for (const item of q) expect(item.answerList).toHaveLength(4);
  });

  // Pins characters that look like slips. Question 2 has a straight quote while its sentences use
  // curly ones, and question 7 ends in an ASCII "?" where the other questions end in the
  // full-width mark.
  it('keeps the straight quote of question 2 and the plain "?" of question 7 in Chinese', () => {
    const q = initQList('zh_CN');
    expect(q[1].problem).toBe('你是否觉得"明明很困，却睡不着？');
    expect(q[6].problem.endsWith('?')).toBe(true);
    expect(q[1].answerList[0].params).toBe('从不觉得“明明很困却睡不着”');
  });

  it('joins the chosen sentences by ";" in question order, with nothing at the end', () => {
    // Entry i is the option index for question i + 1: the third entry, 3, picks "Hard to fall back
    // asleep after waking". The mixed values make a swapped question or option show up in the
    // text.
    const picks = [0, 0, 3, 1, 2, 0, 1, 2, 3, 3];
    const q = initQList('en_US').map((item, i) => ({ ...item, answer: picks[i] }));
    expect(reportText(answerSentences(q))).toBe(
      [
        'Usually falls asleep within 10 minutes',
        "Never feels “very tired but can't fall asleep”",
        'Has difficulty falling back asleep after waking at night',
        'Occasionally wakes up earlier than planned',
        'Sleep quality over the past week has been poor',
        'Feels energized upon waking in the morning',
        'Sleep issues cause mild fatigue during the day',
        'Often feels anxious or irritable due to sleep problems',
        'These sleep problems have lasted more than 3 months',
        '5 or more nights of poor sleep per week',
      ].join(';'),
    );
  });

  it('leaves unanswered questions and out-of-range answers out', () => {
    const q = initQList('en_US');
    q[0].answer = 1;
    // Question 2 has options 0 to 3, so 7 passes the "answered" test and must be stopped by the
    // upper bound.
    q[1].answer = 7;
    expect(answerSentences(q)).toEqual(['Usually takes 10-30 minutes to fall asleep']);
  });
});

/**
 * Each test chooses only how submit behaves. Events and report arguments are recorded apart, so a
 * test can assert that no report opened whatever else was logged.
 */
function setup(submit: QuestionnaireDeps['submit']) {
  const events: string[] = [];
  const reports: SubmittedReportArgs[] = [];
  let current = true;
  const deps: QuestionnaireDeps = {
    submit,
    openWaitDialog: () => {
      events.push('dialog open');
      // Records every close call, including repeated ones. A successful submission closes once
      // before the report opens and once more in the finally block.
      return { close: () => events.push('dialog close') };
    },
    showToast: (t) => events.push(`toast ${t}`),
    showError: (t) => events.push(`error ${t}`),
    log: (l) => events.push(`log ${l}`),
    wait: (ms) => new Promise((r) => setTimeout(r, ms)),
    // Reads the variable at call time, so cover() can flip it while a submission is still waiting.
    isCurrent: () => current,
    showReport: (args) => reports.push(args),
  };
  const q = new Questionnaire(deps);
  // Without this the question list is empty, and answer() returns without doing anything.
  q.init('en_US');
  return { q, events, reports, cover: () => (current = false) };
}

/** A tap on option `pick` once the question on screen takes taps. */
const tap = (q: Questionnaire, pick: number) => {
  // Fires the pending unlock timer; on the first question, where no lock was set, it changes
  // nothing.
  vi.advanceTimersByTime(OPTION_SETTLE_MS);
  q.answer(pick);
};

const answerAll = (q: Questionnaire, pick = 0) => {
  // Nine taps move from index 0 to 9; the tenth answers the last question and stays there.
  for (let i = 0; i < 10; i++) tap(q, pick);
};

describe('questionnaire', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('moves on with every answer but the last, steps back keeping answers, and shows Submit once question 10 is answered', () => {
    const { q } = setup(async () => '');
    tap(q, 2);
    expect(q.state.currentIndex).toBe(1);
    // One tap has already moved to index 1, so eight more reach index 9.
    for (let i = 0; i < 8; i++) tap(q, 1);
    expect(q.state.currentIndex).toBe(9);
    expect(q.canSubmit).toBe(false);
    tap(q, 3);
    expect(q.state.currentIndex).toBe(9);
    expect(q.canSubmit).toBe(true);
    tap(q, 0); // changing the last answer replaces its sentence
    expect(q.report.text.split(';')).toHaveLength(10);
    expect(q.report.sentences[9]).toBe('Fewer than 1 night of poor sleep per week');
    // back() ignores the option lock, so seven calls in a row go from index 9 to 2 without
    // advancing time.
    for (let i = 0; i < 7; i++) q.back();
    expect(q.state.currentIndex).toBe(2);
    expect(q.state.qList[2].answer).toBe(1);
    // canSubmit looks at the last question's answer, not at the question on screen.
    expect(q.canSubmit).toBe(true);
    tap(q, 0);
    expect(q.state.currentIndex).toBe(3);
    q.back();
    q.back();
    q.back();
    expect(q.state.currentIndex).toBe(0);
    expect(q.back()).toBe(false);
  });

  it('ignores the second tap of a double tap on the question that has just appeared', () => {
    const { q } = setup(async () => '');
    q.answer(1);
    q.answer(1); // the second tap lands on question 2 at once
    expect(q.state).toMatchObject({ currentIndex: 1, optionsLocked: true });
    expect(q.state.qList[1].answer).toBe(-1);
    // Stops 1 ms short of the 300 ms lock, so the next tap must still be dropped; the later 1 ms
    // step releases it.
    vi.advanceTimersByTime(OPTION_SETTLE_MS - 1);
    q.answer(2);
    expect(q.state.qList[1].answer).toBe(-1);
    vi.advanceTimersByTime(1);
    expect(q.state.optionsLocked).toBe(false);
    q.answer(2);
    expect(q.state).toMatchObject({ currentIndex: 2 });
    expect(q.state.qList[1].answer).toBe(2);
    // Stepping back shows an earlier question: it waits the same moment.
    q.back();
    q.answer(0);
    expect(q.state.qList[1].answer).toBe(2);
    expect(q.state.currentIndex).toBe(1);
  });

  it('lets the last question change its answer tap after tap (nothing moves on there)', () => {
    const { q } = setup(async () => '');
    answerAll(q);
    // The last question sets no new lock when answered, so these two taps count without any time
    // passing.
    q.answer(1);
    q.answer(2);
    expect(q.state.qList[9].answer).toBe(2);
  });

  it('submits once, shows the success toast for 2 s over the wait dialog, then puts the report in its place', async () => {
    const answer = deferred<string>();
    const submit = vi.fn(() => answer.promise);
    const { q, events, reports } = setup(submit);
    answerAll(q);
    const running = q.submit();
    void q.submit(); // a second tap while the first runs sends nothing
    // submit() runs synchronously up to its first await, so the request has already been made
    // here, before anything is awaited.
    expect(submit).toHaveBeenCalledTimes(1);
    expect(submit.mock.calls[0]).toEqual([q.report.text]);
    answer.resolve('<p>report</p>');
    // The async variant lets promise callbacks run, so the reply is handled and the 2000 ms pause
    // has started; 1999 ms leaves it 1 ms short.
    await vi.advanceTimersByTimeAsync(SUCCESS_PAUSE_MS - 1);
    expect(events).toEqual(['dialog open', 'toast Analysis successful']);
    expect(reports).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await running;
    // Looks at the third event only, because the finally block records a second close after it.
    expect(events.slice(2, 3)).toEqual(['dialog close']);
    expect(reports).toEqual([{ sleepReport: q.report.sentences, assessContent: '<p>report</p>' }]);
  });

  it.each([
    ['a refusal with its message', new ApiException("Limited to 3 assessments per day. Today's limit reached."), "error Limited to 3 assessments per day. Today's limit reached."],
    ['a failure without a message', new ApiException(''), 'error Analysis failed'],
  ])('%s keeps the page, its question and answers, and may be sent again', async (_name, failure, shown) => {
    const submit = vi.fn(async () => {
      throw failure;
    });
    const { q, events, reports } = setup(submit);
    answerAll(q, 2);
    // Moves to index 8, so the check below can tell "stays on its question" from "jumps to the
    // last one". The lock this sets does not hold back submit().
    q.back();
    await q.submit();
    // The failure skips the close on the success path, so the dialog closes once, in the finally
    // block, after the error is shown.
    expect(events).toEqual(['dialog open', `log 分析失败 ${failure.message}`, shown, 'dialog close']);
    expect(reports).toEqual([]);
    expect(q.state).toMatchObject({ currentIndex: 8, submitting: false });
    await q.submit();
    expect(submit).toHaveBeenCalledTimes(2);
    // The text is rebuilt from unchanged answers, so both calls must carry the same argument.
    expect(submit.mock.calls[1]).toEqual(submit.mock.calls[0]);
  });

  // The two cases stop at different points. A covered page still shows the toast and waits out the
  // pause; only isCurrent then holds the report back.
  it.each([
    ['the page has gone', (s: ReturnType<typeof setup>) => s.q.dispose()],
    ['another page covers it', (s: ReturnType<typeof setup>) => s.cover()],
  ])('an answer that arrives when %s opens no report', async (_name, leave) => {
    const answer = deferred<string>();
    const s = setup(() => answer.promise);
    answerAll(s.q);
    const running = s.q.submit();
    leave(s);
    answer.resolve('<p>late</p>');
    // The covered case needs the full pause to elapse; otherwise awaiting the submission below
    // would never finish.
    await vi.advanceTimersByTimeAsync(SUCCESS_PAUSE_MS);
    await running;
    expect(s.reports).toEqual([]);
    expect(s.events).toContain('dialog close');
  });
});

describe('report page arguments and rows', () => {
  // A whole-number id wins over handed-over answers. The text "12" does not count as an id, while
  // a null id falls through to the answers beside it.
  it.each([
    ['no arguments', undefined, { kind: 'none' }],
    ['a stored record', { id: 12 }, { kind: 'record', id: 12 }],
    ['an id beside handed-over answers', { id: 12, sleepReport: ['a'] }, { kind: 'record', id: 12 }],
    ['an id that is not a whole number', { id: '12' }, { kind: 'none' }],
    ['a null id', { id: null, sleepReport: ['a', 'b'], assessContent: '<p>x</p>' }, { kind: 'handed', detail: { sleepReport: ['a', 'b'], assessContent: '<div style="color: #ffffff;"><p>x</p></div>' } }],
    ['handed-over answers without a report', { sleepReport: ['a'] }, { kind: 'handed', detail: { sleepReport: ['a'], assessContent: '' } }],
    ['answers that are not a list of texts', { sleepReport: 'a;b', assessContent: '' }, { kind: 'handed', detail: { sleepReport: [], assessContent: '' } }],
  ])('%s', (_name, args, read) => {
    expect(readDetailArgs(args as never)).toEqual(read);
  });

  it('wraps a report in one white block of 29 characters before it, and leaves an empty one empty', () => {
    expect(handleAssessContent('')).toBe('');
    const wrapped = handleAssessContent('<p>r</p>');
    // The opening tag is 29 characters long and fills indexes 0 to 28, so the report starts at 29.
    expect(wrapped.indexOf('<p>')).toBe(29);
    expect(wrapped.endsWith('</div>')).toBe(true);
  });

  it.each([
    ['a;b;c', ['a', 'b', 'c']],
    ['one', ['one']],
    ['', ['']],
  ])('splits the stored answers %j into rows', (text, rows) => {
    expect(detailOfRecord({ id: 1, createTime: '', sleepReport: text, assessContent: null })).toEqual({ sleepReport: rows, assessContent: '' });
  });

  // Collapsed lists show at most 3 rows, and the toggle appears from 4 rows on, when there is
  // something to hide.
  it.each([
    [4, false, 3, true],
    [4, true, 4, true],
    [3, false, 3, false],
    [1, false, 1, false],
    [10, false, 3, true],
  ])('%s rows, expanded %s: %s shown, toggle %s', (total, expanded, shown, toggle) => {
    expect(visibleRows(total, expanded)).toEqual({ shown, toggle });
  });

  // The cases fit one dash per full 8 px plus one: 343 px holds 42 full steps, giving 43.
  it.each([
    [0, 1],
    [7, 1],
    [8, 2],
    [343, 43],
  ])('a line %s px wide has %s dashes', (width, count) => {
    expect(dashCount(width)).toBe(count);
  });
});
