/*
 * These cases pin down how server date-time texts are parsed, formatted and turned into relative
 * ages. Expected local times are built with the Date constructor and instants with Date.UTC, so
 * the parsing cases do not depend on the machine's time zone. The interface language is shared
 * state in S, so cases that check words load a locale first.
 */
import { formatDate, parseDateTime, relativeTimeText } from './dateFormat';
import { S } from '../generated/S';

describe('parseDateTime', () => {
  // Separators are optional and missing parts become 0. The fraction is padded and cut to three
  // digits, so .25 gives 250 ms.
  it.each([
    ['2024-01-15 08:30:05', new Date(2024, 0, 15, 8, 30, 5)],
    ['2024-01-15T08:30', new Date(2024, 0, 15, 8, 30, 0)],
    ['2024-01-15', new Date(2024, 0, 15)],
    ['20240115 0830', new Date(2024, 0, 15, 8, 30)],
    ['2024-01-15 08:30:05.25', new Date(2024, 0, 15, 8, 30, 5, 250)],
  ])('reads %j as local time', (text, expected) => {
    expect(parseDateTime(text)).toEqual({ date: expected, isUtc: false });
  });

  // The offset is subtracted from the minutes and Date carries the overflow: 08:30 at +08:00 is 30
  // - 480 = -450 minutes on hour 8, which is 00:30 UTC.
  it.each([
    ['2024-01-15T08:30:05Z', Date.UTC(2024, 0, 15, 8, 30, 5)],
    ['2024-01-15 08:30:05 +08:00', Date.UTC(2024, 0, 15, 0, 30, 5)],
    ['2024-01-15T08:30-0130', Date.UTC(2024, 0, 15, 10, 0)],
  ])('reads %j as that instant', (text, instant) => {
    expect(parseDateTime(text)).toEqual({ date: new Date(instant), isUtc: true });
  });

  it.each(['', '   ', '2024-1-15', '2024-01-15 8:30', 'yesterday', '2024-01-15T08:30:05+8'])('rejects %j', (text) => {
    expect(parseDateTime(text)).toBeNull();
  });
});

describe('formatDate', () => {
  it('prints a time that carried a zone in UTC, a local one in local time', () => {
    expect(formatDate(parseDateTime('2024-01-15T23:10:00+08:00')!, 'y-MM-dd HH:mm:ss')).toBe('2024-01-15 15:10:00');
    expect(formatDate(parseDateTime('2024-01-15 23:10')!, 'y-MM-dd HH:mm:ss')).toBe('2024-01-15 23:10:00');
  });

  it('follows the interface locale unless given one', async () => {
    const monday = new Date(2024, 0, 15);
    await S.load('zh_CN');
    expect(formatDate(monday, 'yyyy年M月d日 EEEE')).toBe('2024年1月15日 星期一');
    // The explicit en_US wins although zh_CN is still loaded.
    expect(formatDate(monday, 'EEEE, MMMM d, yyyy', 'en_US')).toBe('Monday, January 15, 2024');
    await S.load('en_US');
    expect(formatDate(monday, 'EEEE, MMMM d, yyyy')).toBe('Monday, January 15, 2024');
  });
});

describe('relativeTimeText', () => {
  const lateEvening = new Date(2024, 0, 15, 23, 0, 0);
  const afterMidnight = new Date(2024, 0, 15, 0, 30, 0);

  // The first two rows differ because the empty check runs before trimming. Midnight of the 14th
  // is only 47 hours old, but the comparison with the start of yesterday is strict, so it prints
  // in full. From 00:30 on the 15th, 18:30 on the 13th is 30 hours back yet two calendar days
  // away.
  it.each([
    ['', lateEvening, 'Unknown time', '未知时间'],
    ['   ', lateEvening, 'Invalid time format', '时间格式错误'],
    ['2024-01-15 22:59:01', lateEvening, 'Just now', '刚刚'],
    ['2024-01-15 22:59:00', lateEvening, '1 minutes ago', '1分钟前'],
    ['2024/01/15 22:50', lateEvening, '10 minutes ago', '10分钟前'],
    ['2024-01-15 22:00:01', lateEvening, '59 minutes ago', '59分钟前'],
    ['2024-01-15 22:00:00', lateEvening, '1 hours ago', '1小时前'],
    ['2024-01-16 00:00:00', lateEvening, 'Just now', '刚刚'],
    ['2024-01-14 17:00:00', lateEvening, 'Yesterday 17:00:00', '昨天 17:00:00'],
    ['2024-01-14 00:00:00', lateEvening, '2024-01-14 00:00:00', '2024-01-14 00:00:00'],
    ['2024-01-13 18:30:00', afterMidnight, '2024-01-13 18:30:00', '2024-01-13 18:30:00'],
    ['2023-12-01', lateEvening, '2023-12-01 00:00:00', '2023-12-01 00:00:00'],
  ])('%j at %s reads %j and %j', async (time, now, en, zh) => {
    await S.load('en_US');
    expect(relativeTimeText(time, now)).toBe(en);
    await S.load('zh_CN');
    expect(relativeTimeText(time, now)).toBe(zh);
  });
});
