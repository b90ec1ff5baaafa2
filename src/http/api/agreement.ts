// The user agreement and the privacy policy, as the server writes them.
import { HttpClient } from '../HttpClient';
import { isPlainObject } from '../../utils/isPlainObject';

/** The agreement record of the server; only "content" (HTML) is read. */
export interface AgreementInfo {
  content?: string;
  [key: string]: unknown;
}

/** The agreement `type` ("user" or "privacy") in the language ("zh_CN" gives the Chinese text). */
export async function fetchAgreement(type: string, language: string): Promise<AgreementInfo> {
  const data = await HttpClient.get('/applets/agree', { params: { key: type, env: language === 'zh_CN' ? 'cn' : 'en' } });
  return isPlainObject(data) ? (data as AgreementInfo) : {};
}
