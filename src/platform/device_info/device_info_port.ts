export interface DeviceInfoPort {
  /** The Android SDK level; rejects where the device is not Android or will not say. */
  androidSdkLevel(): Promise<number>;
}

/** A browser reports no SDK level. */
export const webDeviceInfo: DeviceInfoPort = {
  androidSdkLevel: () => Promise.reject(new Error('No Android SDK level in a browser')),
};
