/*
 * Searches for nearby devices of the model passed in the route arguments and lets the user connect
 * to one. An effect creates a DeviceAddController, keeps it in React state and opens it with the
 * arguments; from then on the page renders the controller's snapshots. Pulling the list down asks
 * the controller to refresh, and tapping a row hands that device back to it for connecting. The
 * connection flag goes to MainStore and navigation to the device tab goes through the router, both
 * as callbacks.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { AppRouter, useRouteArgs, useRouteAware } from '../../router/AppRouter';
import { locator } from '../../store/locator';
import { MainStore } from '../../store/Modules/MainStore';
import { dh, dp, sp } from '../../config/dimens';
import { BackAppBar } from '../../widgets/BackAppBar';
import { assetUrl } from '../../widgets/assetUrl';
import { AnimationType, PulseRipple, type AnimationPhase, type RingConfig } from '../../widgets/PulseRipple';
import { DeviceAddController, type DeviceAddState } from './deviceAddController';
import './DeviceAddPage.css';
import { ScrollList } from '../../widgets/ScrollList';

/**
 * Shared constant, because useSyncExternalStore compares snapshots by identity: a new object at
 * each read would make React render again and again.
 */
const EMPTY: DeviceAddState = { isScanning: false, foundDevices: [] };
/**
 * Used as subscribe until the controller exists. It returns an empty unsubscribe function, which
 * React calls when the real subscribe takes its place.
 */
const noSubscribe = () => () => {};

const RINGS: RingConfig[] = [
  { color: 'rgba(74, 128, 240, 0.35)', radius: 90 },
  { color: 'rgba(74, 128, 240, 0.18)', radius: 120 },
];
const PHASES: AnimationPhase[] = [
  { type: AnimationType.expand, seconds: 2 },
  { type: AnimationType.shrink, seconds: 2 },
];

/**
 * Rings pulse around the search icon while the icon itself keeps its size, since scaleChild is
 * false.
 */
function ScanningEffect() {
  // Scale relative to a 375 px wide layout: a 750 px window gives 2. Without a window it falls
  // back to 1. It is read during render, so resizing alone does not update it.
  const unit = typeof window !== 'undefined' ? window.innerWidth / 375 : 1;
  return (
    <div className="device-add__scanning" data-testid="device-scanning">
      <PulseRipple
        rings={RINGS}
        phases={PHASES}
        maxScale={1.2}
        unitScale={unit}
        scaleChild={false}
        durationSeconds={10}
        child={
          <div className="device-add__search" style={{ width: dp(96), height: dp(96) }}>
            <img src={assetUrl('assets/images/device/sssbz.png')} alt="" style={{ width: dp(44), height: dp(44) }} />
          </div>
        }
      />
      <span style={{ fontSize: sp(14), marginTop: dh(8) }}>搜索设备中...</span>
    </div>
  );
}

/** Scans for devices of the chosen model and binds the one the user taps. */
export function DeviceAddPage() {
  useRouteAware();
  const args = useRouteArgs();
  const [controller, setController] = useState<DeviceAddController | null>(null);
  // The controller is made in the effect and not during render, so that each one created has a
  // matching dispose when the page goes away.
  useEffect(() => {
    const main = locator.get(MainStore);
    const c = DeviceAddController.create({
      setConnected: (v) => main.setIsConnectedBluetooth(v),
      toDeviceTab: () => void AppRouter.switchTab('/device'),
      context: {},
    });
    setController(c);
    // Not awaited, so the page can be left while this is still running; the controller has to cope
    // with dispose arriving in the meantime.
    void c.openWith(args);
    return () => c.dispose();
    // The arguments of a route never change.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  // When the controller arrives, subscribe changes identity and React subscribes anew. React calls
  // it as a bare function, so the controller's subscribe must not rely on its this.
  const state = useSyncExternalStore(controller?.subscribe ?? noSubscribe, () => controller?.getState() ?? EMPTY);
  // Read from the controller and not from the snapshot, so a change of model shows only with the
  // next render. An empty string leaves the picture out of the rows.
  const image = controller?.model?.image ?? '';


  return (
    <div className="device-add" data-testid="device-add-page">
      <BackAppBar title="添加设备" />
      <ScrollList className="device-add__content" forceOverscroll={false} onRefresh={() => controller?.onRefresh() ?? Promise.resolve()}>
        <div className="device-add__column" style={{ padding: `${dh(12)} ${dp(16)}` }}>
          {state.isScanning && <ScanningEffect />}
          {state.foundDevices.length > 0 && (
            <ul className="device-add__list">
              {state.foundDevices.map((f) => (
                <li key={f.id}>
                  <button
                    type="button"
                    className="device-add__row"
                    data-testid="found-device"
                    onClick={() => void controller?.connectBluetooth(f)}
                    style={{ padding: dp(12), borderRadius: dp(14), marginBottom: dh(12) }}
                  >
                    {image !== '' && <img src={image} alt="" style={{ width: dp(48), height: dp(48), borderRadius: dp(8) }} />}
                    <span className="device-add__row-text" style={{ marginLeft: dp(12) }}>
                      <span style={{ fontSize: sp(15) }}>{f.name}</span>
                      <span className="device-add__rssi" style={{ fontSize: sp(12), marginTop: dh(4) }}>
                        {f.rssi}
                      </span>
                    </span>
                  </button>
                </li>
              ))}
            </ul>
          )}
          {state.foundDevices.length === 0 && !state.isScanning && (
            <div className="device-add__none" data-testid="device-none">
              <img src={assetUrl('assets/images/device/sssbz.png')} alt="" style={{ width: dp(64), height: dp(64) }} />
              <span style={{ fontSize: sp(14), marginTop: dh(10) }}>没有搜索到设备，请尝试重新搜索</span>
            </div>
          )}
        </div>
      </ScrollList>
    </div>
  );
}

export default DeviceAddPage;
