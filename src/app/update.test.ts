import { describe, expect, it } from 'vitest';
import { readyRig, until } from '../../test/app_rig.ts';

const RELEASE = {
  version_code: 1364,
  version_name: '0.1.1364',
  size: 10,
  sha256: 'ab'.repeat(32),
  url: '/downloads/update-1364.apk',
  notes: null,
};

describe('a release that becomes required', () => {
  it('blocks only after the queued requests went, also those a delivery under way holds', async () => {
    const rig = await readyRig();
    await rig.state.outbox.add('contact_ack', { request_id: 'cr_1', client_ref: 'x' } as never, {});
    let answer: () => void = () => {};
    const gate = new Promise<void>((resolve) => {
      answer = resolve;
    });
    rig.fake.on('POST', '/api/v1/driver/contact-requests/cr_1/ack', {
      until: gate,
      answer: { json: { ok: true } },
    });
    // The network's return starts a delivery, which claims the request and waits on the server.
    const delivery = rig.state.networkReturned();
    await until(() => rig.fake.to('POST', '/api/v1/driver/contact-requests/cr_1/ack').length > 0);

    rig.fake.on('GET', '/api/v1/driver/app-update', { json: { latest: RELEASE, required: true } });
    const check = rig.state.updater.check({ force: true });
    // The update's flush joins the delivery under way (which goes once more after it), or, as a
    // flush of its own beside it, finds the request taken and lets the release block at once.
    const joined = () => (rig.state as unknown as { deliverAgain: boolean }).deliverAgain;
    await until(() => joined() || rig.state.updater.required);
    expect(rig.state.updater.required).toBe(false);
    answer();
    expect(await check).toBe(true);
    expect(rig.state.updater.required).toBe(true);
    expect(await rig.state.outbox.items()).toEqual([]);
    await delivery;
  });
});
