/*
 * Shows the signed-in user's messages in tabs, with chips on top and rows or an empty view below.
 * The list is created once through useTabbedList, and its state drives the chips, the rows and the
 * choice of empty view. The first load waits for a paint and a login check, and later loads start
 * from chip taps through switchMessageTab.
 */
import { useEffect } from 'react';
import { S } from '../../generated/S';
import { useRouteAware } from '../../router/AppRouter';
import { checkLogin } from '../../utils/forum/forumActions';
import { EmptyView, SocialPage, TabChips, TabbedRows, useTabbedList } from '../../widgets/community/SocialFrame';
import { afterNextPaint } from '../../widgets/stagedRows';
import { InteractiveCard, NotifyCard, ReplyCard } from './MessageCards';
import { chipLabel, createMessageLists, INTERACT_TAB, NOTICE_TAB, openMessages, REPLY_TAB, switchMessageTab, type MessageRow } from './informationList';
import './InformationPage.css';

/**
 * The texts are functions so that S.current is read at each render, not once when the module
 * loads.
 */
const EMPTY: Record<number, { image: string; text: () => string }> = {
  [NOTICE_TAB]: { image: 'assets/images/find/zwgzsq.png', text: () => S.current.information_zwtz },
  [INTERACT_TAB]: { image: 'assets/images/find/zwgzht.png', text: () => S.current.information_zwhd },
  [REPLY_TAB]: { image: 'assets/images/find/zwgzsq.png', text: () => S.current.information_zwhf },
};

/**
 * Switching on category narrows the row, so a new category needs its own case here.
 */
function MessageRowCard({ row }: { row: MessageRow }) {
  switch (row.category) {
    case 'notice':
      return <NotifyCard item={row.item} />;
    case 'interact':
      return <InteractiveCard item={row.item} />;
    case 'reply':
      return <ReplyCard item={row.item} />;
  }
}

/** The signed-in user's messages: notices, interactions and replies, each chip with its unread count. */
export default function InformationPage() {
  useRouteAware();
  const [list, state] = useTabbedList(() => createMessageLists());

  // The value afterNextPaint returns becomes the effect's cleanup.
  useEffect(() => {
    // In a task after the first frame is painted, not in that frame's own task.
    return afterNextPaint(() => {
      if (checkLogin()) void openMessages(list);
    });
  }, [list]);

  // A tab id without an entry falls back to the notice view, so empty is always defined.
  const empty = EMPTY[state.currentTab] ?? EMPTY[NOTICE_TAB];
  return (
    <SocialPage title={S.current.information_title} testId="information-page">
      <TabChips tabs={state.tabs} current={state.currentTab} label={(t) => chipLabel(t.name, t.count)} onTap={(id) => void switchMessageTab(list, id)} />
      <TabbedRows
        list={list}
        state={state}
        emptyWidget={<EmptyView image={empty.image} text={empty.text()} />}
        renderRow={(row, i) => <MessageRowCard key={`${row.category}-${row.item.id || `i${i}`}`} row={row} />}
      />
    </SocialPage>
  );
}
