// The ten questions of the sleep questionnaire, one table per language with the same questions and
// options in the same order. The phone computes no score: the "params" sentences of the chosen
// options are all that is sent, and the server writes the report from them.

export interface AnswerOption {
  /** The words on the option. */
  text: string;
  /** The answer sentence sent to the server when this option is chosen. */
  params: string;
}

/**
 * Questionnaire.answer swaps the answered item for a copy and never writes to the old object, so
 * code still holding an earlier list keeps seeing the earlier answers.
 */
export interface QuestionItem {
  /**
   * Shown on screen only; answerSentences reads params, so this wording never reaches the server.
   */
  problem: string;
  /**
   * An option is known only by its position here, because answer is an index into this list.
   * Reordering the options of a list in use would make a stored answer point at another sentence.
   */
  answerList: AnswerOption[];
  /** -1 while unanswered, else the index of the chosen option. */
  answer: number;
}

/**
 * Both tuples are positional, and an option's two members are plain strings. Swapping label and
 * sentence still type-checks, but would put the sentence on the button and send the label.
 */
type Table = Array<[problem: string, options: Array<[text: string, params: string]>]>;

/**
 * Row order is the order of the questions on screen and of the sentences in the report. No
 * sentence may contain ";", since reportText uses it as the separator and stored answers are split
 * at it again: one stray ";" would turn one answer into two rows on the report page.
 */
const CN: Table = [
  ['你通常需要多长时间才能入睡？', [
    ['10 分钟以内', '通常需要10分钟以内才能入睡'],
    ['10-30 分钟', '通常需要10-30分钟才能入睡'],
    ['30-60 分钟以内', '通常需要30-60分钟才能入睡'],
    ['超过1小时', '通常需要1小时以上才能入睡'],
  ]],
  ['你是否觉得"明明很困，却睡不着？', [
    ['从不', '从不觉得“明明很困却睡不着”'],
    ['偶尔', '偶尔觉得“明明很困却睡不着”'],
    ['经常', '经常觉得“明明很困却睡不着”'],
    ['几乎每天', '几乎每天都觉得“明明很困却睡不着”'],
  ]],
  ['你夜间醒来的频率是？', [
    ['几乎不醒', '夜间几乎不醒来'],
    ['1-2 次', '夜间醒来1-2次'],
    ['3次或以上', '夜间醒来3次或以上'],
    ['醒来后很难再睡着', '夜间醒来后很难再睡着'],
  ]],
  ['你是否经常比预期时间更早醒来？', [
    ['从不', '从不比预期时间更早醒来'],
    ['偶尔', '偶尔比预期时间更早醒来'],
    ['经常', '经常比预期时间更早醒来'],
    ['几乎每天', '几乎每天比预期时间更早醒来'],
  ]],
  ['你如何评价最近一周的睡眠质量？', [
    ['非常好', '最近一周睡眠质量非常好'],
    ['还可以', '最近一周睡眠质量还可以'],
    ['较差', '最近一周睡眠质量较差'],
    ['非常差', '最近一周睡眠质量非常差'],
  ]],
  ['早上醒来时，你感觉精力充沛吗？', [
    ['是的', '早上醒来时，确实感觉精力充沛'],
    ['一般', '早上醒来时，一般感觉精力充沛'],
    ['很少', '早上醒来时，很少感觉精力充沛'],
    ['从不', '早上醒来时，从不感觉精力充沛'],
  ]],
  ['睡眠问题是否影响你的白天状态?', [
    ['没有影响', '睡眠问题没有影响我的白天状态'],
    ['轻微疲惫', '睡眠问题让我的白天状态轻微疲惫'],
    ['注意力下降', '睡眠问题让我的白天状态注意力下降'],
    ['明显影响工作或情绪', '睡眠问题明显影响我的白天状态'],
  ]],
  ['你是否因睡眠问题感到焦虑或烦躁？', [
    ['从不', '从不因睡眠问题感到焦虑或烦躁'],
    ['偶尔', '偶尔因睡眠问题感到焦虑或烦躁'],
    ['经常', '经常因睡眠问题感到焦虑或烦躁'],
    ['几乎每天', '几乎每天因睡眠问题感到焦虑或烦躁'],
  ]],
  ['这些睡眠问题持续多久了？', [
    ['少于1周', '这些睡眠问题持续少于1周'],
    ['1-4 周', '这些睡眠问题持续1-4周'],
    ['1-3个月', '这些睡眠问题持续1-3个月'],
    ['超过3个月', '这些睡眠问题持续超过3个月'],
  ]],
  ['你一周中有多少天睡眠不佳？', [
    ['少于1天', '一周中少于1天睡眠不佳'],
    ['1-2 天', '一周中有1-2天睡眠不佳'],
    ['3-4 天', '一周中有3-4天睡眠不佳'],
    ['5 天或以上', '一周中有5天或以上睡眠不佳'],
  ]],
];

/**
 * Must match CN row for row and option for option, because an answer is kept as a bare index. A
 * sentence need not repeat its label: "5 nights or more" sends "5 or more nights of poor sleep per
 * week". The tests compare many of these strings literally, so a new wording has to be changed
 * there too.
 */
const EN: Table = [
  ['How long does it usually take you to fall asleep?', [
    ['Within 10 minutes', 'Usually falls asleep within 10 minutes'],
    ['10-30 minutes', 'Usually takes 10-30 minutes to fall asleep'],
    ['30-60 minutes', 'Usually takes 30-60 minutes to fall asleep'],
    ['More than 1 hour', 'Usually takes more than 1 hour to fall asleep'],
  ]],
  ['Do you feel tired but unable to fall asleep?', [
    ['Never', 'Never feels “very tired but can\'t fall asleep”'],
    ['Occasionally', 'Occasionally feels “very tired but can\'t fall asleep”'],
    ['Often', 'Often feels “very tired but can\'t fall asleep”'],
    ['Almost every day', 'Almost every day feels “very tired but can\'t fall asleep”'],
  ]],
  ['How often do you wake up during the night?', [
    ['Almost never', 'Almost never wakes up during the night'],
    ['1-2 times', 'Wakes up 1-2 times during the night'],
    ['3 times or more', 'Wakes up 3 times or more during the night'],
    ['Hard to fall back asleep after waking', 'Has difficulty falling back asleep after waking at night'],
  ]],
  ['Do you often wake up earlier than planned?', [
    ['Never', 'Never wakes up earlier than planned'],
    ['Occasionally', 'Occasionally wakes up earlier than planned'],
    ['Often', 'Often wakes up earlier than planned'],
    ['Almost every day', 'Almost every day wakes up earlier than planned'],
  ]],
  ['How would you rate your sleep quality over the past week?', [
    ['Very good', 'Sleep quality over the past week has been very good'],
    ['Fairly good', 'Sleep quality over the past week has been fairly good'],
    ['Poor', 'Sleep quality over the past week has been poor'],
    ['Very poor', 'Sleep quality over the past week has been very poor'],
  ]],
  ['When you wake up in the morning, do you feel energized?', [
    ['Yes', 'Feels energized upon waking in the morning'],
    ['Average', 'Feels moderately energized upon waking in the morning'],
    ['Rarely', 'Rarely feels energized upon waking in the morning'],
    ['Never', 'Never feels energized upon waking in the morning'],
  ]],
  ['Do sleep issues affect your daytime functioning?', [
    ['No impact', 'Sleep issues do not affect daytime functioning'],
    ['Mild fatigue', 'Sleep issues cause mild fatigue during the day'],
    ['Reduced concentration', 'Sleep issues cause reduced concentration during the day'],
    ['Significant impact on work or mood', 'Sleep issues significantly affect daytime functioning, work, or mood'],
  ]],
  ['Do you feel anxious or irritable because of sleep problems?', [
    ['Never', 'Never feels anxious or irritable due to sleep problems'],
    ['Occasionally', 'Occasionally feels anxious or irritable due to sleep problems'],
    ['Often', 'Often feels anxious or irritable due to sleep problems'],
    ['Almost every day', 'Almost every day feels anxious or irritable due to sleep problems'],
  ]],
  ['How long have these sleep problems been going on?', [
    ['Less than 1 week', 'These sleep problems have lasted less than 1 week'],
    ['1-4 weeks', 'These sleep problems have lasted 1-4 weeks'],
    ['1-3 months', 'These sleep problems have lasted 1-3 months'],
    ['More than 3 months', 'These sleep problems have lasted more than 3 months'],
  ]],
  ['How many nights per week do you have poor sleep?', [
    ['Fewer than 1 night', 'Fewer than 1 night of poor sleep per week'],
    ['1-2 nights', '1-2 nights of poor sleep per week'],
    ['3-4 nights', '3-4 nights of poor sleep per week'],
    ['5 nights or more', '5 or more nights of poor sleep per week'],
  ]],
];

/** A fresh, unanswered question list: Chinese for "zh_CN", English for any other language. */
export function initQList(language: string): QuestionItem[] {
  // The match is exact, so another Chinese tag such as "zh_TW" gets the English table.
  const table = language === 'zh_CN' ? CN : EN;
  // Builds new objects on each call, so setting answer on one list changes neither the constant
  // tables nor a list built by another call. The start value -1 is what canSubmit (answer > -1)
  // and answerSentences (answer >= 0) both read as unanswered.
  return table.map(([problem, options]) => ({
    problem,
    answerList: options.map(([text, params]) => ({ text, params })),
    answer: -1,
  }));
}

/** The sentences of the chosen options in question order; unanswered questions add nothing. */
export function answerSentences(qList: readonly QuestionItem[]): string[] {
  // Positions here match question positions only when every question is answered: with question 1
  // open and question 2 answered, the sentence of question 2 lands at index 0.
  const out: string[] = [];
  for (const q of qList) {
    // Both bounds matter. With four options, -1 fails the first test and 7 fails the second;
    // without them the lookup gives undefined and reading params throws.
    if (q.answer >= 0 && q.answer < q.answerList.length) out.push(q.answerList[q.answer].params);
  }
  // Empty when nothing is answered, which reportText turns into an empty text.
  return out;
}

/** The report text sent to the server: the sentences joined by ";" (no blank, none at the end). */
export function reportText(sentences: readonly string[]): string {
  // join puts separators only between items: ten sentences get nine ";", a single sentence gets
  // none.
  return sentences.join(';');
}
