import { arch, release, type } from 'node:os';
import type { DeviceInfo } from '../device_info.ts';

/** A computer running the app's logic stands in for a phone: its system and architecture. */
export const nodeDeviceInfo: DeviceInfo = {
  read: async () => ({ manufacturer: type(), model: arch(), release: release() }),
};
