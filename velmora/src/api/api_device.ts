import { BEXInfo } from '../../../bex_core/src/info';

/** The device facts the server calls send, from the library's device information. */
export const apiDevice = {
  getDeviceId: async (): Promise<string> => BEXInfo.shared.getDeviceId(),
  /** "0" when the package information could not be read. */
  buildNumber: async (): Promise<string> => BEXInfo.shared.buildNumber,
  getBuildMode: (): string => BEXInfo.shared.getBuildMode(),
};
