import { BEXLocale } from '../../../bex_core/src/localization';
import { ApiBindings } from './api_bindings';
import { apiDevice } from './api_device';

/** The request headers every call to the product's server carries. */
export class AppHttp {
  /** In this order; "content-type" only when `contentType` is a non-empty text. */
  static async getHeadersWithBase({ contentType }: { contentType?: string } = {}): Promise<
    Record<string, string>
  > {
    const headers: Record<string, string> = {
      'register-id': ApiBindings.push.regId(),
      'device-id': await apiDevice.getDeviceId(),
      language: BEXLocale.shared.getLanguage(),
      'build-version': (await apiDevice.buildNumber()) ?? '0',
      'build-mode': apiDevice.getBuildMode(),
      platform: 'android',
      sid: ApiBindings.user.sessionID(),
    };
    if (contentType) headers['content-type'] = contentType;
    return headers;
  }
}
