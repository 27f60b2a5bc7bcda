import { expect, test } from '@playwright/test';

const GUEST_BANNER = 'Estás explorando como invitado';

test('a guest closes the invitation banner and it stays closed after a reload', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByText(GUEST_BANNER)).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('guest-banner.png') });

  await page.getByRole('button', { name: 'Cerrar', exact: true }).click();
  await expect(page.getByText(GUEST_BANNER)).toBeHidden();
  // The dismissal is the device's: it was written to the browser's storage, not to the account.
  expect(await page.evaluate(() => localStorage.getItem('home_banner_dismissed_anon'))).toBe('true');

  await page.reload();
  await expect(page.getByText(/^Invitado · \d+\/\d+ guías$/)).toBeVisible();
  await expect(page.getByRole('button', { name: 'Entender una obra' })).toBeVisible();
  await expect(page.getByText(GUEST_BANNER)).toBeHidden();
  await page.screenshot({ path: test.info().outputPath('after-reload.png') });
});

test('sending feedback reaches the service with its context and thanks the reader', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByText(GUEST_BANNER)).toBeVisible();
  await page.getByPlaceholder('Jorge Luis Borges').fill('Rayuela');

  await page.getByRole('button', { name: 'Enviar feedback' }).click();
  await expect(page.getByText('Cuéntanos', { exact: true })).toBeVisible();
  const field = page.getByPlaceholder('Escribe aquí…');
  await expect(field).toBeFocused();
  await page.keyboard.type('  Me gustaría ver más poesía. ');
  await page.screenshot({ path: test.info().outputPath('feedback-dialog.png') });

  const posted = page.waitForResponse(
    (r) => r.url().endsWith('/api/feedback') && r.request().method() === 'POST',
  );
  await page.getByRole('button', { name: 'Enviar', exact: true }).click();
  const response = await posted;
  expect(response.status()).toBe(201);
  const body = response.request().postDataJSON() as { message: string; category: string; context: string };
  expect(body).toEqual({
    message: 'Me gustaría ver más poesía.',
    category: 'idea',
    context: 'web · author · q=Rayuela',
  });

  await expect(page.getByText('Gracias. Tu comentario nos ha llegado.')).toBeVisible();
  await expect(page.getByText('Cuéntanos', { exact: true })).toBeHidden();
  await page.screenshot({ path: test.info().outputPath('thanks.png') });
});
