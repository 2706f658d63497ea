/*
 * Checks the maintenance tab from two sides: rendered inside a navigator over a fake home state,
 * and through its refresh function called directly with a hand-made state. The render tests put
 * the requests into the state before the first render, because no notification follows that could
 * bring them in later. The refresh tests record the order of calls, so they show both what ran and
 * what a failure cut off.
 */
import { describe, expect, it } from 'vitest';
import { FakeHomeState } from '../../../../test/fake_home_state.ts';
import { renderKit } from '../../../../test/kit_rig.tsx';
import type { AppState } from '../../../app/state.ts';
import { ApiError } from '../../../core/errors.ts';
import { MaintenanceRequest } from '../../../core/records/maintenance.ts';
import { Navigator } from '../../navigator.tsx';
import { MaintenanceTab, refreshMaintenance } from './maintenance_tab.tsx';

const request = (number: number, status: string): MaintenanceRequest =>
  MaintenanceRequest.fromJson({
    id: `mnt_${number}`,
    number,
    vehicle_plate: '41-28375',
    kind: 'ac',
    description: 'Warm air',
    status,
    created_at: '2026-12-20T07:30:00Z',
  });

async function renderTab(maintenance: MaintenanceRequest[]) {
  const state = Object.assign(new FakeHomeState(), { maintenance });
  const rig = await renderKit(<Navigator root={<MaintenanceTab state={state.app} />} />);
  return rig.screen;
}

describe('MaintenanceTab', () => {
  it('without requests offers a new one and says there are none', async () => {
    const screen = await renderTab([]);
    await expect.element(screen.getByTestId('mnt-new')).toBeVisible();
    await expect.element(screen.getByText('My requests')).toBeVisible();
    await expect.element(screen.getByText('No maintenance requests')).toBeVisible();
  });

  it('shows a ready request both as a banner and as a row, the last row without a divider', async () => {
    // Request 8 serves twice: being closed it must get no banner, and being last it is the row
    // that must lack the divider.
    const screen = await renderTab([request(7, 'ready'), request(8, 'closed')]);
    await expect.element(screen.getByTestId('mnt-ready-7')).toBeVisible();
    await expect.element(screen.getByTestId('mnt-ready-8')).not.toBeInTheDocument();
    expect(screen.getByTestId('mnt-request-7').element().classList).toContain('q-drow--divider');
    expect(screen.getByTestId('mnt-request-8').element().classList).not.toContain(
      'q-drow--divider',
    );
  });
});

describe('refreshMaintenance', () => {
  it.each([
    ['a load that works', undefined, ['load', 'readLocal'], null],
    ['a refused load', new ApiError(503, 'http_503'), ['load', 'readLocal'], null],
    ['a fault of the app', new TypeError('broken'), ['load'], 'broken'],
  ])(
    'after %s, reads the phone only when the load did not fault',
    async (_, failure, calls, thrown) => {
      const seen: string[] = [];
      // Holds just the two methods the refresh calls, so a call to any other method of the state
      // would fail with a TypeError.
      const state = {
        loadMaintenance: async () => {
          seen.push('load');
          if (failure !== undefined) throw failure;
        },
        _readLocal: async () => {
          seen.push('readLocal');
        },
      } as unknown as AppState;
      // Folds both endings into one value, null for success and the message for a rejection, so a
      // single toBe covers the three rows.
      const outcome = await refreshMaintenance(state).then(
        () => null,
        (error: unknown) => (error instanceof Error ? error.message : String(error)),
      );
      expect(outcome).toBe(thrown);
      expect(seen).toEqual(calls);
    },
  );
});
