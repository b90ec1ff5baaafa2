import { HttpClient } from '../HttpClient';
import { ApiException } from '../exceptions/ApiException';
import { isPlainObject } from '../../utils/isPlainObject';

/**
 * Asks the server to send an SMS code to the number; the answer's data is not read. Each request
 * sends a text message with a new code, so a slow answer is never followed by a second request.
 */
export async function requestSmsCode(mobile: string): Promise<void> {
  await HttpClient.get('/applets/smsCode', { params: { mobile }, options: { sendOnce: true } });
}

/** Signs in with the number and the code; answers the login token. */
export async function login(mobile: string, code: string): Promise<string> {
  const data = await HttpClient.post('/applets/login', { data: { mobile, code } });
  const token = isPlainObject(data) ? data.token : undefined;
  if (typeof token !== 'string' || token === '') throw new ApiException('');
  return token;
}

/** Deletes the account on the server (its tokens stop working). */
export async function cancelAccount(): Promise<void> {
  await HttpClient.post('/applets/cancelAccount');
}
