/*
 * Runs the report list request through the real HttpClient over a fake transport, checking the
 * parameters sent and how the answer's data is handled. Setup rebuilds the shared singletons for
 * each test, and a test then replaces the transport's reply before it calls the request.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { HttpClient } from '../../http/HttpClient';
import { FakeTransport } from '../../http/testing/fakeAdapter';
import { ResponseInterceptor } from '../../http/interceptors/ResponseInterceptor';
import { locator } from '../../store/locator';
import { StorageService } from '../../store/services/StorageService';
import { FakePreferences } from '../../platform/preferences/fake';
import { UserInfoStore } from '../../store/Modules/UserInfoStore';
import { LanguageStore } from '../../store/Modules/LanguageStore';
import { fetchSleepReportList } from './api';

describe('report list page request', () => {
  let transport: FakeTransport;

  beforeEach(async () => {
    // The locator, storage and HTTP client outlive a single test, so they are reset here. Storage
    // is initialised before the stores are built, and both stores are ready before they are
    // registered.
    locator.reset();
    StorageService.resetForTests();
    await StorageService.init(new FakePreferences());
    const user = new UserInfoStore();
    const language = new LanguageStore();
    await Promise.all([user.ready, language.ready]);
    locator.register(UserInfoStore, user);
    locator.register(LanguageStore, language);
    HttpClient.resetForTests();
    ResponseInterceptor.resetForTests();
    transport = new FakeTransport(() => ({ body: { code: 200, msg: 'ok', data: [] } }));
    HttpClient.init(transport.adapter);
  });

  it('asks for the page and gives its rows', async () => {
    const row = { id: 7, createTime: '2026-01-06', durationHour: 6, durationMinute: 40 };
    transport.reply = () => ({ body: { code: 200, msg: 'ok', data: [row] } });
    await expect(fetchSleepReportList(2, 10)).resolves.toEqual([row]);
    expect(transport.calls[0].params).toEqual({ pageNum: 2, pageSize: 10 });
  });

  // An answer that is not a list fails, so the list keeps its rows instead of showing none.
  it.each([null, {}, 'rows'])('fails on the data %j', async (data) => {
    // The envelope still says code 200, so the rejection comes from the shape of the data, not
    // from an error code.
    transport.reply = () => ({ body: { code: 200, msg: 'ok', data } });
    await expect(fetchSleepReportList(1, 10)).rejects.toThrow();
  });
});
