// Files uploaded for later use in records (post and comment images).
import { HttpClient } from '../HttpClient';
import { ApiException } from '../exceptions/ApiException';

/** Uploads the files in one request (multipart part "files"); answers their URLs in the server's order. */
export async function uploadFiles(files: readonly File[]): Promise<string[]> {
  const form = new FormData();
  for (const file of files) form.append('files', file, file.name);
  const data = await HttpClient.post('/common/uploads', { data: form });
  if (typeof data !== 'string') throw new ApiException('上传图片失败');
  return data.split(',');
}
