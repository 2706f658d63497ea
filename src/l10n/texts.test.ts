/*
 * Checks that each built-in language is loaded on demand, first through `loadBuiltInTexts` itself
 * and then through the tracking notices and the app's state, which have to load a language before
 * they show it. Until a load has finished, `appStrings` reads English and the strict lookup
 * throws.
 */
import { describe, expect, it, vi } from 'vitest';
import { appRig, serveReadyDriver } from '../../test/app_rig.ts';
import { FakeClock } from '../../test/fake_clock.ts';
import { FakeNotifications } from '../../test/fake_notifications.ts';
import { WorkNotice } from '../tracking/work_notice.ts';
import { TextsNotLoadedError } from './built_in.ts';
import { appStrings, lookupAppLocalizations } from './lookup.ts';
import { RemoteStrings } from './remote.ts';
import { loadBuiltInTexts, textsReady } from './texts.ts';

// This file's module state is its own: each test takes a language no other test here loads, so
// that it meets that language not loaded yet, as a fresh page does.

describe('the built-in texts on demand', () => {
  it('loads a language only when asked, reading English until then', async () => {
    expect(textsReady('fr')).toBe(false);
    // French is built in, so the error says that its texts are not loaded, not that the locale is
    // unsupported.
    expect(() => lookupAppLocalizations({ languageCode: 'fr' })).toThrow(TextsNotLoadedError);
    // This call also starts the load of French in the background, and the `loadBuiltInTexts` below
    // joins that load if it is still running.
    const before = appStrings({ languageCode: 'fr' }, RemoteStrings.empty);
    expect([before.localeTag, before.retry]).toEqual(['en', 'Retry']);

    await loadBuiltInTexts('fr');
    const after = appStrings({ languageCode: 'fr' }, RemoteStrings.empty);
    expect([after.localeTag, after.retry]).toEqual(['fr', 'Réessayer']);
    expect(textsReady('hi')).toBe(false);
  });

  // None of these codes has a loader: English ships with the catalogue, and the other two are not
  // built in and read English.
  it.each(['en', 'ur', '__proto__'])('has %s ready at once, in English', async (code) => {
    expect(textsReady(code)).toBe(true);
    await loadBuiltInTexts(code);
    expect(appStrings({ languageCode: code }, RemoteStrings.empty).retry).toBe('Retry');
  });

  it('tries a load that failed again at the next call', async () => {
    // `doMock` is not hoisted and affects later imports only. That is enough here, because the
    // loader runs its `import()` when it is called.
    vi.doMock('./texts_fil.ts', () => {
      throw new Error('the chunk could not be fetched');
    });
    await expect(loadBuiltInTexts('fil')).rejects.toThrow();
    expect(textsReady('fil')).toBe(false);
    vi.doUnmock('./texts_fil.ts');
    // The failed promise has been dropped from the loads in progress; had it been kept, this call
    // would get the same rejection again.
    await loadBuiltInTexts('fil');
    expect(appStrings({ languageCode: 'fil' }, RemoteStrings.empty).retry).toBe('Subukan ulit');
  });

  it("gives the tracking service's notices the texts of a language not loaded before", async () => {
    const notice = new WorkNotice(
      new FakeNotifications(),
      { read: async () => null },
      new FakeClock(),
      async () => undefined,
    );
    expect(textsReady('sw')).toBe(false);
    // Awaiting the notices' strings must include the load, or the tag would be "en".
    const strings = await notice.strings('sw');
    expect([strings.localeTag, strings.retry]).toEqual(['sw', 'Jaribu tena']);
  });

  it('boots in a language whose texts load with the boot, and switches to one not loaded', async () => {
    const rig = await appRig();
    serveReadyDriver(rig.fake);
    await rig.state.boot('ar');
    expect(rig.state.strings.retry).toBe('إعادة المحاولة');

    // Booting in Arabic must not have loaded Hindi, so the switch below has to do it.
    expect(textsReady('hi')).toBe(false);
    await rig.state.setLang('hi');
    expect([rig.state.lang, rig.state.strings.localeTag]).toEqual(['hi', 'hi']);
    expect(rig.state.strings.retry).toBe('फिर से कोशिश करें');
  });
});
