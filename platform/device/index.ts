/*
 * Bundles the device services into one set, held in a module variable and picked once when the
 * module loads. Callers reach it through a getter, so a replacement shows up at their next call.
 * The setter merges its argument into the set and hands back the earlier one for restoring.
 */
import { BrowserDeviceInfo, MemoryDeviceInfo, type DeviceInfoSource } from './device_info';
import {
  BrowserPermissions,
  BrowserShareSheet,
  BrowserUrlLauncher,
  BrowserVibrator,
  MemoryPermissions,
  MemoryShareSheet,
  MemoryUrlLauncher,
  MemoryVibrator,
  type Permissions,
  type ShareSheet,
  type UrlLauncher,
  type Vibrator,
} from './services';

export * from './device_info';
export * from './services';

export type DeviceServices = {
  info: DeviceInfoSource;
  vibrator: Vibrator;
  share: ShareSheet;
  launcher: UrlLauncher;
  permissions: Permissions;
};

/**
 * A simulated DOM under Node also defines `window` and `navigator`, so the `process` global
 * decides: where it exists, the memory doubles are used.
 */
const inBrowser =
  typeof window !== 'undefined' && typeof navigator !== 'undefined' && !('process' in globalThis);

function browserServices(): DeviceServices {
  return {
    info: new BrowserDeviceInfo(),
    vibrator: new BrowserVibrator(),
    share: new BrowserShareSheet(),
    launcher: new BrowserUrlLauncher(),
    permissions: new BrowserPermissions(),
  };
}

/** Fresh memory doubles, as tests install them. */
export function memoryDeviceServices(): {
  info: MemoryDeviceInfo;
  vibrator: MemoryVibrator;
  share: MemoryShareSheet;
  launcher: MemoryUrlLauncher;
  permissions: MemoryPermissions;
} {
  return {
    info: new MemoryDeviceInfo(),
    vibrator: new MemoryVibrator(),
    share: new MemoryShareSheet(),
    launcher: new MemoryUrlLauncher(),
    permissions: new MemoryPermissions(),
  };
}

let current: DeviceServices = inBrowser ? browserServices() : memoryDeviceServices();

/** The phone's services in use: the browser's in the app, memory doubles in tests. */
export function deviceServices(): DeviceServices {
  return current;
}

/** Replaces some or all of the services; returns the previous set. */
export function setDeviceServices(next: Partial<DeviceServices>): DeviceServices {
  const previous = current;
  // Builds a new object, so the set being returned stays unchanged; services left out of `next`
  // carry over.
  current = { ...current, ...next };
  return previous;
}
