import { BEXAppService } from '../../../bex_core/app/bex_app_service';
import { buildSettings } from '../../configs/build_settings';

/** The device facts the server calls send: its id, the build number and the kind of build. */
export const apiDevice = {
  getDeviceId: async (): Promise<string> => {
    throw new Error('The device id is not available yet');
  },
  buildNumber: async (): Promise<string | undefined> => buildSettings.buildNumber,
  getBuildMode: (): string => (BEXAppService.shared.isDev ? 'dev' : 'live'),
};
