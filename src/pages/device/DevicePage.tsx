/*
 * Lists the user's devices page by page and shows for each whether it is linked, nearby or
 * neither. A DeviceTabController, created in an effect, exposes two sources that the page
 * subscribes to separately: the paged list, and the tab state with found devices and the linked
 * one. Rows open the details page, while their status button goes to the controller. The
 * controller learns about the login through callbacks that read UserInfoStore, so a change of
 * token reaches it without the page building a new one.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { S } from '../../generated/S';
import type { DeviceRecord } from '../../http/api/device';
import { Loading } from '../../utils/loading/Loading';
import { locator } from '../../store/locator';
import { useStoreField } from '../../store/useStore';
import { MainStore } from '../../store/Modules/MainStore';
import { UserInfoStore } from '../../store/Modules/UserInfoStore';
import { dh, dp, sp } from '../../config/dimens';
import { PaginatedList } from '../../widgets/PaginatedList';
import type { PagedListState } from '../../widgets/pagedList';
import { assetUrl } from '../../widgets/assetUrl';
import { DeviceTabController, type DeviceTabState } from './deviceTabController';
import { useSinglePush } from './useSinglePush';
import './DevicePage.css';

/**
 * Snapshot used before the controller exists. It has to be one constant object, because a fresh
 * one per read would look like a change to React each time.
 */
const EMPTY_LIST: PagedListState<DeviceRecord> = {
  list: [],
  isLoadingMore: false,
  isLoading: false,
  hasMore: true,
  pageNum: 1,
  pageSize: 10,
};
const EMPTY_TAB: DeviceTabState = { foundDevices: [], linkedDevice: null };
const noSubscribe = () => () => {};

/**
 * The linked state picks the layout: a linked row shows the battery level, or 0% when none is
 * known, and the others show a dot that marks whether the device was found nearby.
 */
function DeviceRow({
  record,
  controller,
  tab,
  push,
}: {
  record: DeviceRecord;
  controller: DeviceTabController;
  tab: DeviceTabState;
  push: (name: string, args?: Record<string, unknown>) => void;
}) {
  // Both answers are asked of the controller during render and not taken from tab. They stay
  // current because the page subscribes to the controller and renders its rows again when the
  // state changes.
  const linked = controller.isLinked(record);
  const found = controller.isFound(record);
  // isConnected is the value from the row's latest render, a starting point for the details page
  // and not a live link to this tab.
  const open = () =>
    push('/deviceDetails', {
      info: { id: record.id, deviceId: record.deviceId, name: record.name, remoteId: record.remoteId, isConnected: linked },
    });
  return (
    <div
      className="device-row"
      role="button"
      tabIndex={0}
      data-testid="device-row"
      data-remote-id={record.remoteId}
      onClick={open}
      style={{ padding: `${dh(12)} ${dp(14)}`, marginBottom: dh(12), borderRadius: dp(14) }}
    >
      <img className="device-row__image" src={record.image} alt="" style={{ width: dp(56), height: dp(56), borderRadius: dp(10) }} />
      <div className="device-row__text" style={{ marginLeft: dp(12) }}>
        <span className="device-row__name" style={{ fontSize: sp(15) }}>
          {record.name}
        </span>
        {linked && (
          <span className="device-row__battery" style={{ fontSize: sp(12), marginTop: dh(6) }} data-testid="device-battery">
            <img src={assetUrl('assets/images/device/dl.png')} alt="" style={{ width: dp(18), height: dp(18), marginRight: dp(4) }} />
            {`${tab.linkedDevice?.batteryLevel ?? 0}%`}
          </span>
        )}
      </div>
      {!linked && (
        <span
          className={`device-row__dot${found ? ' device-row__dot--found' : ''}`}
          data-testid="device-found-dot"
          data-found={found}
          style={{ width: dp(8), height: dp(8), marginRight: dp(10) }}
        />
      )}
      <button
        type="button"
        className={`device-row__status${linked ? ' device-row__status--linked' : ''}`}
        style={{ fontSize: sp(12), padding: `${dh(5)} ${dp(12)}`, borderRadius: dp(14) }}
        onClick={(e) => {
          // The status button sits inside the clickable row; without this a tap on it would also
          // open the details page.
          e.stopPropagation();
          void controller.onStatusTap(record);
        }}
      >
        {linked ? S.current.device_index_ylj : S.current.device_index_wlj}
      </button>
    </div>
  );
}

/**
 * The device tab: the user's bound devices, which one is linked and its battery, and a loop that
 * reconnects a bound device nearby while nothing is linked.
 */
export function DevicePage() {
  const userInfo = locator.get(UserInfoStore);
  // Subscribes the page to the token for use in addDevice. The controller does not get this value,
  // since the effect below would capture the one from its first run.
  const token = useStoreField(userInfo, 'token') as string;
  const push = useSinglePush();
  const [controller, setController] = useState<DeviceTabController | null>(null);
  useEffect(() => {
    const main = locator.get(MainStore);
    const c = DeviceTabController.create({
      // Reads the store at each call, so the answer is right after a login or logout although the
      // controller was created earlier. A missing token counts as logged out.
      isLoggedIn: () => (userInfo.getField<string>('token') ?? '') !== '',
      setConnected: (v) => main.setIsConnectedBluetooth(v),
      context: {},
      // Narrows the store's general change stream to real changes of the token. Going from '' to
      // 'a' notifies, writing 'a' again does not, and going back to '' notifies once more. Changes
      // of other fields are ignored.
      onAccountChange: (listener) => {
        // Starting from the current token means that only later changes count, not the login state
        // at the time of subscribing.
        let lastToken = userInfo.getField<string>('token') ?? '';
        return userInfo.fieldChanges.subscribe((change) => {
          const token = userInfo.getField<string>('token') ?? '';
          if (change.field !== 'token' || token === lastToken) return;
          // Stored before the listener runs, so that a token change made by the listener itself is
          // compared with the new value and not the old one.
          lastToken = token;
          listener();
        });
      },
    });
    setController(c);
    c.start();
    return () => c.dispose();
  }, [userInfo]);
  // The list has its own subscription, apart from the tab state on the next line, so loading a
  // page and a change of linked device can each trigger a render alone.
  const list = useSyncExternalStore(controller?.list.subscribe ?? noSubscribe, () => controller?.list.state ?? EMPTY_LIST);
  const tab = useSyncExternalStore(controller?.subscribe ?? noSubscribe, () => controller?.getState() ?? EMPTY_TAB);

  const addDevice = () => {
    // Adding a device needs a login; without a token the user gets a toast and stays on this page.
    if (token !== '') push('/deviceSelect');
    else Loading.showToast(S.current.public_qxdl);
  };

  const empty = (
    <div className="device-page__empty">
      <img src={assetUrl('assets/images/no-data.png')} alt="" style={{ width: dp(120), height: dp(120) }} />
      <span style={{ fontSize: sp(14), marginTop: dh(8) }}>{S.current.device_index_noData}</span>
    </div>
  );

  // The title bar is left out while the list is empty, when the list area shows the picture and
  // text above instead. onRefresh returns the controller's refresh, so its promise settles with
  // that call. Rows are built only when a controller exists, as they call its methods while
  // rendering.
  return (
    <div className="device-page" data-testid="device-page">
      {list.list.length > 0 && (
        <header className="device-page__bar" style={{ height: dh(48), fontSize: sp(17) }}>
          <h1 className="device-page__title">{S.current.device_index_title}</h1>
        </header>
      )}
      <div className="device-page__list" style={{ padding: `0 ${dp(16)}` }}>
        <PaginatedList
          itemCount={list.list.length}
          hasMore={list.hasMore}
          isLoadingMore={list.isLoadingMore}
          isLoading={list.isLoading}
          loadMoreThreshold={50}
          emptyWidget={empty}
          noMoreWidget={<></>}
          onRefresh={async () => controller?.refresh()}
          onLoadMore={() => controller?.list.onScrollEnd()}
          itemBuilder={(i) =>
            controller && <DeviceRow key={String(list.list[i].id)} record={list.list[i]} controller={controller} tab={tab} push={push} />
          }
        />
      </div>
      <div className="device-page__footer" style={{ padding: `${dh(12)} ${dp(16)} ${dh(20)}` }}>
        <button type="button" className="device-page__add" style={{ height: dh(45), fontSize: sp(16) }} onClick={addDevice}>
          {S.current.device_index_tjsb}
        </button>
      </div>
    </div>
  );
}

export default DevicePage;
