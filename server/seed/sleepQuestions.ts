// What the stand-in server knows of the questionnaire: for each of the ten questions the answer
// sentences of its four options in both languages, in the app's order, so that the option index is
// the answer's weight (0 best .. 3 worst), plus a short topic and a suggestion for the report.

export type ReportLang = 'cn' | 'en';

/**
 * Describes one question in one language. It carries no id or language field, so an entry is
 * identified only by its place in its list, and the place of a sentence within `sentences` gives
 * its weight. There is one advice text per question, not one per answer, so the same words have to
 * suit an answer of weight 2 and one of weight 3.
 */
export interface QuestionKnowledge {
  topic: string;
  /** The four answer sentences, best first. */
  sentences: string[];
  /** What the report suggests when the answer weighs 2 or more. */
  advice: string;
}

/**
 * The outer index is the question and the inner index the weight, and both languages must keep the
 * same order: `en[2][3]` and `cn[2][3]` both say that falling asleep again after waking is hard,
 * weight 3. Order runs from best to worst, not by frequency word: "Never" stands at index 0 in row
 * 1 but at index 3 in row 5. The type fixes neither ten rows nor four options. Some sentences
 * contain commas, and row 1 has curly quotes, so a copy retyped with straight quotes is a
 * different string to an exact comparison.
 */
const SENTENCES: Record<ReportLang, string[][]> = {
  "cn": [
    [
      "通常需要10分钟以内才能入睡",
      "通常需要10-30分钟才能入睡",
      "通常需要30-60分钟才能入睡",
      "通常需要1小时以上才能入睡"
    ],
    [
      "从不觉得“明明很困却睡不着”",
      "偶尔觉得“明明很困却睡不着”",
      "经常觉得“明明很困却睡不着”",
      "几乎每天都觉得“明明很困却睡不着”"
    ],
    [
      "夜间几乎不醒来",
      "夜间醒来1-2次",
      "夜间醒来3次或以上",
      "夜间醒来后很难再睡着"
    ],
    [
      "从不比预期时间更早醒来",
      "偶尔比预期时间更早醒来",
      "经常比预期时间更早醒来",
      "几乎每天比预期时间更早醒来"
    ],
    [
      "最近一周睡眠质量非常好",
      "最近一周睡眠质量还可以",
      "最近一周睡眠质量较差",
      "最近一周睡眠质量非常差"
    ],
    [
      "早上醒来时，确实感觉精力充沛",
      "早上醒来时，一般感觉精力充沛",
      "早上醒来时，很少感觉精力充沛",
      "早上醒来时，从不感觉精力充沛"
    ],
    [
      "睡眠问题没有影响我的白天状态",
      "睡眠问题让我的白天状态轻微疲惫",
      "睡眠问题让我的白天状态注意力下降",
      "睡眠问题明显影响我的白天状态"
    ],
    [
      "从不因睡眠问题感到焦虑或烦躁",
      "偶尔因睡眠问题感到焦虑或烦躁",
      "经常因睡眠问题感到焦虑或烦躁",
      "几乎每天因睡眠问题感到焦虑或烦躁"
    ],
    [
      "这些睡眠问题持续少于1周",
      "这些睡眠问题持续1-4周",
      "这些睡眠问题持续1-3个月",
      "这些睡眠问题持续超过3个月"
    ],
    [
      "一周中少于1天睡眠不佳",
      "一周中有1-2天睡眠不佳",
      "一周中有3-4天睡眠不佳",
      "一周中有5天或以上睡眠不佳"
    ]
  ],
  "en": [
    [
      "Usually falls asleep within 10 minutes",
      "Usually takes 10-30 minutes to fall asleep",
      "Usually takes 30-60 minutes to fall asleep",
      "Usually takes more than 1 hour to fall asleep"
    ],
    [
      "Never feels “very tired but can't fall asleep”",
      "Occasionally feels “very tired but can't fall asleep”",
      "Often feels “very tired but can't fall asleep”",
      "Almost every day feels “very tired but can't fall asleep”"
    ],
    [
      "Almost never wakes up during the night",
      "Wakes up 1-2 times during the night",
      "Wakes up 3 times or more during the night",
      "Has difficulty falling back asleep after waking at night"
    ],
    [
      "Never wakes up earlier than planned",
      "Occasionally wakes up earlier than planned",
      "Often wakes up earlier than planned",
      "Almost every day wakes up earlier than planned"
    ],
    [
      "Sleep quality over the past week has been very good",
      "Sleep quality over the past week has been fairly good",
      "Sleep quality over the past week has been poor",
      "Sleep quality over the past week has been very poor"
    ],
    [
      "Feels energized upon waking in the morning",
      "Feels moderately energized upon waking in the morning",
      "Rarely feels energized upon waking in the morning",
      "Never feels energized upon waking in the morning"
    ],
    [
      "Sleep issues do not affect daytime functioning",
      "Sleep issues cause mild fatigue during the day",
      "Sleep issues cause reduced concentration during the day",
      "Sleep issues significantly affect daytime functioning, work, or mood"
    ],
    [
      "Never feels anxious or irritable due to sleep problems",
      "Occasionally feels anxious or irritable due to sleep problems",
      "Often feels anxious or irritable due to sleep problems",
      "Almost every day feels anxious or irritable due to sleep problems"
    ],
    [
      "These sleep problems have lasted less than 1 week",
      "These sleep problems have lasted 1-4 weeks",
      "These sleep problems have lasted 1-3 months",
      "These sleep problems have lasted more than 3 months"
    ],
    [
      "Fewer than 1 night of poor sleep per week",
      "1-2 nights of poor sleep per week",
      "3-4 nights of poor sleep per week",
      "5 or more nights of poor sleep per week"
    ]
  ]
};

/**
 * Matched to `SENTENCES` by index alone, so a question that is added, removed or moved needs the
 * same change here, in both languages. Index 8, for example, is the duration question in all three
 * tables. The compiler does not check the length: a list that is one short would leave the last
 * question with an undefined topic at run time.
 */
const TOPICS: Record<ReportLang, string[]> = {
  "cn": [
    "入睡时间",
    "困而难眠",
    "夜间醒来",
    "早醒",
    "睡眠质量",
    "晨起精力",
    "白天状态",
    "焦虑烦躁",
    "持续时间",
    "睡眠不佳天数"
  ],
  "en": [
    "Falling asleep",
    "Tired but awake",
    "Night waking",
    "Early waking",
    "Sleep quality",
    "Morning energy",
    "Daytime functioning",
    "Worry about sleep",
    "Duration of the problems",
    "Poor nights per week"
  ]
};

/**
 * Follows the question order too. The wording presumes a poor answer: the entry at index 8 says
 * the problems have lasted a while, which fits "1-3 months" (weight 2) and "more than 3 months"
 * (weight 3) but would contradict "less than 1 week" (weight 0). When editing an entry, read it
 * against the last two sentences of its row.
 */
const ADVICE: Record<ReportLang, string[]> = {
  "cn": [
    "固定上床时间，只在困倦时上床；躺下 20 分钟仍睡不着就起身做些安静的事，困了再回床。",
    "睡前一小时调暗灯光、放下手机，用 4-7-8 呼吸或身体扫描让身心从“清醒模式”切换出来。",
    "保持卧室安静、黑暗、偏凉，睡前少喝水、避免饮酒；夜醒后不要看时间，也不要看手机。",
    "每天同一时间起床，包括周末；清晨醒得太早时，可以把上床时间稍稍推后。",
    "把睡眠时间固定下来，白天多晒太阳、适度运动，下午两点后避免咖啡和浓茶。",
    "起床后尽快接触自然光，午睡不超过 30 分钟，且不晚于下午三点。",
    "白天疲惫时用短暂散步或几分钟的盒式呼吸恢复注意力，不要用补觉打乱作息。",
    "把担心的事在睡前写下来，再做几轮缓慢呼吸；对睡不着少一些担心，睡意反而更容易出现。",
    "问题已持续较久，建议咨询医生或睡眠专科，排除睡眠呼吸暂停等需要处理的情况。",
    "记一两周睡眠日记（上床、入睡、醒来的时间），便于找出规律，也方便与医生沟通。"
  ],
  "en": [
    "Keep a fixed bedtime and go to bed only when sleepy; if you are still awake after about 20 minutes, get up and do something quiet until you feel sleepy again.",
    "Dim the lights and put the phone away an hour before bed; 4-7-8 breathing or a body scan helps the mind leave its alert mode.",
    "Keep the bedroom quiet, dark and cool, drink less in the evening and avoid alcohol; when you wake at night, do not check the time or the phone.",
    "Get up at the same time every day, weekends included; if you wake too early, try going to bed a little later.",
    "Keep your sleep times regular, get daylight and some exercise during the day, and avoid coffee and strong tea after 2 pm.",
    "Seek natural light soon after getting up; keep naps under 30 minutes and before 3 pm.",
    "When tired in the day, a short walk or a few minutes of box breathing restores attention better than catching up on sleep.",
    "Write your worries down before bed and follow with a few rounds of slow breathing; worrying less about sleep lets sleepiness come more easily.",
    "The problems have lasted a while: consider seeing a doctor or a sleep clinic to rule out conditions such as sleep apnoea.",
    "Keep a sleep diary for one or two weeks (bedtime, time asleep, waking time) to see patterns and to share with a doctor."
  ]
};

/**
 * Joins the three tables by index once, when the module loads, so it has to stand below them.
 * `SENTENCES` drives the loop: a surplus topic or advice is dropped, while a missing one becomes
 * undefined. `QUESTIONS.en[2]`, for example, pairs "Night waking" with the four night-waking
 * sentences and the advice on a quiet, dark bedroom. The `sentences` arrays are the same objects
 * as in the table, not copies, so changing one in place changes both.
 */
export const QUESTIONS: Record<ReportLang, QuestionKnowledge[]> = {
  cn: SENTENCES.cn.map((sentences, i) => ({ topic: TOPICS.cn[i], sentences, advice: ADVICE.cn[i] })),
  en: SENTENCES.en.map((sentences, i) => ({ topic: TOPICS.en[i], sentences, advice: ADVICE.en[i] })),
};
