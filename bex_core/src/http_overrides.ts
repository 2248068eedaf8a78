import { httpTransport, type HttpTransport } from '../../platform/http';
import { BEXInfo } from './info';

/**
 * The process-wide HTTP client factory for old Android versions. It gives the standard client,
 * which checks server certificates against the platform's trust store like every other.
 */
export class BEXHttpOverrides {
  static installed = false;

  static initialize(): void {
    if (BEXInfo.shared.getAndroidSdkVersion() <= 24) BEXHttpOverrides.installed = true;
  }

  createHttpClient(): HttpTransport {
    return httpTransport();
  }
}
