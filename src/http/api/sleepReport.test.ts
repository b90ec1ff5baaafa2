/*
 * Checks `fetchSleepReportList` through a test app with a fake transport: the paging parameters it
 * sends, the rows it returns, and its rejection of data that is not an array.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeTransport } from '../testing/fakeAdapter';
import { fetchSleepReportList } from './sleepReport';
import { startTestApp } from '../../test/appSession';

describe('report list page request', () => {
  let transport: FakeTransport;

  beforeEach(async () => {
    // Starts with an empty list as the answer; each test swaps `transport.reply` before it makes
    // its call.
    ({ transport } = await startTestApp({ reply: () => ({ body: { code: 200, msg: 'ok', data: [] } }) }));
  });

  it('asks for the page and gives its rows', async () => {
    const row = { id: 7, createTime: '2026-01-06', durationHour: 6, durationMinute: 40 };
    transport.reply = () => ({ body: { code: 200, msg: 'ok', data: [row] } });
    await expect(fetchSleepReportList(2, 10)).resolves.toEqual([row]);
    expect(transport.calls[0].params).toEqual({ pageNum: 2, pageSize: 10 });
  });

  // An answer that is not a list fails, so the list keeps its rows instead of showing none.
  it.each([null, {}, 'rows'])('fails on the data %j', async (data) => {
    // The code stays 200, the configured success code, so it is the data's shape that has to cause
    // the rejection.
    transport.reply = () => ({ body: { code: 200, msg: 'ok', data } });
    await expect(fetchSleepReportList(1, 10)).rejects.toThrow();
  });
});
