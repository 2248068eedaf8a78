import type { PageMainServices } from '../src/page/main/page_main';
import { AppBindings, startupRecord } from './app_bindings';
import { AppPreProcessor } from './app_pre_processor';
import { AppService } from './app_service';

/** The main page's view of the start-up: readiness, the retry dialog, the legacy home tab, page moves. */
export const pageMainServices: PageMainServices = {
  isReady: () => AppPreProcessor.isReady,
  message: (onRetried) => AppPreProcessor.message(onRetried),
  legacyHomeUrl: () => (AppBindings.startup.isLegacyTabs() ? startupRecord.legacyTabUrl : undefined),
  movePage: (name) => void AppService.movePage(name),
};
