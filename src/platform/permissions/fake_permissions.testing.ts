import type { Permission, PermissionStatus, PermissionsPort } from './permissions_port';

/** One call the code made, in order. */
export type PermissionCall =
  { op: 'status' | 'request'; permission: Permission } | { op: 'openAppSettings' | 'openLocationSettings' };

/**
 * A permission service for tests. Every permission is granted until the test says otherwise; a
 * request leaves the status as it is unless `onRequest` scripted what the driver answers, and
 * opening a settings page applies what `onSettings` scripted (the driver switching it on there).
 */
export class FakePermissions implements PermissionsPort {
  readonly calls: PermissionCall[] = [];
  private readonly statuses = new Map<Permission, PermissionStatus>();
  private readonly requestAnswers = new Map<Permission, PermissionStatus>();
  private readonly settingsChanges = new Map<Permission, PermissionStatus>();
  private failure: Error | undefined;

  /** Sets the status of permissions. */
  set(status: PermissionStatus, ...permissions: Permission[]): this {
    for (const permission of permissions) this.statuses.set(permission, status);
    return this;
  }

  /** What a request of the permission turns its status into. */
  onRequest(permission: Permission, status: PermissionStatus): this {
    this.requestAnswers.set(permission, status);
    return this;
  }

  /** What the permission becomes once either settings page has been opened. */
  onSettings(permission: Permission, status: PermissionStatus): this {
    this.settingsChanges.set(permission, status);
    return this;
  }

  /** Makes every later call reject, as a permission service that fails. */
  failWith(error: Error): this {
    this.failure = error;
    return this;
  }

  /** The permissions of the recorded calls of one kind. */
  callsOf(op: 'status' | 'request'): Permission[] {
    return this.calls.flatMap((call) => (call.op === op && 'permission' in call ? [call.permission] : []));
  }

  /** How often a settings page was opened. */
  opened(op: 'openAppSettings' | 'openLocationSettings'): number {
    return this.calls.filter((call) => call.op === op).length;
  }

  async status(permission: Permission): Promise<PermissionStatus> {
    this.record({ op: 'status', permission });
    return this.statuses.get(permission) ?? 'granted';
  }

  async request(permission: Permission): Promise<PermissionStatus> {
    this.record({ op: 'request', permission });
    const answer = this.requestAnswers.get(permission);
    if (answer !== undefined) this.statuses.set(permission, answer);
    return this.statuses.get(permission) ?? 'granted';
  }

  async openAppSettings(): Promise<boolean> {
    this.record({ op: 'openAppSettings' });
    this.applySettings();
    return true;
  }

  async openLocationSettings(): Promise<boolean> {
    this.record({ op: 'openLocationSettings' });
    this.applySettings();
    return true;
  }

  private record(call: PermissionCall): void {
    this.calls.push(call);
    if (this.failure !== undefined) throw this.failure;
  }

  private applySettings(): void {
    for (const [permission, status] of this.settingsChanges) this.statuses.set(permission, status);
    this.settingsChanges.clear();
  }
}
