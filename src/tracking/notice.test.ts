import { describe, expect, it } from 'vitest';
import { parseJson } from '../core/json.ts';
import { LiveStatus } from '../status/live_status.ts';
import { noticeInfo } from './notice.ts';

function status(json: object, receivedAt = new Date('2026-12-21T09:00:00Z')): LiveStatus {
  return LiveStatus.fromJson(parseJson(JSON.stringify(json)), receivedAt)!;
}

const doc = (startedAt: string) => ({
  shift: { state: 'working', started_at: startedAt, day_ended: false, orders_today: 7 },
  vehicle: { state: 'maintenance', center: 'Centre A', stage: 'Waiting' },
});

describe('noticeInfo', () => {
  it('copies the shift and vehicle facts', () => {
    const info = noticeInfo(status(doc('2026-12-21T11:30:00+03:00')));
    expect(info.key).toEqual(['2026-12-21T08:30:00.000Z', false, 7, true, 'Centre A', 'Waiting']);
  });

  it('gives one key for one start time in two zones, whenever the status was received', () => {
    const kuwait = noticeInfo(status(doc('2026-12-21T11:30:00+03:00')));
    const utc = noticeInfo(status(doc('2026-12-21T08:30:00Z'), new Date('2026-12-21T09:05:00Z')));
    expect(utc.key).toEqual(kuwait.key);
  });

  it.each<[string, object, object, number]>([
    ['order count', { orders_today: 8 }, {}, 2],
    ['day flag', { day_ended: true }, {}, 1],
    ['vehicle state', {}, { state: 'available' }, 3],
    ['stage', {}, { stage: 'Done' }, 5],
  ])('tells a change of the %s', (_what, shift, vehicle, place) => {
    const json = doc('2026-12-21T08:30:00Z');
    const base = noticeInfo(status(json));
    const changed = noticeInfo(
      status({ shift: { ...json.shift, ...shift }, vehicle: { ...json.vehicle, ...vehicle } }),
    );
    expect(changed.key[place]).not.toEqual(base.key[place]);
  });

  it('counts a broken-down car as not in maintenance, whatever its centre and stage', () => {
    const info = noticeInfo(
      status({ vehicle: { state: 'breakdown', center: 'Centre A', stage: 'Towed' } }),
    );
    expect(info.inMaintenance).toBe(false);
    expect(info.center).toBe('Centre A');
  });

  it('gives null for every fact the status lacks', () => {
    expect(noticeInfo(status({})).key).toEqual([null, false, null, false, null, null]);
  });
});
