// Checks the app makes against the forum: unread messages, and whether a post or comment still exists.
import { HttpClient } from '../HttpClient';
import { ApiException } from '../exceptions/ApiException';

/** Whether the signed-in user has unread messages (fails when the answer is not a bool). */
export async function fetchHasUnreadMessage(): Promise<boolean> {
  const data = await HttpClient.get('/appletsForum/forum/hasUnreadMessage');
  if (typeof data !== 'boolean') throw new ApiException('未读消息格式错误');
  return data;
}

/** Asks whether a post or comment still exists; answers the server's data (false: it is gone). */
export function checkContent(type: 'post' | 'comment' | string, id: unknown): Promise<unknown> {
  return HttpClient.get('/appletsForum/forum/checkContent', { params: { type, id } });
}
