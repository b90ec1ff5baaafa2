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

  /** Called by the device screens after a device connected; always stores true. */
  setIsConnectedBluetooth(): void {
    this.setField('isConnectedBluetooth', true);
  }
}
