import { useEffect } from 'react';
import { S } from '../../generated/S';
import { useRouteArgs, useRouteAware } from '../../router/AppRouter';
import { checkLogin } from '../../utils/forum/forumActions';
import { SocialPage, TabbedRows, UnderlineTabs, useTabbedList } from '../../widgets/community/SocialFrame';
import { createUserLists } from '../../widgets/community/userLists';
import { TabLabel, UserListRowCard, userListRowKey } from '../../widgets/community/UserListRowCard';
import { tabOfType } from '../../widgets/tabbedPagedList';


/** The signed-in user's own posts, replies, fans and favourites with their counts; arguments {type}. */
export default function StatisticsPage() {
  useRouteAware();
  const args = useRouteArgs();
  const [list, state] = useTabbedList(() => createUserLists(() => undefined));

  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      if (!args) return;
      // Every list here is the signed-in user's own: logged out, nothing is asked.
      if (!checkLogin()) return;
      list.setInitialTab(tabOfType(args.type, 4));
      void list.refresh();
    });
    return () => cancelAnimationFrame(frame);
    // The arguments are read once, after the first frame.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const started = args !== undefined;
  return (
    <SocialPage
      title={<UnderlineTabs tabs={state.tabs} current={state.currentTab} onTap={(id) => started && void list.selectTab(id)} />}
      testId="statistics-page"
    >
      <TabLabel tabs={state.tabs} current={state.currentTab} prefix={S.current.statistics_wd} />
      <TabbedRows
        list={list}
        state={state}
        renderRow={(row) => <UserListRowCard key={userListRowKey(row)} row={row} own onDeleted={() => void list.refresh()} />}
      />
    </SocialPage>
  );
}
