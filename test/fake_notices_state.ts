import type { Accident, MaintenanceRequest } from '../src/core/records/maintenance.ts';
import { Notices } from '../src/core/records/profile.ts';
import type { StatusCard } from '../src/status/engine.ts';
import { FakeHomeState } from './fake_home_state.ts';

/** A notice as the server sends it; `fields` overrides the defaults. */
export function noticeJson(
  id: string,
  fields: Record<string, unknown> = {},
): Record<string, unknown> {
  return {
    id,
    kind: 'message',
    message: `Message ${id}`,
    created_at: '2026-12-20T07:04:00Z',
    read: false,
    title: null,
    action: null,
    ...fields,
  };
}

/**
 * What the notices screen reads of the app state, over a stand-in server: `server` is the notices
 * list the next load answers, marking read marks it all read there. Loads are recorded in `calls`.
 */
export class FakeNoticesState extends FakeHomeState {
  notices: Notices | undefined;
  server: Record<string, unknown>[] = [];
  override currentAlerts: readonly StatusCard[] = [];
  readyRequests: readonly MaintenanceRequest[] = [];
  awaitingPolice: readonly Accident[] = [];
  /** What every load raises next, until cleared. */
  failWith: unknown;
  /** The pictures by reference; any other reference has none. */
  readonly images = new Map<string, Uint8Array>();
  readonly asked: string[] = [];

  private async load(name: string): Promise<void> {
    this.calls.push(name);
    if (this.failWith !== undefined) throw this.failWith;
  }

  async loadNotices(): Promise<void> {
    await this.load('loadNotices');
    const items = this.server.map((notice) => ({ ...notice }));
    this.notices = Notices.fromJson({
      unread: items.filter((notice) => notice.read !== true).length,
      items,
    });
    this.notifyListeners();
  }

  async loadMaintenance(): Promise<void> {
    await this.load('loadMaintenance');
  }

  async loadAccidents(): Promise<void> {
    await this.load('loadAccidents');
  }

  async loadLiveStatus(): Promise<void> {
    await this.load('loadLiveStatus');
  }

  async readNotices(): Promise<void> {
    if ((this.notices?.unread ?? 0) === 0) return;
    this.calls.push('readNotices');
    for (const notice of this.server) notice.read = true;
    await this.loadNotices();
  }

  async noticeImage(reference: string): Promise<Uint8Array | undefined> {
    this.asked.push(reference);
    return this.images.get(reference);
  }
}
