import { groupApi, readGroupRecord, type GroupRecord } from './forumGroup';

/** One topic: a directory row, a followed-list row, or the header of its details page. */
export type TopicItem = GroupRecord;

export const readTopic = readGroupRecord;

const topics = groupApi('Topic', readTopic);

/** One page of every topic. */
export const fetchAllTopics = topics.fetchAll;
/** One page of the topics the signed-in user follows. */
export const fetchMyTopics = topics.fetchMine;
export const fetchTopicDetail = topics.fetchDetail;
/** Follows or unfollows the topic; sent once, since a repeated toggle would flip it back. */
export const toggleFollowTopic = topics.toggleFollow;
