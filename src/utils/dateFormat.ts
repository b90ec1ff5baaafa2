import { format, startOfDay, subDays, type Locale } from 'date-fns';
import { enUS } from 'date-fns/locale/en-US';
import { zhCN } from 'date-fns/locale/zh-CN';
// The mini UTC date: the full one builds three Intl.DateTimeFormat objects when its module loads (tens of ms on a
// phone, paid by the first screen that formats a date); formatting needs only its UTC getters.
import { UTCDateMini } from '@date-fns/utc/date/mini';
import { S } from '../generated/S';

/** The date-fns locale of an interface locale name: Chinese for "zh…", English otherwise. */
export function dateLocale(localeName: string = S.localeName): Locale {
  return localeName.startsWith('zh') ? zhCN : enUS;
}

/** A date-time read from a server text; `isUtc` when the text carried a time-zone designator. */
export interface ParsedDateTime {
  date: Date;
  isUtc: boolean;
}

// Date: optional sign, 4-6 digit year, month, day ("-" optional). Time after " " or "T": hours, then optional
// minutes and seconds (":" optional), then a fraction after "." or ",". Zone: "Z"/"z" or ±hh[[:]mm], a blank allowed.
const DATE_TIME =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[ T](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

/**
 * Reads a server date-time text such as "2024-01-15 08:30:00", "2024-01-15T08:30", "20240115" or
 * "2024-01-15T08:30:00.123+08:00". Without a designator it is local time; missing parts are 0.
 * Returns null for a text of any other form.
 */
export function parseDateTime(text: string): ParsedDateTime | null {
  const match = DATE_TIME.exec(text);
  if (match === null) return null;
  const [, year, month, day, hours = '0', minutes = '0', seconds = '0', fraction = '', zone, sign, zoneHours, zoneMinutes = '0'] =
    match;
  const millis = Number(`${fraction}000`.slice(0, 3));
  const date = new Date(0);
  if (zone === undefined) {
    // setFullYear, unlike the Date constructor, does not map years below 100 to the 1900s.
    date.setFullYear(Number(year), Number(month) - 1, Number(day));
    date.setHours(Number(hours), Number(minutes), Number(seconds), millis);
    return { date, isUtc: false };
  }
  const offsetMinutes = sign === undefined ? 0 : (sign === '-' ? -1 : 1) * (Number(zoneHours) * 60 + Number(zoneMinutes));
  date.setUTCFullYear(Number(year), Number(month) - 1, Number(day));
  date.setUTCHours(Number(hours), Number(minutes) - offsetMinutes, Number(seconds), millis);
  return { date, isUtc: true };
}

/**
 * Formats with a date-fns pattern in the current interface locale (or the one given). A parsed date-time that
 * carried a time-zone designator prints its UTC fields; any other date prints local time.
 */
export function formatDate(value: Date | number | ParsedDateTime, pattern: string, localeName?: string): string {
  const date =
    typeof value === 'number' || value instanceof Date ? value : value.isUtc ? new UTCDateMini(value.date.getTime()) : value.date;
  return format(date, pattern, { locale: dateLocale(localeName) });
}

const MS_PER_DAY = 86_400_000;

/**
 * A server date-time text as the community pages show it, in the interface language: "Just now" under a minute
 * (and for a time in the future), whole minutes under an hour, whole hours under a day, "Yesterday" and the
 * time of day for a moment of the previous calendar day, else the full date and time. "/" reads as "-".
 */
export function relativeTimeText(time: string, now: Date = new Date()): string {
  const texts = S.current;
  if (time === '') return texts.time_unknown;
  const parsed = parseDateTime(time.replace(/\//g, '-').trim());
  if (parsed === null) return texts.time_formatError;

  const ageMs = now.getTime() - parsed.date.getTime();
  if (ageMs < 0 || Math.trunc(ageMs / 1000) < 60) return texts.time_justNow;
  const minutes = Math.trunc(ageMs / 60_000);
  if (minutes < 60) return `${minutes}${texts.time_minutesAgo}`;
  const hours = Math.trunc(ageMs / 3_600_000);
  if (hours < 24) return `${hours}${texts.time_hoursAgo}`;

  const yesterdayStart = startOfDay(subDays(now, 1)).getTime();
  const at = parsed.date.getTime();
  if (hours < 48 && at > yesterdayStart && at < yesterdayStart + MS_PER_DAY) {
    return `${texts.time_yesterday} ${formatDate(parsed, 'HH:mm:ss')}`;
  }
  return formatDate(parsed, 'y-MM-dd HH:mm:ss');
}
