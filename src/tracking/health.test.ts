/*
 * Checks the health report and the permission gate of health.ts against fake phone services. Each
 * test builds its own fakes, sets the answers its case needs and then asks the real class. The
 * PhoneHealth tests pin which failures turn into null and which reject the whole snapshot. The
 * Perms tests pin the order of its two questions and that a platform error reaches the caller.
 */
import { describe, expect, it } from 'vitest';
import { FakeLocation } from '../../test/fake_location.ts';
import { FakePermissions, fakeBattery } from '../../test/fake_phone.ts';
import type { LocationPermission } from '../platform/location.ts';
import { Perms, PhoneHealth } from './health.ts';

const ARGS = { lastUploadAt: '2026-12-21T08:59:00.000Z', queueSize: 12, trackingRunning: true };

/**
 * Hands back the fakes next to the object built on them, because a test changes a fake's answer
 * after construction and PhoneHealth asks the platform anew on every call.
 */
function health(battery: ReturnType<typeof fakeBattery> = fakeBattery(81)) {
  const location = new FakeLocation();
  const permissions = new FakePermissions();
  return { location, permissions, health: new PhoneHealth({ location, permissions, battery }) };
}

describe('PhoneHealth.snapshot', () => {
  it('reports every key in order', async () => {
    const { health: h } = health();
    const map = await h.snapshot(ARGS);
    // Object.entries keeps insertion order and toEqual compares lists by position, so moving a key
    // in snapshot fails here; comparing plain objects would not notice.
    expect(Object.entries(map)).toEqual([
      ['location_permission', 'always'],
      ['gps_enabled', true],
      ['battery_optimization_ignored', true],
      ['tracking_service_running', true],
      ['battery_level', 81],
      ['queue_size', 12],
      ['last_upload_at', '2026-12-21T08:59:00.000Z'],
      ['app_version', '0.1.1363+1363'],
    ]);
  });

  it.each([
    ['an unreadable level', fakeBattery(null)],
    ['no battery service at all', fakeBattery('broken')],
  ])('gives a null battery level for %s', async (_, battery) => {
    const { health: h } = health(battery);
    expect((await h.snapshot(ARGS)).battery_level).toBeNull();
  });

  it('gives null when the battery optimisation cannot be asked about', async () => {
    const { health: h, permissions } = health();
    // An Error stored as the answer makes isGranted reject, which snapshot catches for this one
    // question.
    permissions.granted.ignoreBatteryOptimizations = new Error('no such permission');
    expect((await h.snapshot(ARGS)).battery_optimization_ignored).toBeNull();
  });

  it('fails when the location service cannot answer', async () => {
    const { health: h, location } = health();
    location.failWith = new Error('location service gone');
    await expect(h.snapshot(ARGS)).rejects.toThrow('location service gone');
  });

  it.each<[LocationPermission, string]>([
    ['denied', 'denied'],
    ['deniedForever', 'denied'],
    ['whileInUse', 'while_in_use'],
    ['always', 'always'],
    ['unableToDetermine', 'unknown'],
  ])('sends the permission %s as "%s"', async (permission, text) => {
    const { health: h, location } = health();
    location.permission = permission;
    expect(await h.locationPermission()).toBe(text);
    // snapshot goes through locationPermission, so both routes must give the same word.
    expect((await h.snapshot(ARGS)).location_permission).toBe(text);
  });
});

describe('Perms', () => {
  function perms(permission: LocationPermission, notifications: boolean) {
    const location = new FakeLocation();
    location.permission = permission;
    const permissions = new FakePermissions();
    permissions.granted.notification = notifications;
    return { permissions, perms: new Perms({ location, permissions }) };
  }

  it.each<[LocationPermission, boolean, boolean]>([
    ['always', true, true],
    ['whileInUse', true, true],
    ['always', false, false],
    ['deniedForever', true, false],
    ['unableToDetermine', true, false],
  ])('location %s with notifications %s: ok is %s', async (permission, notes, ok) => {
    expect(await perms(permission, notes).perms.ok()).toBe(ok);
  });

  it('does not ask about notifications when location is denied', async () => {
    const { perms: p, permissions } = perms('denied', true);
    expect(await p.ok()).toBe(false);
    // ok() joins its checks with &&, so a failed locationOk ends it before isGranted is called.
    // The result alone would not show that; the empty list does.
    expect(permissions.asked).toEqual([]);
  });

  it('passes a failure of the platform on', async () => {
    const { perms: p, permissions } = perms('always', true);
    permissions.granted.notification = new Error('service down');
    await expect(p.notificationsOk()).rejects.toThrow('service down');
  });
});
