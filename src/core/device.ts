import type { DeviceInfo } from '../platform/device_info.ts';
import { type AppDb, StoredKey } from './db.ts';
import { APP_VERSION } from './version.ts';

const DEVICE_UID_KEY = StoredKey.deviceUid;
const MODEL_MAX = 60;

/** What a sign-in tells the server about the phone. */
export type DeviceMeta = {
  platform: 'android';
  model: string | null;
  app_version: string;
};

/** Which install and which phone a sign-in comes from. */
export const DeviceIdentity = {
  /** The install's identifier, made on first need and kept for the life of the app's data. */
  async uid(db: AppDb, makeUuid: () => string = () => crypto.randomUUID()): Promise<string> {
    const stored = await db.get(DEVICE_UID_KEY);
    if (stored !== null) return stored;
    const uid = makeUuid();
    await db.put(DEVICE_UID_KEY, uid);
    return uid;
  },

  /** The phone's description; a phone that will not describe itself gives a null model. */
  async meta(info: DeviceInfo): Promise<DeviceMeta> {
    let model: string | null;
    try {
      const facts = await info.read();
      model = `${facts.manufacturer} ${facts.model} (Android ${facts.release})`;
    } catch {
      model = null;
    }
    return { platform: 'android', model: DeviceIdentity._cut(model), app_version: APP_VERSION };
  },

  _cut(text: string | null): string | null {
    return text === null || text.length <= MODEL_MAX ? text : text.slice(0, MODEL_MAX);
  },
} as const;
