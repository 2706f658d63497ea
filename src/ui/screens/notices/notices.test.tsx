/*
 * Renders the notification screen in a browser page and checks what the driver sees against a
 * state held in memory. Each screen test fills a FakeNoticesState before rendering, because the
 * screen starts its loads as soon as it mounts; it then waits for an element or a recorded call,
 * and only afterwards checks what must be absent. The state keeps a running record in calls and
 * the last place navigated to in target, so a test that opens the screen twice sees the sum of
 * both openings. The icon and category tables are checked by calling the functions directly,
 * without a page.
 */
import { describe, expect, it } from 'vitest';
import { liveStatus } from '../../../../test/fake_home_state.ts';
import { FakeNoticesState, noticeJson } from '../../../../test/fake_notices_state.ts';
import { renderKit } from '../../../../test/kit_rig.tsx';
import { ApiError } from '../../../core/errors.ts';
import { Accident, MaintenanceRequest } from '../../../core/records/maintenance.ts';
import { compose } from '../../../status/engine.ts';
import { Navigator } from '../../navigator.tsx';
import { type Screens, ScreensProvider } from '../registry.tsx';
import { categoryLabel, NotificationsScreen, noticeCategory, noticeIcon } from './notices.tsx';

/**
 * Passed both to the live status and to compose, so the composed cards do not depend on the day
 * the tests run.
 */
const NOW = new Date('2026-12-21T09:00:00Z');

/**
 * The number, not the id, ends up in the test ids: 311 gives current-mnt-ready-311 for the banner
 * and mnt-picked-up-311 for its button.
 */
const readyRequest = MaintenanceRequest.fromJson({
  id: 'mnt_311',
  number: 311,
  vehicle_plate: '41-28375',
  kind: 'ac',
  description: 'Warm air',
  status: 'ready',
  created_at: '2026-12-20T07:30:00Z',
  center: { name: 'Shuwaikh Service Centre' },
  pickup_in_app: true,
});

const policeCase = Accident.fromJson({
  id: 'acc_81',
  number: 81,
  vehicle_plate: '41-28375',
  occurred_at: '2026-12-19T11:05:00Z',
  description: 'Scratched a parked car',
  stage: 'awaiting_outcome',
  has_police_report: false,
});

/**
 * Goes through the real compose, so the screen gets cards of the shape the engine produces. The
 * screen keys a card by its alert's id before its code, hence current-al_501 rather than
 * current-contact_request.
 */
const contactCards = compose(
  liveStatus(
    {
      alerts: [
        {
          id: 'al_501',
          code: 'contact_request',
          values: { supervisor: 'Fahad' },
          data: { phone: '+96522250500', request_id: 'cr_501' },
        },
      ],
    },
    NOW,
  ),
  undefined,
  'en',
  NOW,
).alerts;

/**
 * Registering a page under accident is what makes the screen wrap a police banner in a button;
 * this one only needs to be recognisable once pushed.
 */
const Accidents = () => <p data-testid="page-accident">accident</p>;

/**
 * The default registry has no pages, so police banners open nothing unless a test passes an
 * accident page. The Navigator is needed for the screen's back button and for pushing that page.
 */
async function renderScreen(state: FakeNoticesState, screens: Screens = { pages: {} }) {
  const rig = await renderKit(
    <ScreensProvider screens={screens}>
      <Navigator root={<NotificationsScreen state={state.app} />} />
    </ScreensProvider>,
  );
  return { screen: rig.screen, reported: rig.reported };
}

/**
 * Compares the computed colour with plain white, the ground of a notice already read. A
 * transparent background would count as tinted too, so pass the element that paints the card
 * itself.
 */
const tinted = (element: Element): boolean =>
  getComputedStyle(element).backgroundColor !== 'rgb(255, 255, 255)';

describe('NotificationsScreen', () => {
  it('gathers the alerts, the ready cars and the police cases under "Current", then the history', async () => {
    const state = new FakeNoticesState();
    state.currentAlerts = contactCards;
    state.readyRequests = [readyRequest];
    state.awaitingPolice = [policeCase];
    state.server = [noticeJson('n1', { kind: 'vehicle_returned', read: true })];
    const { screen } = await renderScreen(state, { pages: { accident: Accidents } });
    await expect.element(screen.getByTestId('notices-current')).toHaveTextContent('Current');
    await expect.element(screen.getByTestId('current-al_501')).toBeVisible();
    await expect.element(screen.getByText('History')).toBeVisible();
    await expect.element(screen.getByTestId('notice-open-n1')).toBeVisible();

    // This tap only records a target and leaves the screen in place, so the police banner can
    // still be tapped below. That one pushes a page over the screen and therefore comes last.
    await screen.getByTestId('current-mnt-ready-311').click();
    expect(state.target).toBe('maintenance');
    // The pickup stays a button of its own beside the banner.
    await expect.element(screen.getByTestId('mnt-picked-up-311')).toBeVisible();

    await expect
      .element(screen.getByTestId('police-banner-81'))
      .toHaveTextContent('Accident #81 is waiting for the police report');
    await screen.getByTestId('police-banner-81').click();
    await expect.element(screen.getByTestId('page-accident')).toBeVisible();
  });

  it('shows neither "Current" nor "History" with nothing current, only the notices', async () => {
    const state = new FakeNoticesState();
    state.server = [noticeJson('n1')];
    const { screen } = await renderScreen(state);
    await expect.element(screen.getByTestId('notice-n1')).toBeVisible();
    // query() looks once and does not wait. The notice awaited above shows that the list has
    // rendered; without that wait an absence could pass merely because nothing was drawn yet.
    expect(screen.getByTestId('notices-current').query()).toBeNull();
    expect(screen.getByText('History').query()).toBeNull();
  });

  it('says there are no notifications yet when the list is empty', async () => {
    const state = new FakeNoticesState();
    const { screen } = await renderScreen(state);
    await expect.element(screen.getByText('No notifications yet')).toBeVisible();
  });

  it('shows a police case that opens nothing while the accident screen is not built', async () => {
    const state = new FakeNoticesState();
    state.awaitingPolice = [policeCase];
    const { screen } = await renderScreen(state);
    const banner = screen.getByTestId('police-banner-81');
    await expect.element(banner).toBeVisible();
    // Without an accident page the test id sits on the banner itself, so a wrapping button would
    // be found among its ancestors.
    expect(banner.element().closest('button')).toBeNull();
  });

  it('marks the notices read on opening and keeps those that were new tinted while it is shown', async () => {
    const state = new FakeNoticesState();
    state.server = [
      noticeJson('n1'),
      noticeJson('n2', { kind: 'broadcast', title: 'Eid', layout: 'compact' }),
      noticeJson('n3', { read: true }),
    ];
    const first = await renderScreen(state);
    // The screen collects the unread ids before it calls readNotices. Waiting until the count is 0
    // proves that the tint checked below comes from that collected set and not from the notices'
    // own read flag.
    await expect.poll(() => state.calls).toContain('readNotices');
    await expect.poll(() => state.notices?.unread).toBe(0);
    const screen = first.screen;
    await expect.element(screen.getByTestId('notice-n3')).toBeVisible();
    expect(tinted(screen.getByTestId('notice-n1').element())).toBe(true);
    expect(tinted(screen.getByTestId('broadcast-n2').element())).toBe(true);
    expect(tinted(screen.getByTestId('notice-n3').element())).toBe(false);
    // The set of new ids lives in a ref of the mounted screen. Unmounting drops it, so the next
    // opening starts with an empty set.
    await screen.unmount();

    // Opened again, read on the server: nothing is new any more.
    const again = await renderScreen(state);
    // calls is not cleared between the openings, so this waits for a total over both, not for
    // three loads by the second one.
    await expect.poll(() => state.calls.filter((call) => call === 'loadNotices')).toHaveLength(3);
    await expect.element(again.screen.getByTestId('notice-n1')).toBeVisible();
    expect(tinted(again.screen.getByTestId('notice-n1').element())).toBe(false);
    // The second opening finds nothing unread, and no further readNotices is recorded for it.
    expect(state.calls.filter((call) => call === 'readNotices')).toHaveLength(1);
  });

  // Columns are kind, category, label and target. Category and target come from separate
  // functions: accident_charged and fine_charged share the maintenance group, yet one opens
  // accident and the other fines.
  it.each([
    ['vehicle_returned', 'car', 'Car & custody', 'car'],
    ['maintenance_ready', 'maintenance', 'Maintenance & deductions', 'maintenance'],
    ['accident_charged', 'maintenance', 'Maintenance & deductions', 'accident'],
    ['fine_charged', 'maintenance', 'Maintenance & deductions', 'fines'],
    ['deduction_added', 'maintenance', 'Maintenance & deductions', 'payslips'],
    ['report_rejected', 'cash', 'Cash & reports', 'work'],
    ['receipt_issued', 'cash', 'Cash & reports', 'cash'],
    ['fuel_approved', 'cash', 'Cash & reports', 'fuel'],
    ['petty_rejected', 'cash', 'Cash & reports', 'petty'],
    ['document_expired', 'documents', 'Documents & payslip', 'documents'],
    ['payslip_ready', 'documents', 'Documents & payslip', 'payslips'],
    ['scheme_request_approved', 'documents', 'Documents & payslip', 'schemes'],
    ['leave_approved', 'alerts', 'Alerts', 'leave'],
  ])('files a "%s" notice under %s and opens %s', async (kind, category, label, target) => {
    const state = new FakeNoticesState();
    state.server = [noticeJson('n1', { kind })];
    const { screen } = await renderScreen(state);
    await expect.element(screen.getByTestId(`notice-category-${category}`)).toBeInTheDocument();
    await expect.element(screen.getByTestId('notice-n1')).toHaveTextContent(label);
    await screen.getByTestId('notice-open-n1').click();
    expect(state.target).toBe(target);
  });

  // An unmatched kind falls through every test in noticeCategory to alerts. Its target is the
  // inbox, which is this screen, so the card gets no button around it.
  it('files a notice of an unknown kind in red under "Alerts", with the warning icon, not tappable', async () => {
    const state = new FakeNoticesState();
    state.server = [noticeJson('n1', { kind: 'office_note' })];
    const { screen } = await renderScreen(state);
    const card = screen.getByTestId('notice-n1');
    await expect.element(card).toHaveTextContent('Alerts');
    expect(
      card.element().querySelector('[data-testid="notice-category-alerts"] svg'),
    ).not.toBeNull();
    expect(noticeIcon('office_note')).toBe('warning');
    // The alerts colour 0xffb91c1c without its alpha byte: b9 is 185 and 1c is 28.
    expect(getComputedStyle(card.element()).borderInlineStartColor).toBe('rgb(185, 28, 28)');
    expect(screen.getByTestId('notice-open-n1').query()).toBeNull();
  });

  // The first six kinds have an entry of their own in KIND_ICONS. The last three have none and
  // take their group's icon: vehicle_swapped is in car, petty_approved in cash and
  // objection_updated in documents.
  it.each([
    ['receipt_issued', 'receipt_long'],
    ['report_corrected', 'assignment_late'],
    ['maintenance_approved', 'build'],
    ['accident_no_liability', 'car_crash'],
    ['fine_charged', 'local_police'],
    ['document_expiring', 'badge'],
    ['vehicle_swapped', 'directions_car'],
    ['petty_approved', 'wallet_outlined'],
    ['objection_updated', 'description'],
  ])('gives a "%s" notice the icon %s', (kind, icon) => {
    expect(noticeIcon(kind)).toBe(icon);
  });

  it('names any category it does not know "Alerts"', () => {
    // One string is enough because an unknown category reaches the default branch, which reads
    // only noticeCatAlerts. The cast lets this partial object pass as the full catalogue.
    const t = { noticeCatAlerts: 'Alerts' } as never;
    expect(categoryLabel(t, 'something')).toBe('Alerts');
    expect(noticeCategory('objection_updated')).toBe('documents');
  });

  it('skips the maintenance and accident loads, and their banners, where the office hides them', async () => {
    const state = new FakeNoticesState();
    // For a hidden section the reload puts null in place of the load, so Promise.all still waits
    // for the notices and the live status, which are asked for regardless.
    state.hidden = new Set(['maintenance', 'accidents']);
    const { screen } = await renderScreen(state);
    await expect.element(screen.getByText('No notifications yet')).toBeVisible();
    expect(state.calls).not.toContain('loadMaintenance');
    expect(state.calls).not.toContain('loadAccidents');
    expect(state.calls).toContain('loadLiveStatus');
  });

  it('keeps the list as it was when a load meets no network, without a word', async () => {
    const state = new FakeNoticesState();
    state.server = [noticeJson('n1')];
    // Loads once before the screen exists, so there is a list to keep. The screen's own load is
    // then the second call, and that is the one that fails.
    await state.loadNotices();
    state.failWith = new ApiError(0, 'network');
    const { screen, reported } = await renderScreen(state);
    await expect.poll(() => state.calls.filter((call) => call === 'loadNotices')).toHaveLength(2);
    await expect.element(screen.getByTestId('notice-n1')).toBeVisible();
    expect(screen.getByTestId('load-retry').query()).toBeNull();
    expect(reported).toEqual([]);
  });

  it('ends a failure of its own in the error view with a retry, and reports it', async () => {
    const state = new FakeNoticesState();
    state.server = [noticeJson('n1')];
    // A TypeError is neither an ApiError nor a SessionEnded, the two kinds the screen passes over
    // in silence, so it takes the reporting branch.
    const fault = new TypeError('a reply of the wrong shape');
    state.failWith = fault;
    const { screen, reported } = await renderScreen(state);
    await expect.element(screen.getByTestId('load-retry')).toBeVisible();
    // Promise.all rejects once, with the first failure, so there is a single report however many
    // of the parallel loads fail.
    expect(reported).toEqual([fault]);

    // Must be cleared before the tap: the error view goes away only after a whole reload, marking
    // as read included, has succeeded.
    state.failWith = undefined;
    await screen.getByTestId('load-retry').click();
    await expect.element(screen.getByTestId('notice-n1')).toBeVisible();
    expect(screen.getByTestId('load-retry').query()).toBeNull();
  });
});
