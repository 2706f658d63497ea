/*
 * Checks how `RemoteVersion.fromValues` turns configuration texts into a verdict. The build number
 * decides first: without a positive whole number there is no verdict, even when the update is
 * marked as forced.
 */
import { describe, expect, it } from 'vitest';
import { RemoteVersion } from './remote_version.ts';

describe('the remote verdict', () => {
  // Force needs the word "true" once spaces and case are set aside; "1" and "yes" leave it false
  // without spoiling the verdict.
  it.each<[string, Record<string, string>, { versionCode: number; force: boolean } | undefined]>([
    [
      'a code with spaces',
      { driver_latest_version_code: ' 1400 ' },
      { versionCode: 1400, force: false },
    ],
    [
      'a forced release in any case',
      { driver_latest_version_code: '1400', driver_force_update: ' TrUe ' },
      { versionCode: 1400, force: true },
    ],
    [
      'a one is no force',
      { driver_latest_version_code: '1400', driver_force_update: '1' },
      { versionCode: 1400, force: false },
    ],
    [
      'a yes is no force',
      { driver_latest_version_code: '1400', driver_force_update: 'yes' },
      { versionCode: 1400, force: false },
    ],
    ['zero', { driver_latest_version_code: '0', driver_force_update: 'true' }, undefined],
    [
      'a negative code',
      { driver_latest_version_code: '-3', driver_force_update: 'true' },
      undefined,
    ],
    ['letters', { driver_latest_version_code: '14a', driver_force_update: 'true' }, undefined],
    ['a fraction', { driver_latest_version_code: '1400.5' }, undefined],
    ['an empty text', { driver_latest_version_code: '', driver_force_update: 'true' }, undefined],
    ['no code at all', { driver_force_update: 'true' }, undefined],
  ])('reads %s', (_, values, expected) => {
    const verdict = RemoteVersion.fromValues(values);
    // The check for undefined comes before the spread because spreading undefined gives `{}`,
    // which would hide a missing verdict.
    expect(verdict === undefined ? undefined : { ...verdict }).toEqual(expected);
  });
});
