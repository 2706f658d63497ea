/*
 * Exercises the in-page side of WebNotifications, from show() through tap() or cancel() to the
 * listeners. The tests do not set the notification permission, so the first and last cases rely on
 * a browser that has not granted it. A granted one would post the notices without buttons to the
 * system instead.
 */
import { describe, expect, it } from 'vitest';
import type { NotificationRequest, NotificationResponse } from '../notifications.ts';
import { WebNotifications } from './notifications.ts';

const button = (id: string, opensApp: boolean) => ({
  id,
  label: id,
  opensApp,
  cancelsNotification: true,
  textInput: false,
});

function request(id: number, buttons: ReturnType<typeof button>[] = []): NotificationRequest {
  return {
    id,
    title: 'Contact request',
    body: 'The office asks you to call back',
    payload: '{"request_id":"cr_1"}',
    details: { buttons } as unknown as NotificationRequest['details'],
  };
}

describe('notifications in a page', () => {
  it('keeps a notice inside the page when the browser may not post, and hands taps over', async () => {
    const notifications = new WebNotifications();
    const taps: NotificationResponse[] = [];
    const background: NotificationResponse[] = [];
    await notifications.initialise({
      defaultIcon: 'icon',
      onTap: (r) => taps.push(r),
      onBackgroundTap: async (r) => {
        background.push(r);
      },
    });
    const seen: number[] = [];
    notifications.listen((notices) => seen.push(notices.length));
    await notifications.show(request(5001, [button('call', true), button('ack', false)]));
    expect(notifications.notices().map((n) => n.request.id)).toEqual([5001]);
    // 'ack' does not open the app, so the tap goes to onBackgroundTap and not to onTap; its
    // cancelsNotification also removes the notice.
    notifications.tap({ id: 5001, actionId: 'ack', payload: '{"request_id":"cr_1"}' });
    expect(background.map((r) => r.actionId)).toEqual(['ack']);
    expect(taps).toEqual([]);
    expect(notifications.notices()).toEqual([]);
    await notifications.show(request(5002));
    // With no actionId no button matches, which closes the notice and calls onTap.
    notifications.tap({ id: 5002 });
    expect(taps.map((r) => r.id)).toEqual([5002]);
    // Each show adds one and each tap removes it. The close() that show() begins with stays silent
    // here, since listeners hear of a removal only when a notice was really there.
    expect(seen).toEqual([1, 0, 1, 0]);
  });

  it('keeps the ongoing work notice out of the page', async () => {
    const notifications = new WebNotifications();
    await notifications.initialise({ defaultIcon: 'icon' });
    const ongoing = request(4210, [button('open', true)]);
    // An ongoing request returns before it is stored in the page, even with a button on it.
    await notifications.show({ ...ongoing, details: { ...ongoing.details, ongoing: true } });
    expect(notifications.notices()).toEqual([]);
  });

  it('replaces a notice posted again under its id, and cancels it', async () => {
    const notifications = new WebNotifications();
    await notifications.initialise({ defaultIcon: 'icon' });
    await notifications.show(request(7));
    // show() first closes whatever holds the id, so the second notice takes the place of the
    // first.
    await notifications.show(request(7));
    expect(notifications.notices()).toHaveLength(1);
    await notifications.cancel(7);
    expect(notifications.notices()).toHaveLength(0);
  });
});
