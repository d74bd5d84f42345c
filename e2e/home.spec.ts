import { expect, test, type Page } from '@playwright/test';
import { api, layerOpen, signInNewGuest } from './support';

// Every test gets its own browser context, so its own stand-in session, stored payload and preferences.

const shopButton = (page: Page) => page.getByTestId('shop-picker-button').first();

test('a first start shows the packaged menu at once, then the live one', async ({
  page,
  context,
  baseURL,
}) => {
  // The live payload for this guest is of another shop than the packaged one, so the two can be told apart.
  await context.addCookies([{ name: 'velk_shop_id', value: '2', url: baseURL! }]);
  // A Promise runs its executor at once, so `release` is set before the route handler exists. The
  // live reply is held until the packaged menu has been seen; otherwise it could replace the shop
  // name before the first check.
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  await page.route('**/mobile-api/bootstrap', async (route) => {
    await held;
    await route.continue();
  });
  await page.goto('/');
  await expect(shopButton(page)).toContainText('Велк на Покровке');
  await expect(page.getByRole('tab', { name: 'Старт' }).first()).toBeVisible();
  release();
  await expect(shopButton(page)).toContainText('Велк на Патриарших');
});

test('with the server down and nothing stored, the error screen offers a retry that recovers', async ({
  page,
}) => {
  // Both sources of a menu are cut, the API and the script with the packaged payload.
  await page.route('**/mobile-api/**', (route) => route.abort('connectionrefused'));
  await page.route('**/default_bootstrap-*.js', (route) => route.abort('failed'));
  await page.goto('/');
  // The heading filter passes over an alert that holds nothing but text.
  const alert = page.getByRole('alert').filter({ has: page.getByRole('heading') });
  await expect(alert.getByRole('heading', { name: 'Не удалось загрузить меню' })).toBeVisible({
    timeout: 15_000,
  });
  await expect(alert).toContainText('Не удалось подключиться к серверу');
  // The packaged script stays blocked, so the menu that appears after the retry has to come from
  // the server.
  await page.unroute('**/mobile-api/**');
  await page.getByRole('button', { name: 'Обновить' }).click();
  await expect(page.getByRole('tab', { name: 'Старт' }).first()).toBeVisible();
});

test('a shop chosen in the picker reloads its menu and survives a restart', async ({ page }) => {
  await page.goto('/');
  await expect(shopButton(page)).toContainText('Велк на Покровке');
  await shopButton(page).click();
  const sheet = page.getByRole('dialog', { name: 'Выберите кофейню' });
  await layerOpen(sheet);
  await sheet.getByRole('button', { name: /Велк в Сити/ }).click();
  await expect(sheet).toBeHidden();
  await expect(shopButton(page)).toContainText('Велк в Сити');
  await page.reload();
  await expect(shopButton(page)).toContainText('Велк в Сити');
});

test('the system back closes the top sheet and leaves the menu', async ({ page }) => {
  await page.goto('/');
  await shopButton(page).click();
  const sheet = page.getByRole('dialog', { name: 'Выберите кофейню' });
  // The back goes to the sheet once it is open; before, it would leave the page.
  await layerOpen(sheet);
  await page.goBack();
  await expect(sheet).toBeHidden();
  await expect(shopButton(page)).toBeVisible();
});

test('the stored theme choice is used at the next start', async ({ page }) => {
  await page.goto('/');
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');
  // Dark was asserted first, so light after the reload can only come from this stored value.
  await page.evaluate(() => localStorage.setItem('CapacitorStorage.native_theme_mode', 'light'));
  await page.reload();
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'light');
});

test('an update prompt is shown once per prompt id', async ({ page }) => {
  await page.goto('/');
  await expect(shopButton(page)).toBeVisible();
  const announce = (id: string) =>
    api(page, 'POST', '/__standin/app-update', {
      id,
      enabled: true,
      mandatory: false,
      title: '',
      message: '',
      android: { latest_version: '9.0.0', store_url: 'https://play.google.com/store/apps/details?id=velk' },
    });
  await announce('spring');
  await page.reload();
  const prompt = page.getByRole('dialog', { name: 'Обновление приложения' });
  await expect(prompt).toBeVisible();
  await expect(prompt).toContainText('Доступно обновление');
  await expect(prompt).toContainText('Версия 9.0.0');
  await prompt.getByRole('button', { name: 'Позже' }).click();
  await expect(prompt).toBeHidden();

  // The notices come one after another, the update prompt first: a loyalty event queued for a guest shows
  // only once the prompt has had its turn.
  const phone = await signInNewGuest(page);
  await api(page, 'POST', '/__standin/loyalty-event', {
    phone,
    event_code: 'holiday',
    title: 'С праздником!',
    amount: 150,
  });
  await page.reload();
  const event = page.getByRole('dialog', { name: 'С праздником!' });
  await layerOpen(event);
  await expect(prompt).toHaveCount(0);
  await event.getByRole('button', { name: 'Спасибо' }).click();
  await expect(event).toBeHidden();

  await announce('summer');
  await page.reload();
  await expect(prompt).toBeVisible();
});

test('a loyalty event is shown once and acknowledged', async ({ page }) => {
  await page.goto('/');
  await expect(shopButton(page)).toBeVisible();
  // A guest of its own, with the welcome bonus taken: the events queued are this test's alone.
  const phone = await signInNewGuest(page);
  const queue = (title: string) =>
    api(page, 'POST', '/__standin/loyalty-event', { phone, event_code: 'holiday', title, amount: 150 });
  await queue('С праздником!');
  await page.reload();
  const event = page.getByRole('dialog', { name: 'С праздником!' });
  await layerOpen(event);
  await expect(event).toContainText('+150 баллов');
  await event.getByRole('button', { name: 'Спасибо' }).click();
  await expect(event).toBeHidden();
  // The next start shows the event queued after it, not the acknowledged one again, which would come first.
  await queue('С днём рождения!');
  await page.reload();
  const next = page.getByRole('dialog', { name: 'С днём рождения!' });
  await layerOpen(next);
  await expect(event).toHaveCount(0);
});

test('a mandatory update prompt cannot be left by the system back', async ({ page }) => {
  await page.goto('/');
  await expect(shopButton(page)).toBeVisible();
  const announced = await page.request.post('/__standin/app-update', {
    data: {
      id: 'must',
      enabled: true,
      mandatory: true,
      android: { latest_version: '9.0.0', store_url: 'https://play.google.com/store/apps/details?id=velk' },
    },
  });
  expect(announced.ok()).toBe(true);
  await page.reload();
  const prompt = page.getByRole('dialog', { name: 'Обновление приложения' });
  await expect(prompt).toBeVisible();
  await expect(prompt.getByRole('button', { name: 'Позже' })).toHaveCount(0);
  await layerOpen(prompt);
  await page.goBack();
  // A refused back gets the layer's history entry again; one taken would leave the page with none.
  await expect
    .poll(() => page.evaluate(() => (history.state as { velkLayerDepth?: number } | null)?.velkLayerDepth))
    .toBe(1);
  await layerOpen(prompt);
  await page.keyboard.press('Escape');
  await expect(prompt).toBeVisible();
  await layerOpen(prompt);
});
