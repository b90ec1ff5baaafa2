import { locator } from '../store/locator';
import { StorageService } from '../store/services/StorageService';
import { FakePreferences } from '../platform/preferences/fake';
import { UserInfoStore } from '../store/Modules/UserInfoStore';
import { LanguageStore } from '../store/Modules/LanguageStore';
import { createWebCipher, setSecretCipher } from '../platform/secureKey';
import { memoryKeyStore } from '../platform/secureKey/fake';
import { HttpClient } from '../http/HttpClient';
import { ResponseInterceptor } from '../http/interceptors/ResponseInterceptor';
import { FakeTransport, type FakeReply } from '../http/testing/fakeAdapter';
import { connectHttpToApp } from '../appHttpSession';

export interface TestApp {
  user: UserInfoStore;
  language: LanguageStore;
  /** The HTTP client's transport (absent when the test runs without one). */
  transport: FakeTransport;
}

const emptyOk = (): FakeReply => ({ body: { code: 200, msg: 'ok', data: null } });

/**
 * The app as start-up wires it, over fake storage: the user and language stores registered, the
 * HTTP client built on a fake transport and handed the app's session. `token` signs the user in.
 */
export async function startTestApp(
  { reply = emptyOk, token, transport: withTransport = true }: {
    reply?: ConstructorParameters<typeof FakeTransport>[0];
    token?: string;
    transport?: boolean;
  } = {},
): Promise<TestApp> {
  locator.reset();
  StorageService.resetForTests();
  await StorageService.init(new FakePreferences());
  setSecretCipher(createWebCipher(memoryKeyStore()));
  const user = new UserInfoStore();
  const language = new LanguageStore();
  await Promise.all([user.ready, language.ready]);
  locator.register(UserInfoStore, user);
  locator.register(LanguageStore, language);
  if (token !== undefined) user.setToken(token);
  HttpClient.resetForTests();
  ResponseInterceptor.resetForTests();
  const transport = new FakeTransport(reply);
  if (withTransport) HttpClient.init(transport.adapter);
  connectHttpToApp();
  return { user, language, transport };
}
