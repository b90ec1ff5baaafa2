import { HttpClient } from '../../http/HttpClient';
import { ApiException } from '../../http/exceptions/ApiException';
import type { SleepReportItem } from '../../http/api/sleepReport';

export type { SleepReportItem } from '../../http/api/sleepReport';

/** Whether the signed-in user has unread messages (fails when the answer is not a bool). */
export async function fetchHasUnreadMessage(): Promise<boolean> {
  const data = await HttpClient.get('/appletsForum/forum/hasUnreadMessage');
  if (typeof data !== 'boolean') throw new ApiException('未读消息格式错误');
  return data;
}

/** The first two reports of the server's list (fails when the answer is not a list). */
export async function fetchLatestSleepReports(): Promise<SleepReportItem[]> {
  const data = await HttpClient.get('/appletsData/sleepReportList', { params: { pageNum: 1, pageSize: 2 } });
  if (!Array.isArray(data)) throw new ApiException('睡眠报告列表格式错误');
  return data as SleepReportItem[];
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

/** Deletes the account on the server (its tokens stop working). */
export async function cancelAccount(): Promise<void> {
  await HttpClient.post('/applets/cancelAccount');
}
