export interface DeviceInfo {
  platform: 'ios' | 'android' | 'web';
  osVersion: string;
  model: string;
  manufacturer: string;
  operatingSystem: string;
}

/** What the device tells about itself. */
export interface Device {
  /** The identifier the server knows this installation by. */
  getId(): Promise<string>;
  getInfo(): Promise<DeviceInfo>;
}
