/*
 * Checks that the fatal alert's title and button follow the configured language, falling back to
 * English.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { BEXAppConfig } from '../../bex_core/app/bex_app_config';
import { initErrorTexts } from './app_initializer_texts';

describe('the fatal start-up alert', () => {
  // The configuration is shared, so a row's language would otherwise outlive it.
  afterEach(() => BEXAppConfig.shared.settings({ supportedLanguage: ['en'], language: 'en' }));

  // `fr` is supported but has no text set, so it expects the English pair.
  it.each([
    ['en', 'Start-up error', 'Quit'],
    ['ko', '초기화 오류', '앱 종료'],
    ['fr', 'Start-up error', 'Quit'],
  ])('speaks the UI language %s', async (language, title, button) => {
    await BEXAppConfig.shared.settings({ supportedLanguage: ['en', 'ko', 'fr'], language });
    expect([initErrorTexts().title, initErrorTexts().button]).toEqual([title, button]);
  });
});
