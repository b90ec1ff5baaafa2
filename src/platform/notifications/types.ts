// The permission to show notifications (the media notification needs it on phones).
export interface NotificationPermission {
  isGranted(): Promise<boolean>;
  /** Asks the user; resolves with the answer. */
  request(): Promise<boolean>;
}
