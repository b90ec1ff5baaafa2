import { HttpClient } from '../HttpClient';
import { asRecord, asRowsList, intField, optIntField, requireId, textField, type RawRecord } from './forumFields';

/** One topic: a directory row, a followed-list row, or the header of its details page. */
export interface TopicItem {
  id: number;
  name: string;
  followCount: number;
  postCount: number;
  /** 1 when the signed-in user follows it; written back as 1 or 0. */
  isFollow: number;
  /** Details answers only. */
  introduce?: string;
}

export function readTopic(r: RawRecord): TopicItem {
  const item: TopicItem = {
    id: intField(r, 'id'),
    name: textField(r, 'name'),
    followCount: intField(r, 'followCount'),
    postCount: intField(r, 'postCount'),
    isFollow: optIntField(r, 'isFollow'),
  };
  if (typeof r.introduce === 'string') item.introduce = r.introduce;
  return item;
}

/** One page of every topic. */
export async function fetchAllTopics(pageNum: number, pageSize: number): Promise<TopicItem[]> {
  const data = await HttpClient.get('/applets/discuss/allTopicList', { params: { pageNum, pageSize } });
  return asRowsList(data, 'allTopicList', readTopic);
}

/** One page of the topics the signed-in user follows. */
export async function fetchMyTopics(pageNum: number, pageSize: number): Promise<TopicItem[]> {
  const data = await HttpClient.get('/applets/discuss/myTopicList', { params: { pageNum, pageSize } });
  return asRowsList(data, 'myTopicList', readTopic);
}

export async function fetchTopicDetail(id: number): Promise<TopicItem> {
  const data = await HttpClient.get('/applets/discuss/topicDetail', { params: { id: requireId(id) } });
  return readTopic(asRecord(data, 'topicDetail'));
}

/** Follows or unfollows the topic; sent once, since a repeated toggle would flip it back. */
export async function toggleFollowTopic(topicId: number): Promise<void> {
  await HttpClient.get('/applets/discuss/toggleFollowTopic', {
    params: { topicId: requireId(topicId, 'topicId') },
    options: { sendOnce: true },
  });
}
