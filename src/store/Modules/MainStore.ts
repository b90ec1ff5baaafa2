import { BaseStore } from '../config/BaseStore';

/** Two flags of the sleep-record and device screens. */
export class MainStore extends BaseStore {
  constructor() {
    super('main_store');
    this.declareFields({
      isConnectedBluetooth: false,
      isNotTip: false,
    });
  }

  get isConnectedBluetooth(): boolean {
    return this.getField<boolean>('isConnectedBluetooth');
  }

  /** Whether the sleep-record screen's tip is not to be shown again. */
  get isNotTip(): boolean {
    return this.getField<boolean>('isNotTip');
  }

  setIsNotTip(value: boolean): void {
    this.setField('isNotTip', value);
  }

  /**
   * Whether the sleep device is linked now: the device screens store true after a connection and
   * false when the link goes down or they disconnect it.
   */
  setIsConnectedBluetooth(connected: boolean): void {
    this.setField('isConnectedBluetooth', connected);
  }

  /** A link never survives the process: the flag starts false whatever was stored before. */
  override fromJson(saved: Record<string, unknown>): void {
    const { isConnectedBluetooth: _dropped, ...rest } = saved;
    super.fromJson(rest);
  }
}
