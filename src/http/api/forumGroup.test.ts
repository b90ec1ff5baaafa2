/*
 * Runs the community and topic calls against a fake transport, so both kinds built by `groupApi`
 * are checked through the real `HttpClient`. Each test starts from a reset client wired to a new
 * transport, which records the requests in `calls`. One table checks path, method and parameters;
 * a second test checks how a details answer is read.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { HttpClient } from '../HttpClient';
import { FakeTransport } from '../testing/fakeAdapter';
import { fetchAllCommunities, fetchCommunityDetail, fetchMyCommunities, toggleFollowCommunity } from './community';
import { fetchAllTopics, fetchMyTopics, fetchTopicDetail, toggleFollowTopic } from './topic';

const row = { id: 3, name: 'n', followCount: 1, postCount: 2, isFollow: 1, coverImage: '/c.png', introduce: 'i' };
let transport: FakeTransport;

beforeEach(() => {
  HttpClient.resetForTests();
  // The data's shape follows the URL: `communityDetail` ends in "Detail" and gets the bare row,
  // `toggleFollowTopic` gets null, and a list path such as `allTopicList` gets the row inside
  // `rows`.
  transport = new FakeTransport((config) => ({
    body: { code: 200, msg: '', data: /Detail$/.test(config.url ?? '') ? row : /toggle/.test(config.url ?? '') ? null : { rows: [row] } },
  }));
  HttpClient.init(transport.adapter);
});

afterEach(() => HttpClient.resetForTests());

describe('the community and topic endpoints', () => {
  it.each([
    ['all communities', () => fetchAllCommunities(2, 10), '/applets/discuss/allCommunityList', { pageNum: 2, pageSize: 10 }],
    ['my communities', () => fetchMyCommunities(1, 10), '/applets/discuss/myCommunityList', { pageNum: 1, pageSize: 10 }],
    ['a community', () => fetchCommunityDetail(3), '/applets/discuss/communityDetail', { id: 3 }],
    ['a community follow', () => toggleFollowCommunity(3), '/applets/discuss/toggleFollowCommunity', { communityId: 3 }],
    ['all topics', () => fetchAllTopics(2, 10), '/applets/discuss/allTopicList', { pageNum: 2, pageSize: 10 }],
    ['my topics', () => fetchMyTopics(1, 10), '/applets/discuss/myTopicList', { pageNum: 1, pageSize: 10 }],
    ['a topic', () => fetchTopicDetail(3), '/applets/discuss/topicDetail', { id: 3 }],
    ['a topic follow', () => toggleFollowTopic(3), '/applets/discuss/toggleFollowTopic', { topicId: 3 }],
  ])('%s asks its own path with its own parameters', async (_what, call, url, params) => {
    await call();
    expect(transport.calls).toHaveLength(1);
    expect(transport.calls[0]).toMatchObject({ url, method: 'get', params });
  });

  it('reads a community with its cover and a topic without one', async () => {
    expect(await fetchCommunityDetail(3)).toEqual(row);
    // `readGroupRecord` copies known keys only, so the `coverImage` the server sent must be gone
    // from the topic; `toEqual` would fail if it were still there.
    const { coverImage: _cover, ...topic } = row;
    expect(await fetchTopicDetail(3)).toEqual(topic);
  });
});
