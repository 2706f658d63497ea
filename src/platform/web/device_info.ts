import type { DeviceFacts, DeviceInfo } from '../device_info.ts';

type Brand = { brand: string; version: string };
type HighEntropy = { model?: string; platformVersion?: string };
type UserAgentData = {
  brands?: Brand[];
  platform?: string;
  getHighEntropyValues?(hints: string[]): Promise<HighEntropy>;
};
/** What is read of the navigator; only Chromium has `userAgentData`. */
export type NavigatorFacts = { userAgent: string; userAgentData?: UserAgentData };

/** The browser's own brand: Chromium lists made-up ones ("Not A;Brand") beside it. */
function brandOf(brands: Brand[] = []): string {
  const real = brands.filter((b) => !/not.?a.?brand/i.test(b.brand));
  const named = real.find((b) => b.brand !== 'Chromium') ?? real[0];
  return named ? `${named.brand} ${named.version}` : '';
}

/** The user agent without the tokens every browser sends for old sites' sake. */
function fromUserAgent(userAgent: string): DeviceFacts {
  const system = /\(([^)]*)\)/.exec(userAgent)?.[1] ?? '';
  const browser = /(Firefox|Edg|OPR|Chrome|Version)\/(\d+)/.exec(userAgent);
  const name = browser ? `${browser[1] === 'Version' ? 'Safari' : browser[1]} ${browser[2]}` : '';
  return { manufacturer: 'web', model: [name, system].filter(Boolean).join(' on '), release: '' };
}

/** The browser stands in for the phone: "web", then the device or the browser, and the system version. */
export function webDeviceInfo(nav: NavigatorFacts = navigator as NavigatorFacts): DeviceInfo {
  return {
    async read(): Promise<DeviceFacts> {
      const data = nav.userAgentData;
      if (!data) return fromUserAgent(nav.userAgent);
      const high: HighEntropy =
        (await data.getHighEntropyValues?.(['model', 'platformVersion']).catch(() => undefined)) ??
        {};
      const browser = [brandOf(data.brands), data.platform].filter(Boolean).join(' on ');
      return {
        manufacturer: 'web',
        model: high.model || browser || fromUserAgent(nav.userAgent).model,
        release: high.platformVersion ?? '',
      };
    },
  };
}
