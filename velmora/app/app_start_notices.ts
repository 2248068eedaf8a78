import { BEXText } from '../../bex_core/define/bex_text';
import { BEXAlert } from '../../bex_core/widget/alert';
import { delay } from '../../platform/clock';
import { navigation } from '../../platform/navigation';
import { DBConfig } from '../src/db/db_config';
import { AppText } from '../src/define/app_text';
import { AppService } from './app_service';

/**
 * What the start did on the player's behalf and must tell them once the screen is up: a save
 * database that could not be read was moved aside and the lobby starts empty.
 */
export async function showStartNotices(): Promise<void> {
  if (DBConfig.setAsidePath === null) return;
  for (let i = 0; i < 50 && !navigation.hasHost; i++) await delay(20);
  DBConfig.setAsidePath = null;
  await BEXAlert.alert({
    title: AppService.tr(BEXText.titleAlert),
    message: AppService.tr(AppText.descSaveDataSetAside),
    okText: AppService.tr(AppText.titleConfirm),
  });
}
