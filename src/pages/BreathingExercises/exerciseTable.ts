// The four built-in breathing exercises. Nothing of them comes from the server; each page builds
// its own copy in the interface language once, when it opens. The voice-track script in scripts/
// reads the phases from here too, so a track always lasts exactly one cycle.

export interface LabelValue {
  label: string;
  value: string;
}

export type PhaseKey = 'expand' | 'hold' | 'shrink';

export interface ExercisePhase {
  key: PhaseKey;
  /** Whole seconds. */
  value: number;
}

export interface BreathingExercise {
  id: number;
  name: string;
  /** App asset paths of the voice-guidance tracks (CJK characters and blanks: encode them for URLs). */
  audio_cn_url: string;
  audio_en_url: string;
  desc: string;
  /** The suggested duration and the breathing pattern. */
  tag: LabelValue[];
  /** One per phase, in phase order: the phase's name and its length in words. */
  tip: LabelValue[];
  phases: ExercisePhase[];
}

interface Texts {
  name: string;
  desc: string;
  duration: string;
  pattern: string;
}

interface Row {
  id: number;
  audio_cn_url: string;
  audio_en_url: string;
  phases: ExercisePhase[];
  cn: Texts;
  en: Texts;
}

const ROWS: Row[] = [
  {
    id: 1,
    audio_cn_url: 'audios/478深度睡眠呼吸 中文.mp3',
    audio_en_url: 'audios/478深度睡眠呼吸 英文.mp3',
    phases: [
      { key: 'expand', value: 4 },
      { key: 'hold', value: 7 },
      { key: 'shrink', value: 8 },
    ],
    cn: { name: '4-7-8助眠呼吸', desc: '缓慢延长呼气，帮助身体进入放松状态', duration: '2-5分钟', pattern: '4-7-8' },
    en: {
      name: '4-7-8 Breathing for Sleep',
      desc: 'Slow, extended exhalation to guide the body into a deep state of relaxation',
      duration: '2-5 minutes',
      pattern: '4-7-8',
    },
  },
  {
    id: 2,
    audio_cn_url: 'audios/4-4-4-4盒式呼吸 中文.mp3',
    audio_en_url: 'audios/4-4-4-4盒式呼吸 英语.mp3',
    phases: [
      { key: 'expand', value: 4 },
      { key: 'hold', value: 4 },
      { key: 'shrink', value: 4 },
      { key: 'hold', value: 4 },
    ],
    cn: { name: '盒式呼吸法', desc: '海豹突击队采用，4-4-4-4节奏提升专注力与冷静', duration: '3-5分钟', pattern: '4-4-4-4' },
    en: {
      name: 'Box Breathing',
      desc: 'Used by Navy SEALs — 4-4-4-4 rhythm to enhance focus and calmness',
      duration: '3-5 minutes',
      pattern: '4-4-4-4',
    },
  },
  {
    id: 3,
    audio_cn_url: 'audios/快速恢复呼吸 中文.mp3',
    audio_en_url: 'audios/快速恢复呼吸 英语.mp3',
    phases: [
      { key: 'expand', value: 5 },
      { key: 'shrink', value: 5 },
    ],
    cn: { name: '快速恢复呼吸', desc: '5-5共振呼吸，优化心率变异性加速乳酸代谢', duration: '3-5分钟', pattern: '5-5' },
    en: {
      name: 'Quick Recovery Breathing',
      desc: '5-5 resonant breathing to optimize heart rate variability and accelerate lactate clearance',
      duration: '3-5 minutes',
      pattern: '5-5',
    },
  },
  {
    id: 4,
    audio_cn_url: 'audios/急性压力缓解 中文.mp3',
    audio_en_url: 'audios/急性压力缓解 英语.mp3',
    phases: [
      { key: 'expand', value: 4 },
      { key: 'hold', value: 4 },
      { key: 'shrink', value: 6 },
      { key: 'hold', value: 2 },
    ],
    cn: { name: '急性压力缓解', desc: '4-4-6-2呼吸节奏，基于心率变异性生物反馈', duration: '3-5分钟', pattern: '4-4-6-2' },
    en: {
      name: 'Acute Stress Relief',
      desc: '4-4-6-2 breathing rhythm based on heart rate variability biofeedback',
      duration: '3-5 minutes',
      pattern: '4-4-6-2',
    },
  },
];

/** The phase words of each language. */
export const PHASE_WORDS: Record<'cn' | 'en', Record<PhaseKey, string>> = {
  cn: { expand: '吸气', hold: '屏息', shrink: '呼气' },
  en: { expand: 'Inhale', hold: 'Hold', shrink: 'Exhale' },
};

/** Whether the interface language picks the Chinese texts and track ("zh_CN"; anything else is English). */
export function isChinese(language: string): boolean {
  return language === 'zh_CN';
}

/** The table in the language: Chinese for "zh_CN", English for anything else (also ""). */
export function initArr(language: string): BreathingExercise[] {
  const lang = isChinese(language) ? 'cn' : 'en';
  const words = PHASE_WORDS[lang];
  return ROWS.map((row) => {
    const t = row[lang];
    const seconds = (n: number) => (lang === 'cn' ? `${n}秒` : `${n} seconds`);
    return {
      id: row.id,
      name: t.name,
      audio_cn_url: row.audio_cn_url,
      audio_en_url: row.audio_en_url,
      desc: t.desc,
      tag: [
        { label: lang === 'cn' ? '时长' : 'Duration', value: t.duration },
        { label: lang === 'cn' ? '节律' : 'Pattern', value: t.pattern },
      ],
      tip: row.phases.map((p) => ({ label: words[p.key], value: seconds(p.value) })),
      phases: row.phases.map((p) => ({ ...p })),
    };
  });
}

/** The voice track of the exercise for the interface language. */
export function voiceTrackPath(exercise: BreathingExercise, language: string): string {
  return isChinese(language) ? exercise.audio_cn_url : exercise.audio_en_url;
}

/** An asset path as a URL path: every segment percent-encoded (the track names hold CJK and blanks). */
export function encodeAssetPath(path: string): string {
  return path
    .split('/')
    .map((segment) => encodeURIComponent(segment))
    .join('/');
}
