/** What the phone says about itself. Reading it may fail. */
export type DeviceFacts = { manufacturer: string; model: string; release: string };

export type DeviceInfo = { read(): Promise<DeviceFacts> };
