/*
 * Runs the app's `Updater` against the releases of the dev server, with fixed answers for the
 * platform hooks and real files below the rig's root. A test changes the release or its fault
 * through `control`, then checks again, because the updater learns of the change from that answer.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { type UpdateHooks, Updater, UpdateStage } from '../src/core/updater.ts';
import { nodeFiles } from '../src/platform/node/files.ts';
import { devRig } from './rig.ts';

async function rig() {
  const r = await devRig();
  const folder = join(r.root, 'updates');
  const hooks: UpdateHooks = {
    updatesDir: async () => folder,
    canInstall: async () => true,
    openInstallSettings: async () => true,
    install: async () => true,
    unmetered: async () => false,
    installer: true,
  };
  const remote = { read: async () => undefined, prefetch: async () => {} };
  const updater = new Updater(r.api, null, r.db, hooks, remote, {
    clock: r.clock,
    files: nodeFiles,
  });
  // 1364 is the version code `publish` uses when none is given; a test that sets another needs
  // another path.
  return { ...r, updater, complete: join(folder, 'update-1364.apk') };
}

describe('the releases of the stand-in', () => {
  it('offers nothing until a release is published, then an optional or a required one', async () => {
    const r = await rig();
    await r.updater.check({ force: true });
    expect(r.updater.latest).toBeUndefined();
    const published = r.dev.control.publishRelease({ size: 4096 });
    await r.updater.check({ force: true });
    expect(r.updater.latest?.sha256).toBe(published.sha256);
    expect(r.updater.latest?.size).toBe(4096);
    expect(r.updater.required).toBe(false);
    // Version and size are as before, so the package has the same bytes and digest, and only
    // `required` differs.
    r.dev.control.publishRelease({ required: true, size: 4096 });
    await r.updater.check({ force: true });
    expect(r.updater.required).toBe(true);
    r.dev.control.withdrawRelease();
    await r.updater.check({ force: true });
    expect(r.updater.latest).toBeUndefined();
  });

  it('serves the package outside the API with ranges, so a cut download resumes', async () => {
    const r = await rig();
    r.dev.control.publishRelease({ size: 300_000 });
    // This fault clears itself once used: the first answer announces 300,000 bytes, sends at most
    // 150,000 and drops the connection. The second download is then served normally.
    r.dev.control.releaseFault('cut');
    await r.updater.check({ force: true });
    await r.updater.download();
    expect(r.updater.error).toBe('network');
    await r.updater.download();
    expect(r.updater.stage).toBe(UpdateStage.ready);
    const bytes = r.dev.state.releases.latest!.bytes;
    expect(new Uint8Array(readFileSync(r.complete))).toEqual(bytes);
  });

  it.each([
    ['checksum', 'checksum'],
    ['missing', 'app_release_not_found'],
  ] as const)('fails as a %s package does', async (fault, error) => {
    const r = await rig();
    r.dev.control.publishRelease({ size: 2048 });
    // Set before the check, because "checksum" alters the digest announced in that answer.
    // "missing" leaves the answer as it is and turns the download into a 404.
    r.dev.control.releaseFault(fault);
    await r.updater.check({ force: true });
    await r.updater.download();
    expect(r.updater.stage).toBe(UpdateStage.failed);
    expect(r.updater.error).toBe(error);
  });
});
