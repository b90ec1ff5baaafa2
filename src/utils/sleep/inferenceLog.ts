// Texts of the night's inference log: one block per categorised classification.

import { format } from 'date-fns';

export interface LabelScore {
  label: string;
  score: number;
  scorePercent?: string;
}

/** Local time as "yyyy年MM月dd日 HH时mm分ss秒". */
export function formatInferenceTime(timestampMs: number): string {
  return format(new Date(timestampMs), "yyyy'年'MM'月'dd'日' HH'时'mm'分'ss'秒'");
}

/**
 * The shortest decimal text that reads back as the same double: 0.8984375, 1.2e-7,
 * 0.10000000149011612 for a 32-bit 0.1. Whole numbers keep one decimal (1.0).
 */
export function formatScore(score: number): string {
  const text = String(score);
  return Number.isInteger(score) && !text.includes('e') ? `${text}.0` : text;
}

/** The score as a percentage with one decimal and "%" (89.8%); not a number gives "NaN%". */
export function formatScorePercent(score: number): string {
  return Number.isNaN(score) ? 'NaN%' : `${(score * 100).toFixed(1)}%`;
}

export function addScorePercent(results: LabelScore[]): void {
  for (const r of results) r.scorePercent = formatScorePercent(r.score);
}

export function buildInferenceBlock(timeText: string, results: LabelScore[]): string {
  let block = `--- ${timeText} ---\n`;
  for (const r of results) {
    block += `  ${r.label}  score: ${formatScore(r.score)} scorePercent: ${r.scorePercent ?? formatScorePercent(r.score)}\n`;
  }
  return `${block}\n`;
}
