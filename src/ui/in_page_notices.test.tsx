/*
 * Runs the in-page notices against the real WebNotifications in a rendered page, checking both
 * that a notice appears and where a tap on it goes. The two buttons differ in opensApp: "Got it"
 * has it false and must reach onBackgroundTap, "Call" has it true and must reach onTap. The
 * handlers must be registered through initialise before a tap can be recorded in the two arrays.
 */
import { describe, expect, it } from 'vitest';
import { renderKit } from '../../test/kit_rig.tsx';
import type { NotificationRequest, NotificationResponse } from '../platform/notifications.ts';
import { WebNotifications } from '../platform/web/notifications.ts';
import { InPageNotices } from './in_page_notices.tsx';

const request = {
  id: 5003,
  title: 'The office asks you to call',
  body: 'Call back about today’s route',
  payload: '{"request_id":"cr_501","phone":"+96522000000"}',
  details: {
    buttons: [
      { id: 'call', label: 'Call', opensApp: true, cancelsNotification: true, textInput: false },
      { id: 'ack', label: 'Got it', opensApp: false, cancelsNotification: true, textInput: false },
    ],
  },
} as unknown as NotificationRequest;

describe('notices shown in the page', () => {
  it('shows a notice with its buttons and hands a tap to the handlers', async () => {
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
    const { screen } = await renderKit(<InPageNotices source={notifications} />);
    await notifications.show(request);
    await expect.element(screen.getByText('The office asks you to call')).toBeVisible();
    await screen.getByRole('button', { name: 'Got it' }).click();
    expect(background.map((r) => [r.actionId, r.payload])).toEqual([['ack', request.payload]]);
    expect(screen.getByText('The office asks you to call').elements()).toHaveLength(0);
    // The first tap took the notice off the page, so it has to be shown again before its other
    // button can be pressed.
    await notifications.show(request);
    // The notice's body is a button too, and its title and text both contain "call"; without exact
    // the name would match two buttons.
    await screen.getByRole('button', { name: 'Call', exact: true }).click();
    expect(taps.map((r) => r.actionId)).toEqual(['call']);
  });
});
