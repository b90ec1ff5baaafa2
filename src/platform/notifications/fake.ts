import type { NotificationPermission } from './types';

/** A permission whose answer the test chooses; `request` grants when `grantOnRequest` is set. */
export class FakeNotificationPermission implements NotificationPermission {
  requests = 0;
  constructor(public granted = true, public grantOnRequest = false) {}
  async isGranted(): Promise<boolean> {
    return this.granted;
  }
  async request(): Promise<boolean> {
    this.requests++;
    if (this.grantOnRequest) this.granted = true;
    return this.granted;
  }
}
