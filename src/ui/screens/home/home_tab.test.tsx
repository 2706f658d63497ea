import type { ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import {
  FakeHomeState,
  liveStatus,
  outboxItem,
  todayWith,
} from '../../../../test/fake_home_state.ts';
import { renderKit } from '../../../../test/kit_rig.tsx';
import type { AppState } from '../../../app/state.ts';
import { HOME_ROWS } from '../../../app/stored.ts';
import { MyVehicle, Today } from '../../../core/records/day.ts';
import { Navigator } from '../../navigator.tsx';
import { type OdometerScreenProps, type Screens, ScreensProvider } from '../registry.tsx';
import { HomeTab, LIST_ROWS, PullToRefresh, refreshHome } from './home_tab.tsx';

/**
 * Prints the mode it was opened with, so a test can tell a start of the day from an end by the
 * page's text alone.
 */
function FakeOdometer(props: OdometerScreenProps): ReactNode {
  return <p data-testid="odometer-page">{props.mode}</p>;
}

function FakeReport(): ReactNode {
  return <p data-testid="report-page">report</p>;
}

/**
 * Shows the id and the field names it was handed, which proves that the fields were taken out of
 * the stored error text before the form opened.
 */
function Refused(props: { item: { id: number; refused: readonly string[] } }): ReactNode {
  return <p data-testid="refused-page">{`${props.item.id} ${props.item.refused.join()}`}</p>;
}

/**
 * The default registry holds just the two pages that the day card can lead to. Tests that pass
 * `{}` instead see the tab as it is when no page can be opened.
 */
const built: Screens = { odometer: FakeOdometer, pages: { report: FakeReport } };

/**
 * `state.calls` receives `go <tab>` when the tab asks its shell to switch, in the same list as the
 * queue operations. The navigator has to be the real one, since the tests follow taps to the pages
 * it pushes.
 */
async function renderTab(state: FakeHomeState, screens: Screens = built) {
  const rig = await renderKit(
    <ScreensProvider screens={screens}>
      <Navigator
        root={<HomeTab state={state.app} onGo={(tab) => state.calls.push(`go ${tab}`)} />}
      />
    </ScreensProvider>,
  );
  return rig.screen;
}

/**
 * One state of the day and what the card makes of it. A null `hint` is simply not checked, while a
 * null `button` demands that none of the three day buttons is there. `opens` is the mode expected
 * on the odometer page after the tap, and is null together with `button`.
 */
type DayCase = {
  name: string;
  set: (state: FakeHomeState) => void;
  title: string;
  hint: string | null;
  button: string | null;
  opens: string | null;
};

const dayCases: DayCase[] = [
  {
    name: 'not started',
    set: (s) => {
      s.today = todayWith();
    },
    title: 'You have not started your day',
    hint: 'Start with a camera photo of the odometer',
    button: 'start-day',
    opens: 'start_day',
  },
  {
    name: 'started, with the queued reading over the server',
    // Server and phone disagree on purpose: the server has 48,000 km, the queued reading 48,190 km
    // at 07:05. The card must show the queued pair, because that is the driver's own reading still
    // waiting to be sent. Month 11 is December in the `Date` constructor, so both values fall on
    // the same date.
    set: (s) => {
      s.today = todayWith({ day_started_at: '2026-12-21T04:00:00Z', day_start_km: 48_000 });
      s.dayStarted = true;
      s.queuedStart = { time: new Date(2026, 11, 21, 7, 5), km: 48_190 };
    },
    title: 'Your day started at \u206607:05\u2069',
    hint: '48,190',
    button: 'end-day',
    opens: 'end_day',
  },
  {
    name: 'ended in a single-session day',
    // Differs from the next case only by the absent `sessions` field; without it an ended day is
    // final and the card offers nothing more.
    set: (s) => {
      s.today = todayWith({ start_day_done: true, end_day_done: true });
      s.dayStarted = true;
      s.dayEnded = true;
    },
    title: 'Day ended',
    hint: null,
    button: null,
    opens: null,
  },
  {
    name: 'ended in a multi-session day',
    // With `sessions` present the ended day can be followed by another start, so the button opens
    // the odometer page in the same `start_day` mode as the first start.
    set: (s) => {
      s.today = todayWith({ start_day_done: true, end_day_done: true, sessions: 1 });
      s.dayStarted = true;
      s.dayEnded = true;
    },
    title: 'Day ended',
    hint: 'Working again today?',
    button: 'start-again',
    opens: 'start_day',
  },
  {
    name: 'car at the maintenance centre before the day',
    // The maintenance centre takes over the card: its name becomes the title, and the start button
    // goes although the day has not started.
    set: (s) => {
      s.today = todayWith({}, { in_maintenance: true, maintenance_center: 'Shuwaikh' });
    },
    title: 'Shuwaikh',
    hint: null,
    button: null,
    opens: null,
  },
];

describe('HomeTab day card', () => {
  // Titles and hints are matched as parts of a text, since the card may put more words around
  // them.
  it.each(dayCases)('$name', async ({ set, title, hint, button, opens }) => {
    const state = new FakeHomeState();
    set(state);
    const screen = await renderTab(state);
    await expect.element(screen.getByText(title, { exact: false })).toBeVisible();
    if (hint !== null) await expect.element(screen.getByText(hint, { exact: false })).toBeVisible();
    // `query()` looks once and does not wait, so this loop must come after the awaited title.
    // Comparing each key with the expected one also catches a second button shown beside the right
    // one.
    for (const key of ['start-day', 'end-day', 'start-again'])
      expect(screen.getByTestId(key).query() !== null).toBe(key === button);
    if (button === null || opens === null) return;
    await screen.getByTestId(button).click();
    await expect.element(screen.getByTestId('odometer-page')).toHaveTextContent(opens);
  });

  // When the end reading belongs to the daily report, the same `end-day` button has to lead to the
  // report. The missing odometer page is checked too, so that the driver is not asked for the
  // reading twice.
  it('ends the day through the daily report when the report takes the end reading', async () => {
    const state = new FakeHomeState();
    state.today = todayWith({ start_day_done: true });
    state.dayStarted = true;
    state.endReadingDue = true;
    const screen = await renderTab(state);
    await screen.getByTestId('end-day').click();
    await expect.element(screen.getByTestId('report-page')).toBeVisible();
    expect(screen.getByTestId('odometer-page').query()).toBeNull();
  });

  // Runs through two states in one render: first a car with no odometer page registered, then a
  // record of today that names no car.
  it('offers no day button while the odometer page is not built, and no card without custody', async () => {
    const state = new FakeHomeState();
    state.today = todayWith();
    const screen = await renderTab(state, {});
    await expect.element(screen.getByText('You have not started your day')).toBeVisible();
    expect(screen.getByTestId('start-day').query()).toBeNull();
    // Nothing the app cannot open yet is offered as a quick action.
    expect(screen.getByText('Quick actions').query()).toBeNull();

    // Replacing the field alone redraws nothing; the notification on the next line is what makes
    // the tab read the new record.
    state.today = Today.fromJson({ start_day_done: false });
    state.notifyListeners();
    await expect.element(screen.getByText('No vehicle in your custody now')).toBeVisible();
    await expect.element(screen.getByText('Took a car?', { exact: false })).toBeVisible();
    expect(screen.getByText('You have not started your day').query()).toBeNull();
  });

  // The first entry of each row only fills the `%s` of the test name. The other entries are the
  // claim record, the test id of the box it must produce and the start of its text.
  it.each([
    ['no claim yet', { claim: null }, 'claim-vehicle', 'Took a car?'],
    [
      'a claim pending',
      { claim: { status: 'pending', plate: '63-11042' } },
      'claim-pending',
      'When a vehicle',
    ],
  ])(
    'follows the card without custody with the claim box, with %s',
    async (_, record, key, hint) => {
      const state = new FakeHomeState();
      state.today = Today.fromJson({ start_day_done: false });
      // The cast widens the field to `unknown` so that the record built from plain JSON can be
      // assigned to it.
      (state as { myVehicle: unknown }).myVehicle = MyVehicle.fromJson(record);
      const screen = await renderTab(state);
      await expect.element(screen.getByTestId(key)).toBeVisible();
      await expect.element(screen.getByText(hint, { exact: false })).toBeVisible();
    },
  );

  // An undefined `today` means nothing has been loaded yet, which differs from a loaded record
  // without a car. Telling the driver that he has no car in the first case would be a false
  // statement.
  it('says the car is not known, not that there is none, before any record of today', async () => {
    const state = new FakeHomeState();
    state.today = undefined;
    const screen = await renderTab(state);
    await expect
      .element(screen.getByTestId('custody-unknown'))
      .toHaveTextContent('Your car is not known yet');
    expect(screen.getByText('No vehicle in your custody now').query()).toBeNull();
    expect(screen.getByTestId('start-day').query()).toBeNull();
  });
});

describe('HomeTab outbox', () => {
  it('warns of the items that need the driver and offers what each state allows', async () => {
    const state = new FakeHomeState();
    state.queued = [
      outboxItem(7, 'odometer', 'parked', 'too_old'),
      outboxItem(8, 'vehicle_claim', 'failed', 'plate_taken'),
      outboxItem(9, 'leave', 'pending'),
    ];
    const screen = await renderTab(state, {});
    await expect.element(screen.getByTestId('outbox-attention')).toHaveTextContent('1');
    await expect
      .element(screen.getByText('Needs your attention: not sent for two days'))
      .toBeVisible();
    await expect
      .element(screen.getByText('Not accepted: \u2068This plate is taken\u2069'))
      .toBeVisible();
    // A kind the list has no title for is a daily report.
    await expect.element(screen.getByText('Daily report')).toBeVisible();
    await expect
      .element(screen.getByText('Sent automatically when the network is back'))
      .toBeVisible();
    // Of the three items only the parked one can be retried, while the parked and the failed ones
    // can be removed. The pending one gets neither button, as it is still going to be sent by
    // itself.
    expect(screen.getByRole('button', { name: 'Retry' }).elements()).toHaveLength(1);
    expect(screen.getByRole('button', { name: 'Remove' }).elements()).toHaveLength(2);

    await screen.getByTestId('outbox-retry-7').click();
    // Rows stand in queue order, so the last `Remove` is that of item 8, and the recorded `discard
    // 8` shows that the button carries its own row's id.
    await screen.getByRole('button', { name: 'Remove' }).last().click();
    expect(state.calls).toEqual(['retry 7', 'discard 8']);
  });

  // The stored error is a code followed by a JSON list of fields. A correction form is registered
  // for this kind, yet `photo_missing` must still offer no `Correct`, so the test fails if the
  // button depends on the registry alone.
  it('says that a request lost its photo on the phone, not that the server refused it', async () => {
    const state = new FakeHomeState();
    state.queued = [outboxItem(4, 'maintenance', 'failed', 'photo_missing ["photos"]')];
    const screen = await renderTab(state, { refused: { maintenance: Refused } });
    await expect
      .element(screen.getByText('The photo is no longer on the phone. Take it again.'))
      .toBeVisible();
    expect(screen.getByText(/Not accepted/).query()).toBeNull();
    expect(screen.getByRole('button', { name: 'Correct' }).query()).toBeNull();
    expect(screen.getByRole('button', { name: 'Remove' }).elements()).toHaveLength(1);
  });

  // Both requests were refused, but only `maintenance` has a form in `refused`. That gives one
  // `Correct` against two `Remove` buttons.
  it('takes a refused request whose form can have it back into that form, to be corrected', async () => {
    const state = new FakeHomeState();
    state.queued = [
      outboxItem(4, 'maintenance', 'failed', 'validation_error ["odometer_km"]'),
      outboxItem(5, 'odometer', 'failed', 'km_lower'),
    ];
    const screen = await renderTab(state, { refused: { maintenance: Refused } });
    // The row says the code's text, never the fields it carries.
    await expect
      .element(screen.getByText('Not accepted: \u2068validation_error\u2069'))
      .toBeVisible();
    expect(screen.getByRole('button', { name: 'Correct' }).elements()).toHaveLength(1);
    expect(screen.getByRole('button', { name: 'Remove' }).elements()).toHaveLength(2);
    await screen.getByTestId('outbox-correct-4').click();
    // The stored text `validation_error ["odometer_km"]` has been split by now: the form receives
    // id 4 and the single field `odometer_km`.
    await expect.element(screen.getByTestId('refused-page')).toHaveTextContent('4 odometer_km');
  });

  // An item in the middle of being sent is listed like the others but asks nothing of the driver.
  it('shows no warning while nothing waits for the driver', async () => {
    const state = new FakeHomeState();
    state.queued = [outboxItem(3, 'fuel', 'sending')];
    const screen = await renderTab(state);
    await expect.element(screen.getByText('Fuel receipt')).toBeVisible();
    expect(screen.getByTestId('outbox-attention').query()).toBeNull();
  });

  it('names a waiting statement and objection by their kind, not as daily reports', async () => {
    const state = new FakeHomeState();
    state.queued = [outboxItem(4, 'statement', 'pending'), outboxItem(5, 'objection', 'pending')];
    const screen = await renderTab(state);
    await expect.element(screen.getByText('Payslip objection')).toBeVisible();
    // Read straight from the document, which does not wait for rendering; the awaited title above
    // guarantees that the rows are there.
    const titles = [...document.querySelectorAll('.q-drow__title')].map((e) => e.textContent);
    expect(titles).toEqual(
      expect.arrayContaining(['Monthly platform statement', 'Payslip objection']),
    );
    expect(titles).not.toContain('Daily report');
  });
});

describe('HomeTab outbox, many kept', () => {
  // Builds a queue with ids from 1 in which the second item alone is a parked odometer reading and
  // the others are pending fuel receipts. Only id 2 can therefore have a retry button, which the
  // tests use to find a known row.
  const kept = (count: number) =>
    Array.from({ length: count }, (_, at) =>
      outboxItem(at + 1, at === 1 ? 'odometer' : 'fuel', at === 1 ? 'parked' : 'pending', 'x'),
    );
  // Counts rows in the whole document, so the number is right only while nothing else on the tab
  // draws a `.q-drow`.
  const rows = () => document.querySelectorAll('.q-drow').length;

  // The limit is tested on both sides: exactly `HOME_ROWS` items fit without a button, and one
  // more brings the button while the drawn rows stay the same. The label gives the full count, not
  // the number left out.
  it.each([
    { count: 1, drawn: 1, all: null },
    { count: HOME_ROWS, drawn: HOME_ROWS, all: null },
    { count: HOME_ROWS + 1, drawn: HOME_ROWS, all: `See all (${HOME_ROWS + 1})` },
    { count: 5000, drawn: HOME_ROWS, all: 'See all (5000)' },
  ])('$count kept: home draws $drawn of them', async ({ count, drawn, all }) => {
    const state = new FakeHomeState();
    state.queued = kept(count);
    const screen = await renderTab(state, {});
    await expect.element(screen.getByTestId('outbox')).toBeVisible();
    expect(rows()).toBe(drawn);
    // The first in queue order: the parked reading among them, its retry at hand.
    if (count > 1) await expect.element(screen.getByTestId('outbox-retry-2')).toBeVisible();
    const button = screen.getByTestId('outbox-all');
    if (all === null) expect(button.query()).toBeNull();
    else await expect.element(button).toHaveTextContent(all);
  });

  // With `LIST_ROWS + 5` items the first page is full and the second holds the last five, after
  // which the button for more must go.
  it('opens every kept request from home, a page at a time, each with its buttons', async () => {
    const state = new FakeHomeState();
    state.queued = kept(LIST_ROWS + 5);
    const screen = await renderTab(state, {});
    await screen.getByTestId('outbox-all').click();
    await expect.element(screen.getByTestId('outbox-page')).toBeVisible();
    // Later lookups stay inside this page, so rows or buttons of the home tab with the same test
    // ids cannot be mistaken for its own.
    const page = screen.getByTestId('outbox-page');
    expect(page.element().querySelectorAll('.q-drow')).toHaveLength(LIST_ROWS);
    await page.getByTestId('outbox-more').click();
    // Polled because the tap returns before the added rows are certain to be drawn.
    await expect.poll(() => page.element().querySelectorAll('.q-drow').length).toBe(LIST_ROWS + 5);
    expect(page.getByTestId('outbox-more').query()).toBeNull();
    await page.getByTestId('outbox-retry-2').click();
    expect(state.calls).toEqual(['retry 2']);
  });
});

describe('HomeTab live status', () => {
  const working = { shift: { state: 'working' }, tracking: { state: 'active' } };

  // The shift stays on show with its age, while the tracking state `active` is withdrawn: offline,
  // an old value there would claim something nobody can confirm.
  it('marks a status that could not be refreshed as offline, with its time', async () => {
    const state = new FakeHomeState();
    state.liveStatus = liveStatus(working, new Date(2026, 11, 21, 8, 41));
    state.online = false;
    const screen = await renderTab(state);
    await expect.element(screen.getByTestId('status-offline')).toHaveTextContent('08:41');
    // What the office last saw of the tracking is no longer known.
    await expect.element(screen.getByTestId('status-tracking-unknown')).toBeVisible();
    await expect.element(screen.getByTestId('status-working-dot')).toBeVisible();
  });

  it('shows a current status without the offline banner, and no panel before any status', async () => {
    const state = new FakeHomeState();
    // Stamped with the fake state's own clock, so the status has no age at all and counts as
    // current.
    state.liveStatus = liveStatus(working, state.now);
    const screen = await renderTab(state);
    await expect.element(screen.getByTestId('status-tracking-active')).toBeVisible();
    expect(screen.getByTestId('status-offline').query()).toBeNull();

    state.liveStatus = undefined;
    state.notifyListeners();
    // The panel leaves with the redraw that follows the notification, hence the poll instead of a
    // single look.
    await expect.poll(() => screen.getByTestId('status-shift').query()).toBeNull();
  });

  // All three cases have two sessions today, so the count alone cannot decide. The summary appears
  // off duty between sessions, and is held back once `day_ended` is set or while the driver is
  // working.
  it.each([
    {
      code: 'off duty with two sessions',
      body: { shift: { state: 'off_duty', sessions_today: 2 } },
      summary: true,
    },
    {
      code: 'day ended',
      body: { shift: { state: 'off_duty', sessions_today: 2, day_ended: true } },
      summary: false,
    },
    { code: 'working', body: { shift: { state: 'working', sessions_today: 2 } }, summary: false },
  ])('counts the sessions on the shift card only when $code allows', async ({ body, summary }) => {
    const state = new FakeHomeState();
    state.liveStatus = liveStatus(body, state.now);
    const screen = await renderTab(state);
    await expect.element(screen.getByTestId('status-shift')).toBeVisible();
    expect(screen.getByText("Today's sessions", { exact: false }).query() !== null).toBe(summary);
  });
});

describe('the pull to refresh', () => {
  it('reloads the live status with the records, before the tab is redrawn', async () => {
    const calls: string[] = [];
    // Every operation the refresh calls is recorded; every feature is shown.
    const state = new Proxy(
      {},
      {
        // `shows` must answer at once and stays out of the record. Any other property becomes an
        // async function that notes its name and resolves to undefined. The proxy itself must not
        // be awaited, as its `then` would be such a function too and the wait would never end.
        get: (_target, name) =>
          name === 'shows'
            ? () => true
            : async () => {
                calls.push(String(name));
              },
      },
    ) as AppState;
    await refreshHome(state);
    // Needed before the comparison of positions: `indexOf` gives -1 for a call that was not made,
    // and -1 would pass as earlier than `_readLocal`.
    expect(calls).toContain('loadLiveStatus');
    expect(calls.indexOf('loadLiveStatus')).toBeLessThan(calls.indexOf('_readLocal'));
  });
});

describe('the pull of the list', () => {
  /** A finger on the list at `y` px from the top of the window. */
  function touch(target: Element, type: string, y: number): void {
    const point = new Touch({ identifier: 1, target, clientX: 100, clientY: y });
    const moving = type !== 'touchend';
    target.dispatchEvent(
      new TouchEvent(type, {
        bubbles: true,
        touches: moving ? [point] : [],
        changedTouches: [point],
      }),
    );
  }

  it('shows its mark as the driver pulls, ready past the distance, and refreshes once let go', async () => {
    let refreshes = 0;
    // Assigned when the refresh starts. Keeping that promise open holds the spinner on screen long
    // enough to be seen; one that resolved at once could be over before the poll looks.
    let finish!: () => void;
    const { screen } = await renderKit(
      <PullToRefresh
        onRefresh={() => {
          refreshes += 1;
          return new Promise<void>((resolve) => (finish = resolve));
        }}
      >
        <p data-testid="row">A row</p>
      </PullToRefresh>,
    );
    const row = screen.getByTestId('row').element();
    const mark = screen.getByTestId('pull-indicator');
    touch(row, 'touchstart', 100);
    await expect.element(mark).not.toBeInTheDocument();
    // The finger started at 100, so this is a pull of 40 px: enough for the mark, too little to
    // refresh. The move to 200 makes it 100 px and turns the mark ready.
    touch(row, 'touchmove', 140);
    await expect.element(mark).toBeVisible();
    await expect.element(mark).not.toHaveClass(/q-home-list__pull--ready/);
    touch(row, 'touchmove', 200);
    await expect.element(mark).toHaveClass(/q-home-list__pull--ready/);
    touch(row, 'touchend', 200);
    await expect.element(mark).not.toBeInTheDocument();
    // The refresh belongs to the release, and the count of one shows that the two moves before it
    // started none of their own.
    expect(refreshes).toBe(1);
    await expect.poll(() => screen.container.querySelector('.q-spinner')).not.toBeNull();
    finish();
  });

  it('lets a short pull go without a refresh and takes its mark away', async () => {
    let refreshes = 0;
    const { screen } = await renderKit(
      <PullToRefresh
        onRefresh={async () => {
          refreshes += 1;
        }}
      >
        <p data-testid="row">A row</p>
      </PullToRefresh>,
    );
    const row = screen.getByTestId('row').element();
    touch(row, 'touchstart', 100);
    // A pull of 30 px. The mark is awaited before the finger lifts, otherwise its absence
    // afterwards would prove nothing.
    touch(row, 'touchmove', 130);
    await expect.element(screen.getByTestId('pull-indicator')).toBeVisible();
    touch(row, 'touchend', 130);
    await expect.element(screen.getByTestId('pull-indicator')).not.toBeInTheDocument();
    expect(refreshes).toBe(0);
  });
});
