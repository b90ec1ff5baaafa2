/*
 * Runs repliesController against a fake transport to check its paging. Before each test a fresh
 * app is started whose reply function serves ten rows for page 1 and, for page 2, either a failure
 * or one last row, as the shared failPage2 flag says. The tests drive reload and onScrollEnd, then
 * read the controller's state and the requests the transport recorded.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestApp, type TestApp } from '../../test/appSession';
import { Loading } from '../../utils/loading/Loading';
import { repliesController } from './RepliesSheet';

vi.mock('../../utils/debugPrint', () => ({ debugPrint: vi.fn() }));

const row = (id: number) => ({ id, userId: 1, nickName: 'n', content: 'c', images: '', createTime: '', isLiked: false, likeCount: 0 });
let app: TestApp;
let failPage2 = true;

beforeEach(async () => {
  failPage2 = true;
  app = await startTestApp({
    token: 't',
    reply: (c) => {
      const page = Number((c.params as Record<string, unknown>).pageNum);
      // The flag is read per request, so a test can end the failure midway. The msg here is the
      // text showError must receive.
      if (page === 2 && failPage2) return { body: { code: 500, msg: 'busy', data: null } };
      return { body: { code: 200, msg: 'ok', data: page === 1 ? Array.from({ length: 10 }, (_, i) => row(i + 1)) : [row(11)] } };
    },
  });
});

const noWait = () => Promise.resolve();

describe('replies sheet paging', () => {
  it('a failed further page is shown and asked for again, not taken for the end of the list', async () => {
    const error = vi.spyOn(Loading, 'showError');
    const c = repliesController(5, 0, () => 'hot', noWait);
    await c.reload();
    c.onScrollEnd();
    await vi.waitFor(() => expect(c.state.isLoadingMore).toBe(false));
    expect(error).toHaveBeenCalledWith('busy');
    expect(c.state.hasMore).toBe(true);
    failPage2 = false;
    c.onScrollEnd();
    await vi.waitFor(() => expect(c.state.list).toHaveLength(11));
    const pages = app.transport.calls.map((x) => (x.params as Record<string, unknown>).pageNum);
    // Page 2 stands twice because the failed request must not move the page on; otherwise row 11
    // would be skipped.
    expect(pages).toEqual([1, 2, 2]);
    expect(c.state.hasMore).toBe(false);
  });

  it.each([
    [0, null],
    [31, 31],
  ])('a sheet with firstId %i asks with firstId %j', async (firstId, sent) => {
    const c = repliesController(5, firstId, () => 'early', noWait);
    await c.reload();
    expect(app.transport.calls[0].params).toMatchObject({ commentId: 5, pageNum: 1, pageSize: 10, sortType: 'early', firstId: sent });
  });

  it('no further page is asked for while a reload runs', async () => {
    const c = repliesController(5, 0, () => 'hot', noWait);
    const first = c.reload();
    // Called before the reload is awaited, so page 1 is still pending.
    c.onScrollEnd();
    await first;
    expect(app.transport.calls).toHaveLength(1);
  });
});
