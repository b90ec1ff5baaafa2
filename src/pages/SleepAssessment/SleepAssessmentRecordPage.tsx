import { useEffect, useState, useSyncExternalStore } from 'react';
import { S } from '../../generated/S';
import { dh, dp } from '../../config/dimens';
import { sleepAssessList, type AssessmentRecord } from '../../http/api/assessment';
import { useRouteAware } from '../../router/AppRouter';
import { BackAppBar } from '../../widgets/BackAppBar';
import { NoDataView } from '../../widgets/NoDataView';
import { PagedListController, recordId } from '../../widgets/pagedList';
import { PaginatedList } from '../../widgets/PaginatedList';
import { AssessmentRecordRow } from './AssessmentRecordRow';
import './SleepAssessment.css';

export const RECORD_PAGE_SIZE = 10;
/** The list's end counts as reached within this distance (scroll positions are fractional). */
export const END_TOLERANCE_PX = 1;

/** Every past assessment, ten a page, with pull-to-refresh and the next page at the end. */
export function SleepAssessmentRecordPage() {
  useRouteAware();
  const [controller] = useState(() => new PagedListController<AssessmentRecord>(sleepAssessList, RECORD_PAGE_SIZE, { rowKey: recordId }));
  const state = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  useEffect(() => {
    // The first page loads without the loading flag: the empty view shows until it arrives.
    void controller.getList();
    return () => controller.dispose();
  }, [controller]);

  return (
    <div className="assessment-page" data-testid="assessment-records">
      <BackAppBar title={S.current.SleepAssessment_Record_title} />
      <div className="assessment-page__list">
        <PaginatedList
          itemCount={state.list.length}
          hasMore={state.hasMore}
          isLoadingMore={state.isLoadingMore}
          isLoading={state.isLoading}
          onRefresh={() => controller.pullToRefresh()}
          onLoadMore={() => controller.onScrollEnd()}
          loadMoreThreshold={END_TOLERANCE_PX}
          emptyWidget={<NoDataView />}
          noMoreWidget={<></>}
          // Always a little taller than the screen: a short list can still be dragged to its end.
          listStyle={{ padding: `${dh(10)} ${dp(16)}`, minHeight: 'calc(100% + 1px)', boxSizing: 'border-box' }}
          itemBuilder={(i) => <AssessmentRecordRow key={state.list[i].id} record={state.list[i]} position={i + 1} />}
        />
      </div>
    </div>
  );
}

export default SleepAssessmentRecordPage;
