import type { AppPermission, PermissionStatus, PermissionsPlatform } from './types';

/**
 * Permissions for tests: `current` is the status before asking, `answers` what a request gives
 * (default: unchanged). Every request is recorded.
 */
export class FakePermissions implements PermissionsPlatform {
  readonly current = new Map<AppPermission, PermissionStatus>();
  readonly answers = new Map<AppPermission, PermissionStatus>();
  readonly requested: AppPermission[] = [];

  async status(p: AppPermission): Promise<PermissionStatus> {
    return this.current.get(p) ?? 'denied';
  }
  async request(p: AppPermission): Promise<PermissionStatus> {
    this.requested.push(p);
    const answer = this.answers.get(p) ?? this.current.get(p) ?? 'denied';
    this.current.set(p, answer);
    return answer;
  }
  async requestAll(ps: AppPermission[]): Promise<Map<AppPermission, PermissionStatus>> {
    const m = new Map<AppPermission, PermissionStatus>();
    for (const p of ps) m.set(p, await this.request(p));
    return m;
  }
}
