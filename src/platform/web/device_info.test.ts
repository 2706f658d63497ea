/*
 * Checks how webDeviceInfo turns navigator facts into a model and a release, first with hand-made
 * navigators and then with the browser that runs the tests. The table walks the fallbacks of
 * read() in order: a named model, then brand and platform, then the user agent alone.
 */
import { describe, expect, it } from 'vitest';
import { type NavigatorFacts, webDeviceInfo } from './device_info.ts';

const CHROME_UA =
  'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/139.0.0.0 Safari/537.36';
const FIREFOX_UA = 'Mozilla/5.0 (Android 14; Mobile; rv:128.0) Gecko/128.0 Firefox/128.0';

describe('webDeviceInfo', () => {
  it.each<[string, NavigatorFacts, { model: string; release: string }]>([
    [
      'a phone that names its model',
      {
        userAgent: CHROME_UA,
        userAgentData: {
          brands: [
            { brand: 'Not A;Brand', version: '99' },
            { brand: 'Google Chrome', version: '139' },
          ],
          platform: 'Android',
          getHighEntropyValues: async () => ({ model: 'Pixel 7', platformVersion: '14.0.0' }),
        },
      },
      { model: 'Pixel 7', release: '14.0.0' },
    ],
    [
      'a desktop that names none',
      {
        userAgent: CHROME_UA,
        userAgentData: {
          brands: [
            { brand: 'Chromium', version: '139' },
            { brand: 'Not=A?Brand', version: '24' },
          ],
          platform: 'Linux',
          // read() catches this rejection and goes on without the high-entropy values, so the
          // release is empty and the model comes from the brand that is left after filtering,
          // "Chromium 139", and the platform.
          getHighEntropyValues: () => Promise.reject(new Error('refused')),
        },
      },
      { model: 'Chromium 139 on Linux', release: '' },
    ],
    [
      'a browser with only the user agent',
      { userAgent: FIREFOX_UA },
      { model: 'Firefox 128 on Android 14; Mobile; rv:128.0', release: '' },
    ],
  ])('describes %s', async (_, nav, expected) => {
    expect(await webDeviceInfo(nav).read()).toEqual({ manufacturer: 'web', ...expected });
  });

  it('reads this browser', async () => {
    const facts = await webDeviceInfo().read();
    expect(facts.manufacturer).toBe('web');
    // Matches Chrome and Chromium alike, so this case needs a browser of that family.
    expect(facts.model).toMatch(/Chrom/);
  });
});
