// The signed-in user's record and profile.
import { HttpClient } from '../HttpClient';
import { isPlainObject } from '../../utils/isPlainObject';

/** The user record as the server sends it (untyped map; pages read the keys they show). */
export type UserInfo = Record<string, unknown>;

/** The signed-in user's record (fails when the answer is not an object). */
export async function fetchUserInfo(): Promise<UserInfo> {
  const data = await HttpClient.get('/appletsData/userInfo');
  if (!isPlainObject(data)) throw new Error('用户信息格式错误');
  return data;
}

/** Saves a new nickname. */
export async function updateNickname(nickName: string): Promise<void> {
  await HttpClient.put('/system/user/profile', { nickName });
}

/** Uploads the avatar as the multipart part "avatarfile"; answers the server's data. */
export async function uploadAvatar(file: Blob, fileName: string, token: string): Promise<unknown> {
  const form = new FormData();
  form.append('avatarfile', file, fileName);
  return HttpClient.post('/system/user/profile/avatar', {
    data: form,
    options: { headers: { Authorization: `Bearer ${token}` } },
  });
}
