// The four sound categories of a night and the model labels that fall into each. A label
// belongs to a category only when it equals one of the row's labels letter for letter.

export type SoundCategoryKey = 'Snoring' | 'Speech' | 'Cough' | 'Environmental noise';

export interface SoundCategory {
  key: SoundCategoryKey;
  /** Display name (Chinese, as on the record screen). */
  name: string;
  value: string[];
}

export const SOUND_CATEGORY_KEYS: readonly SoundCategoryKey[] = ['Snoring', 'Speech', 'Cough', 'Environmental noise'];

export function buildSoundCategories(): SoundCategory[] {
  return [
    { key: 'Snoring', name: '鼾声', value: ['Snoring'] },
    // The label list names the narration class "Narration, monologue"; labels match letter for letter.
    { key: 'Speech', name: '梦话', value: ['Speech', 'Whispering', 'Narration, monologue', 'Babbling'] },
    { key: 'Cough', name: '咳嗽', value: ['Cough', 'Throat clearing'] },
    {
      key: 'Environmental noise',
      name: '环境',
      value: [
        'Wind',
        'Rustling leaves',
        'Wind noise (microphone)',
        'Thunderstorm',
        'Thunder',
        'Rain',
        'Raindrop',
        'Rain on surface',
        'Stream',
        'Waterfall',
        'Ocean',
        'Waves, surf',
        'Gurgling',
        'White noise',
        'Pink noise',
        'Environmental noise',
        'Reverberation',
        'Echo',
      ],
    },
  ];
}

/** The first category whose labels hold `label`, or null. */
export function categoryOfLabel(categories: SoundCategory[], label: string): SoundCategory | null {
  return categories.find((c) => c.value.includes(label)) ?? null;
}
