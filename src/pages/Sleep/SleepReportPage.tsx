/*
 * Lists the sleep reports page by page and opens the details of the one tapped. A
 * ReportListController, built on the fetch function, owns the rows and the paging flags; the
 * component subscribes to it and passes the flags to PaginatedList. Pulling to refresh and
 * reaching the end call back into the controller, whose new state redraws the list.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { S } from '../../generated/S';
import { AppRouter, useRouteAware } from '../../router/AppRouter';
import { PaginatedList } from '../../widgets/PaginatedList';
import { fetchSleepReportList, type SleepReportItem } from '../../http/api/sleepReport';
import { ReportListController, type ReportListState } from './reportListController';
import { BackAppBar } from '../../widgets/BackAppBar';
import './Sleep.css';
import { assetUrl } from '../../widgets/assetUrl';

/**
 * Stands in until the controller exists. isRefreshing is true so that the first frame counts as
 * loading rather than as an empty result, and the object is shared so that its identity stays
 * stable between snapshot reads.
 */
const EMPTY: ReportListState = {
  list: [],
  pageNum: 1,
  pageSize: 10,
  hasMore: true,
  isLoadingMore: false,
  isRefreshing: true,
};
const noSubscribe = () => () => {};

/**
 * The whole card is one button; it passes only the report's id to the details route, not the row
 * already loaded.
 */
function ReportCard({ item }: { item: SleepReportItem }) {
  return (
    <button
      type="button"
      className="sleep-card sleep-report__card"
      onClick={() => void AppRouter.push('/sleepDetails', { id: item.id })}
    >
      <span className="sleep-report__card-head">
        <span className="sleep-report__card-label">
          <img src={assetUrl('assets/images/Sleep/jq.png')} alt="" />
          {S.current.Sleep_sm}
        </span>
        <span className="sleep-report__card-date">
          {item.createTime}
          <img src={assetUrl('assets/images/Sleep/yjt2.png')} alt="" />
        </span>
      </span>
      <span className="sleep-report__card-duration">
        <span className="sleep-big-number">{String(item.durationHour)}</span> {S.current.Sleep_xs}
        {'  '}
        <span className="sleep-big-number">{String(item.durationMinute)}</span> {S.current.Sleep_fz}
      </span>
    </button>
  );
}

/** The paged list of the user's sleep reports, one card per night. */
export function SleepReportPage() {
  useRouteAware();
  const [controller, setController] = useState<ReportListController | null>(null);
  // The first refresh starts before the page has subscribed. No change is lost, because
  // useSyncExternalStore reads the snapshot again once it subscribes. Leaving the page disposes
  // the controller.
  useEffect(() => {
    const c = new ReportListController(fetchSleepReportList);
    setController(c);
    void c.refresh();
    return () => c.dispose();
  }, []);
  const state = useSyncExternalStore(controller?.subscribe ?? noSubscribe, () => controller?.getState() ?? EMPTY);

  // Rows are keyed by report id, so ids must be unique within the list. A refresh before the
  // controller exists resolves at once, which gives the list a promise to wait on in either case.
  return (
    <div className="sleep-route sleep-page sleep-page--plain sleep-report">
      <BackAppBar title={S.current.Sleep_Report_title} color="#FFFFFF" className="sleep-bar sleep-bar--solid" />
      <div className="sleep-report__list">
        <PaginatedList
          itemCount={state.list.length}
          hasMore={state.hasMore}
          isLoadingMore={state.isLoadingMore}
          isLoading={state.isRefreshing}
          onRefresh={() => controller?.onRefresh() ?? Promise.resolve()}
          onLoadMore={() => controller?.loadMore()}
          loadMoreThreshold={50}
          itemBuilder={(index: number) => <ReportCard key={state.list[index].id} item={state.list[index]} />}
        />
      </div>
    </div>
  );
}

export default SleepReportPage;
