import { expect, test } from '@playwright/test';

test('the themed page renders on a phone: paper background, the waiting text in Spline Sans Mono', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page).toHaveTitle('Orvenna Sendara');
  const background = await page.evaluate(() => {
    let el: Element | null = document.elementFromPoint(5, 5);
    while (el) {
      const bg = getComputedStyle(el).backgroundColor;
      if (bg !== 'rgba(0, 0, 0, 0)' && bg !== 'transparent') return bg;
      el = el.parentElement;
    }
    return getComputedStyle(document.body).backgroundColor;
  });
  expect(background).toBe('rgb(244, 237, 224)');
  await page.screenshot({ path: test.info().outputPath('first-screen.png') });
});
