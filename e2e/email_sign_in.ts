import { expect, type Page } from '@playwright/test';

/**
 * With the login chooser open: its e-mail button and the e-mail form, filled and confirmed. A first
 * sign-in of the account ends at the sign-up gift, which is closed here.
 */
export async function signUpByEmail(page: Page, email: string, password: string): Promise<void> {
  const chooser = page.locator('[data-login-modal]');
  await expect(chooser).toBeVisible();
  await chooser.locator('[data-provider="email"]').click();
  const form = page.locator('.bex-alert-card', { hasText: 'Sign in with e-mail' });
  await form.getByLabel('Email').fill(email);
  await form.getByLabel('Password').fill(password);
  await form.getByRole('button', { name: 'OK', exact: true }).click();
  const welcome = page.locator('.bex-alert-card', { hasText: 'Welcome! Here is your sign-up gift.' });
  await expect(welcome).toBeVisible({ timeout: 20_000 });
  await welcome.locator('.bex-alert-buttons button').first().click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
}
