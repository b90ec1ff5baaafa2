/*
 * Shows and controls one bound device: work time, mode, gear, start and pause, saved favourites
 * and unbinding. The page holds no device state of its own; a DeviceDetailsController, created in
 * an effect, owns it, and the page redraws from its snapshots. Taps go to the controller's
 * methods, and their results come back as a new snapshot. Dialogs, navigation, the list-changed
 * event and the shared connection flag are passed to the controller as callbacks. It must be
 * started before it is opened with the route arguments, and disposed when the page goes away.
 */
import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import * as deviceApi from '../../http/api/device';
import type { DeviceCollection } from '../../http/api/device';
import { S } from '../../generated/S';
import { AppRouter, useRouteArgs, useRouteAware } from '../../router/AppRouter';
import { locator } from '../../store/locator';
import { MainStore } from '../../store/Modules/MainStore';
import { dh, dp, sp } from '../../config/dimens';
import { BluetoothUtils } from '../../utils/bluetooth/BluetoothUtils';
import { DialogUtils, OkCancelResult } from '../../utils/dialog/DialogUtils';
import { EventBusUtil } from '../../utils/event_bus_util/EventBusUtil';
import { assetUrl } from '../../widgets/assetUrl';
import { MenuDropdownSelector, type DropdownItem } from '../../widgets/MenuDropdownSelector';
import { showCustomDurationDialog } from './CustomDurationDialog';
import {
  CUSTOM_TIME_ID,
  DeviceDetailsController,
  batteryColor,
  MODES,
  modeName,
  type DeviceDetailsState,
  type WorkTime,
} from './deviceDetailsController';
import './DeviceDetailsPage.css';
import { BackAppBar } from '../../widgets/BackAppBar';

/**
 * Kept at module level so that its identity is stable; a function made during render would make
 * React resubscribe each time while there is no controller.
 */
const noSubscribe = () => () => {};


/**
 * Right-hand slot of the title bar, with three forms: blank space while the device info is
 * unknown, a button that starts a Bluetooth scan while disconnected, and a battery display once
 * connected.
 */
function StatusChip({ state, controller }: { state: DeviceDetailsState; controller: DeviceDetailsController }) {
  const info = state.info;
  // An empty span of fixed width holds the slot until the info arrives.
  if (!info) return <span style={{ width: dp(48) }} />;
  if (!info.isConnected) {
    return (
      <button type="button" className="details-chip" data-testid="details-chip" onClick={() => void controller.scanBluetooth()}>
        {S.current.device_details_ljsb}
      </button>
    );
  }
  // An unreported level is drawn as 0, so it looks the same as an empty battery. The bar's width
  // is scaled to 84% of the battery picture: level 50 gives 42%, level 100 gives 84%. The text
  // keeps the unscaled level.
  const level = info.batteryLevel ?? 0;
  return (
    <span className="details-chip details-chip--linked" data-testid="details-chip">
      {S.current.device_index_ylj}
      <span className="details-battery" style={{ width: dp(34), height: dp(16), marginLeft: dp(6) }}>
        <img src={assetUrl('assets/images/device/dl1.png')} alt="" />
        <span
          className="details-battery__bar"
          data-testid="details-battery-bar"
          style={{ width: `${(level / 100) * 84}%`, background: batteryColor(level) }}
        />
        <span className="details-battery__text" style={{ fontSize: sp(9) }}>{`${level}%`}</span>
      </span>
    </span>
  );
}

function Card({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section className="details-card" style={{ padding: dp(14), borderRadius: dp(14), marginTop: dh(12) }}>
      <h2 className="details-card__title" style={{ fontSize: sp(15), marginBottom: dh(10) }}>
        {title}
      </h2>
      {children}
    </section>
  );
}

/**
 * Joins the number and the localized unit without a space. It is a function and not a stored
 * string, so the unit is looked up in the current language at each render.
 */
const minutesText = (m: number) => `${m}${S.current.home_fz}`;

/**
 * The parts of the work-time button around its text (the padding above, below and left of it, and
 * the rest of the row with the arrow) open the preset menu: their clicks go on to the dropdown's
 * own button. Each has a handler of its own only so that it counts as a tap target: a finger's tap
 * is moved onto the nearest target in reach (touch adjustment), and with the button alone around
 * the text, a tap on the 14 px arrow or just above the text was moved onto the text and opened the
 * custom-duration dialog instead of the menu.
 */
const menuPart = () => {};

/**
 * A saved combination of mode, gear and time; tapping the card applies it. The card is a div with
 * a button role because it contains the delete button, and HTML does not allow a button inside
 * another.
 */
function FavouriteCard({ fav, controller }: { fav: DeviceCollection; controller: DeviceDetailsController }) {
  return (
    <div
      className="details-fav"
      role="button"
      tabIndex={0}
      data-testid="favourite"
      onClick={() => controller.applyFavourite(fav)}
      style={{ padding: dp(12), borderRadius: dp(12), marginTop: dh(10) }}
    >
      <div className="details-fav__head">
        <span style={{ fontSize: sp(14) }}>{S.current.device_details_wdpf}</span>
        <button
          type="button"
          className="details-fav__delete"
          aria-label={S.current.public_sc}
          onClick={(e) => {
            // The delete button lies inside the clickable card. Without this the click would
            // bubble up and also apply the favourite that is being deleted.
            e.stopPropagation();
            void controller.deleteFavourite(fav);
          }}
        >
          <img src={assetUrl('assets/images/device/sc.png')} alt="" style={{ width: dp(18), height: dp(18) }} />
        </button>
      </div>
      <div className="details-fav__chips" style={{ marginTop: dh(8), gap: dp(8) }}>
        <span className="details-fav__chip">
          {S.current.device_details_ms} {modeName(fav.mode)}
        </span>
        <span className="details-fav__chip">
          {S.current.device_details_dw} {`${fav.gear}${S.current.device_details_ji}`}
        </span>
        <span className="details-fav__chip">
          {S.current.device_details_sj} {minutesText(fav.time)}
        </span>
      </div>
    </div>
  );
}

/** The control screen of one bound device. */
export function DeviceDetailsPage() {
  useRouteAware();
  const args = useRouteArgs();
  const [controller, setController] = useState<DeviceDetailsController | null>(null);
  // Runs once per mount. Setup and cleanup share the local c, so the cleanup disposes the
  // controller created by this run, whatever the React state holds by then.
  useEffect(() => {
    const main = locator.get(MainStore);
    const c = new DeviceDetailsController({
      bluetooth: BluetoothUtils.instance,
      api: deviceApi,
      // The connection flag lives in MainStore, outside this page, so it outlasts the page and
      // this controller.
      setConnected: (v) => main.setIsConnectedBluetooth(v),
      // Reduces the dialog's outcome to a boolean. Just the OK result counts as consent; a
      // different outcome gives false, so an action that waits for this must treat false as a
      // refusal.
      confirm: async (title, message, okLabel, cancelLabel) =>
        (await DialogUtils.showOkCancelAlert({ title, message, okLabel, cancelLabel })) === OkCancelResult.ok,
      pop: () => AppRouter.pop(),
      // The event is identified by this exact string, so a rename here has to be made at its
      // listeners too.
      fireListChanged: () => EventBusUtil.fire('updataList'),
    });
    setController(c);
    // Runs at once, while openWith waits for the next animation frame. The controller is therefore
    // already started when it receives the arguments.
    c.start();
    // After the first frame, as the screen's arguments are read.
    const frame = requestAnimationFrame(() => c.openWith(args));
    return () => {
      // If the page is left before the frame comes, the pending callback would call openWith on a
      // controller that has already been disposed.
      cancelAnimationFrame(frame);
      c.dispose();
    };
    // The arguments of a route never change.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  // The snapshot is null until the effect has stored a controller. getState must return the same
  // object until something changes, since React compares snapshots by identity and would otherwise
  // keep rendering.
  const state = useSyncExternalStore(controller?.subscribe ?? noSubscribe, () => controller?.getState() ?? null);
  // Must stay below the hooks above, since React needs the same hooks in the same order at each
  // render. It also narrows both values, so the code below can use them without null checks.
  if (!controller || !state) return <div className="device-details" data-testid="device-details-page" />;

  // The custom entry shares the list with the presets but is kept out of the menu; it is reached
  // by tapping the time text, which opens the dialog.
  const presets = state.workTimes.filter((w) => w.id !== CUSTOM_TIME_ID);
  // The cast relies on the controller keeping an entry with CUSTOM_TIME_ID in workTimes. If it
  // were missing, reading custom.value below would throw as soon as the custom time was selected.
  const custom = state.workTimes.find((w) => w.id === CUSTOM_TIME_ID) as WorkTime;
  // Items keep the ids of the work times, so selectedTimeId can be handed to the dropdown as it is
  // and the id it reports goes straight to pickWorkTime.
  const items: DropdownItem[] = presets.map((w) => ({ id: w.id, name: minutesText(w.value), value: w.value }));
  const openCustom = async () => {
    const text = await showCustomDurationDialog();
    // undefined means the dialog was cancelled, and the current duration then stays. A text that
    // gets here has passed the dialog's validation; the controller is given the string, not a
    // number.
    if (text !== undefined) controller.setCustomDuration(text);
  };

  // The snapshot decides which parts appear: remaining time only while running, favourites only
  // when there are some. Start and pause share one button, whose icon, label and meaning follow
  // isRunning. In the menu, the extra comparison with CUSTOM_TIME_ID leaves the rows without
  // highlight while a custom duration is in force, whatever the dropdown reports as selected.
  return (
    <div className="device-details" data-testid="device-details-page">
      <BackAppBar title={state.info?.name ?? ''} action={<StatusChip state={state} controller={controller} />} />
      <div className="details-scroll" style={{ padding: `0 ${dp(16)} ${dh(16)}` }}>
        <img className="details-picture" src={assetUrl('assets/images/device/bgi.png')} alt="" />

        <Card title={S.current.device_details_gzsc}>
          <div className="details-worktime">
            <div style={{ width: dp(150) }}>
              <MenuDropdownSelector
                items={items}
                selectedId={state.selectedTimeId}
                placeholder={{ id: 0, name: '请选择' }}
                onChanged={(id) => controller.pickWorkTime(id)}
                direction="top"
                maxHeight={240}
                itemHeight={50}
                itemBuilder={(item, _i, selected) => (
                  <span
                    className={`details-menu-item${selected && state.selectedTimeId !== CUSTOM_TIME_ID ? ' details-menu-item--selected' : ''}`}
                    style={{ height: dh(50), fontSize: sp(14) }}
                  >
                    {item.name}
                  </span>
                )}
                buttonBuilder={(item) => {
                  // The menu has no item for the custom time, so its minutes come from the custom
                  // entry. With 45 entered there and the custom id selected, the button shows 45
                  // whatever item was passed in. Otherwise the item's own value is used; the
                  // placeholder has none and is shown as 0.
                  const minutes = state.selectedTimeId === CUSTOM_TIME_ID ? custom.value : Number(item.value ?? 0);
                  return (
                    <span className="details-time-button" data-testid="work-time" style={{ fontSize: sp(14), height: dh(36) }}>
                      <span className="details-time-button__pad details-time-button__pad--top" onClick={menuPart} />
                      <span className="details-time-button__pad details-time-button__pad--left" onClick={menuPart} />
                      <span
                        className="details-time-button__text"
                        data-testid="work-time-text"
                        onClick={(e) => {
                          // Keeps the click from reaching the dropdown's button around this text,
                          // which would open the preset menu as well as the dialog.
                          e.stopPropagation();
                          // The handler does not wait for the dialog; openCustom passes the text
                          // on once the user has confirmed.
                          void openCustom();
                        }}
                      >
                        {minutesText(minutes)}
                      </span>
                      <span className="details-time-button__arrow" data-testid="work-time-arrow" onClick={menuPart}>
                        <img src={assetUrl('assets/images/device/xjt.png')} alt="" style={{ width: dp(14), height: dp(14) }} />
                      </span>
                      <span className="details-time-button__pad details-time-button__pad--bottom" onClick={menuPart} />
                    </span>
                  );
                }}
              />
            </div>
            {state.isRunning && (
              <span className="details-remaining" data-testid="remaining" style={{ fontSize: sp(13) }}>
                {`${S.current.device_details_sy} ${state.remainingMinutes}${S.current.device_details_fen}${state.remainingSeconds}${S.current.device_details_miao}`}
              </span>
            )}
          </div>
        </Card>

        <Card title={S.current.device_details_msxz}>
          <div className="details-modes" style={{ gap: dp(10) }}>
            {MODES.map((m) => (
              <button
                type="button"
                key={m.id}
                className="details-mode"
                data-testid="mode-tile"
                aria-pressed={m.id === state.selectedModeId}
                onClick={() => controller.tapMode(m.id)}
              >
                <img src={assetUrl(m.image)} alt="" />
                <span className={`details-mode__badge${m.id === state.selectedModeId ? ' details-mode__badge--selected' : ''}`} style={{ fontSize: sp(12) }}>
                  {modeName(m.value)}
                </span>
              </button>
            ))}
          </div>
        </Card>

        <Card title={S.current.device_details_dwxz}>
          <div className="details-gear" style={{ height: dh(40) }}>
            <button type="button" className="details-gear__step" aria-label="-" onClick={() => controller.gearMinus()}>
              <img src={assetUrl('assets/images/device/js.png')} alt="" />
            </button>
            <span className="details-gear__value" data-testid="gear" style={{ fontSize: sp(16) }}>
              {state.gear}
            </span>
            <button type="button" className="details-gear__step" aria-label="+" onClick={() => controller.gearPlus()}>
              <img src={assetUrl('assets/images/device/zj.png')} alt="" />
            </button>
          </div>
        </Card>

        <div className="details-ops" style={{ marginTop: dh(16), gap: dp(12) }}>
          <button type="button" className="details-op details-op--start" style={{ height: dh(46), fontSize: sp(15) }} onClick={() => controller.startPause()}>
            <img src={assetUrl(state.isRunning ? 'assets/images/device/zt.png' : 'assets/images/device/ks.png')} alt="" />
            {state.isRunning ? S.current.device_details_zt : S.current.device_details_ks}
          </button>
          <button type="button" className="details-op details-op--save" style={{ height: dh(46), fontSize: sp(15) }} onClick={() => void controller.saveSettings()}>
            {S.current.device_details_bcsz}
          </button>
        </div>

        {state.collectionList.length > 0 && (
          <section className="details-favs" data-testid="favourites" style={{ marginTop: dh(18) }}>
            <h2 className="details-card__title" style={{ fontSize: sp(15) }}>
              {S.current.device_details_wdsc}
            </h2>
            {state.collectionList.map((fav) => (
              <FavouriteCard key={String(fav.id)} fav={fav} controller={controller} />
            ))}
          </section>
        )}
      </div>
      <div className="details-bottom" style={{ padding: `${dh(10)} ${dp(16)} ${dh(16)}` }}>
        <button type="button" className="details-unbind" style={{ height: dh(45), fontSize: sp(15) }} onClick={() => void controller.unbind()}>
          {S.current.device_details_jbsb}
        </button>
      </div>
    </div>
  );
}

export default DeviceDetailsPage;
