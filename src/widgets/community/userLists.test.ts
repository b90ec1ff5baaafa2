/*
 * Runs fetchUserListPage against a fake API that notes each call's name and arguments and answers
 * with one row. The cases check which endpoint a tab asks, what query it sends and how its rows
 * are tagged.
 */
import { describe, expect, it, vi } from 'vitest';
import { fetchUserListPage, type UserListApi } from './userLists';

vi.mock('../../utils/debugPrint', () => ({ debugPrint: vi.fn() }));

const post = { id: 1, userId: 5, isLiked: false, likeCount: 0, isCollected: false, collectCount: 0, isFollowed: false };

function fakeApi() {
  // The fakes push the call and then yield their rows through a comma expression, so the order and
  // number of requests can be compared.
  const calls: [string, unknown][] = [];
  const api: UserListApi = {
    myPostList: async (q) => (calls.push(['myPostList', q]), [post as never]),
    replyList: async (q) => (calls.push(['replyList', q]), [{ id: 2 } as never]),
    fetchFansUserList: async (pageNum, pageSize, userId) => (calls.push(['fansUserList', { pageNum, pageSize, userId }]), [{ userId: 3, isFollowed: true } as never]),
    myCollectList: async (q) => (calls.push(['myCollectList', q]), [post as never]),
    fetchUserStats: async () => ({ postCount: 0, replyCount: 0, followerCount: 0, collectCount: 0 }),
  };
  return { api, calls };
}

describe("a user's four lists", () => {
  it.each([
    [1, 'myPostList', 'post'],
    [2, 'replyList', 'reply'],
    [3, 'fansUserList', 'user'],
    [4, 'myCollectList', 'post'],
  ])('tab %i asks %s and tags its rows %s with the tab', async (tab, endpoint, kind) => {
    const { api, calls } = fakeApi();
    const rows = await fetchUserListPage(api, 9, tab, 2, 10);
    // Comparing the whole array also proves that a tab makes exactly one request.
    expect(calls).toEqual([[endpoint, { pageNum: 2, pageSize: 10, userId: 9 }]]);
    expect(rows).toEqual([expect.objectContaining({ tab, kind })]);
  });

  it("sends no userId for the signed-in user's own lists", async () => {
    const { api, calls } = fakeApi();
    await fetchUserListPage(api, undefined, 1, 1, 10);
    await fetchUserListPage(api, undefined, 3, 1, 10);
    // The posts query is built without a userId key, while the fans endpoint takes its arguments
    // by position and so records undefined.
    expect(calls).toEqual([
      ['myPostList', { pageNum: 1, pageSize: 10 }],
      ['fansUserList', { pageNum: 1, pageSize: 10, userId: undefined }],
    ]);
  });
});
