import { format } from 'date-fns';
import { enUS, zhCN } from 'date-fns/locale';

/** The record screen's clock: local time "HH:mm". */
export function getNowTime(now: Date = new Date()): string {
  return format(now, 'HH:mm');
}

/** The record screen's date line in the UI language ("zh_CN" or anything else for English). */
export function getNowDate(language: string, now: Date = new Date()): string {
  return language === 'zh_CN'
    ? format(now, 'yyyy年M月d日 EEEE', { locale: zhCN })
    : format(now, 'EEEE, MMMM d, yyyy', { locale: enUS });
}

/** An ambient level as shown: rounded, at least two digits, then "dB" (7.2 -> "07dB"). */
export function formatAmbientLevel(level: number): string {
  return `${String(Math.round(level)).padStart(2, '0')}dB`;
}

/** Seconds left of a stop hold, with one decimal ("2.9"). */
export function formatHoldRemaining(seconds: number): string {
  return seconds.toFixed(1);
}
