/** As the end-to-end tests run: a phone in Kuwait that has allowed what the app asks for. */
export const PHONE = {
  viewport: { width: 360, height: 800 },
  locale: 'ar-KW',
  timezoneId: 'Asia/Kuwait',
  permissions: ['geolocation', 'notifications'],
  geolocation: { latitude: 29.3759, longitude: 47.9774, accuracy: 12 },
};

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}
