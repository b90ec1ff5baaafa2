/*
 * Lets the user pick a device model before scanning. A PagedListController loads the models ten at
 * a time through fetchDeviceModels, and the page draws its snapshots as a grid. Reaching the end
 * of the list asks it for more and pulling down reloads it. Tapping a cell passes the whole model
 * record to the scan page as a route argument.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { fetchDeviceModels, type DeviceModel } from '../../http/api/device';
import { useRouteAware } from '../../router/AppRouter';
import { useSinglePush } from './useSinglePush';
import { dh, dp, sp } from '../../config/dimens';
import { BackAppBar } from '../../widgets/BackAppBar';
import { PaginatedList } from '../../widgets/PaginatedList';
import { QueuedPicture } from '../../widgets/QueuedPicture';
import { PagedListController, recordId, type PagedListState } from '../../widgets/pagedList';
import './DeviceSelectPage.css';

/**
 * Drawn until the effect has created the controller. Its pageSize matches the 10 passed to the
 * constructor below, and its fixed identity keeps React from seeing a change at each read.
 */
const EMPTY: PagedListState<DeviceModel> = {
  list: [],
  isLoadingMore: false,
  isLoading: false,
  hasMore: true,
  pageNum: 1,
  pageSize: 10,
};
const noSubscribe = () => () => {};

function ModelCell({ model, push }: { model: DeviceModel; push: (name: string, args?: Record<string, unknown>) => void }) {
  // Once the picture fails to load it is dropped for as long as this cell stays mounted; the name
  // remains and the cell can still be tapped. Cells are keyed by model id, so a reload that brings
  // the same id back keeps the flag.
  const [broken, setBroken] = useState(false);
  return (
    <button
      type="button"
      className="device-model"
      data-testid="device-model"
      onClick={() => push('/deviceAdd', { info: model })}
      style={{ padding: dp(10), borderRadius: dp(14) }}
    >
      {!broken && (
        <QueuedPicture
          className="device-model__image"
          src={model.image}
          onError={() => setBroken(true)}
          style={{ width: dp(48), height: dp(48), borderRadius: dp(8) }}
        />
      )}
      <span className="device-model__name" style={{ fontSize: sp(14), marginLeft: dp(10) }}>
        {model.name}
      </span>
    </button>
  );
}

/** The device models the server offers, two columns; a tap opens the scan for that model. */
export function DeviceSelectPage() {
  useRouteAware();
  const push = useSinglePush();
  const [controller, setController] = useState<PagedListController<DeviceModel> | null>(null);
  useEffect(() => {
    // Built once per mount, inside the effect, so that later renders keep the pages already
    // loaded. The constructor call is followed by an explicit getList, which requests the first
    // page.
    const c = new PagedListController<DeviceModel>(fetchDeviceModels, 10, { rowKey: recordId, loadMoreLog: '上拉加载更多' });
    setController(c);
    void c.getList();
  }, []);
  // subscribe is handed over detached from the controller, so it must work without a this; state
  // is read through the controller at each check.
  const state = useSyncExternalStore(controller?.subscribe ?? noSubscribe, () => controller?.state ?? EMPTY);

  return (
    <div className="device-select" data-testid="device-select-page">
      <BackAppBar title="选择设备" />
      <div className="device-select__body" style={{ padding: `0 ${dp(16)}` }}>
        <PaginatedList
          itemCount={state.list.length}
          hasMore={state.hasMore}
          isLoadingMore={state.isLoadingMore}
          isLoading={state.isLoading}
          loadMoreThreshold={50}
          noMoreWidget={<></>}
          listClassName="device-select__grid"
          listStyle={{ columnGap: dp(12), rowGap: dh(12) }}
          onRefresh={async () => void controller?.reload()}
          onLoadMore={() => controller?.onScrollEnd()}
          itemBuilder={(i) => <ModelCell key={String(state.list[i].id)} model={state.list[i]} push={push} />}
        />
      </div>
    </div>
  );
}

export default DeviceSelectPage;
