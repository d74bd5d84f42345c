import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';
import { visit, type Look, type Scheme } from './readable_walk';
import {
  accountSheet,
  api,
  checkoutLastStep,
  clearSessionFaults,
  layerOpen,
  plainLine,
  primary,
  sessionFault,
  sessionStarted,
  settled,
  signInNewGuest,
  useTheme,
} from './support';

// A second walk, through the series, the profile form, the legal document and the payment page, with the same
// checks on each still screen as the first walk.

/**
 * Axe's check that a control's name holds the text it shows (so that a guest who speaks what they see reaches
 * it): the rule is left off by default and asked for here by name.
 */
export async function nameMismatchFindings(page: Page, scope: string): Promise<string[]> {
  await settled(page);
  const results = await new AxeBuilder({ page })
    .include(scope)
    .withRules(['label-content-name-mismatch'])
    .analyze();
  const ran = [...results.passes, ...results.violations, ...results.incomplete].some(
    (r) => r.id === 'label-content-name-mismatch',
  );
  if (!ran) return [`label-content-name-mismatch did not run on ${scope}`];
  return [...results.violations, ...results.incomplete].flatMap((v) =>
    v.nodes.map((n) => `${v.id} ${n.target.join(' ')} ${n.any[0]?.message ?? n.failureSummary ?? ''}`),
  );
}

/**
 * The texts that end in an ellipsis or a line clamp because they do not fit: cut by a pixel or more across, or
 * by half a line or more down (a glyph that reaches past its line box is not a cut).
 */
export async function clampedTexts(page: Page, scope: string): Promise<string[]> {
  return page.evaluate((selector) => {
    const found: string[] = [];
    for (const root of document.querySelectorAll(selector))
      for (const el of root.querySelectorAll<HTMLElement>('*')) {
        const style = getComputedStyle(el);
        if (style.textOverflow !== 'ellipsis' && style.webkitLineClamp === 'none') continue;
        if (el.getClientRects().length === 0) continue;
        const line = parseFloat(style.lineHeight) || parseFloat(style.fontSize) * 1.2;
        const cutX = el.scrollWidth > el.clientWidth + 1;
        const cutY = el.scrollHeight > el.clientHeight + line / 2;
        if (cutX || cutY)
          found.push(
            `clamped "${(el.textContent ?? '').trim().slice(0, 30)}" ${el.scrollWidth}×${el.scrollHeight} in ${el.clientWidth}×${el.clientHeight}`,
          );
      }
    return found;
  }, scope);
}

const account = '[data-testid="account-sheet-surface"]';
const detail = '[data-testid="gamification-detail-sheet"]';

/**
 * A new guest's screens beyond the first walk: the series view in each of its months with
 * the detail sheets of its reward and of a step, the profile form (as it opens, with a taste chosen and its
 * message, and the birthday wheel), the legal document sheet (failed, then loaded) and the payment page
 * (failed, then loaded).
 */
export async function walkSeriesProfilePayment(page: Page, scheme: Scheme, look?: Look): Promise<string[]> {
  const findings: string[] = [];
  await useTheme(page, scheme);
  await page.goto('/');
  await sessionStarted(page);
  const phone = await signInNewGuest(page);
  // A breakfast, a seasonal drink and a seasonal dish picked up: three steps of the current series done, and
  // so three rewards received.
  await api(page, 'POST', '/__standin/orders', {
    phone,
    status: 'picked_up',
    lines: [{ product_id: 701 }, { product_id: 306 }, { product_id: 301 }],
  });
  await api(page, 'POST', '/mobile-api/cart-add', plainLine(101, 1011, 2));
  await page.reload();
  await expect(page.locator('html')).toHaveAttribute('data-theme', scheme);
  await expect(page.getByTestId('cart-bar-surface')).toBeVisible();

  await page.getByRole('button', { name: 'Профиль' }).first().click();
  await layerOpen(accountSheet(page));
  const rewards = accountSheet(page).getByRole('tab', { name: 'Награды' });
  await rewards.click();
  await expect(rewards).toHaveAttribute('aria-selected', 'true');
  await accountSheet(page).getByTestId('active-series-card').click();
  const view = page.getByTestId('series-view');
  await expect(view).toBeVisible();
  // The current month holds two series, and a chip for each.
  await expect(view.getByRole('group', { name: 'Серии месяца' }).getByRole('button')).toHaveCount(2);
  await expect(view.getByRole('img', { name: /^Полученная награда: / })).toHaveCount(3);
  await visit(page, { name: 'series current', scope: account }, findings, look);
  // The end of the list: the last steps, the collection button and the rewards received, on the screen.
  await view.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
  await visit(page, { name: 'series current, end', scope: account }, findings, look);
  await view.evaluate((el) => el.scrollTo({ top: 0 }));

  await view.getByTestId('series-reward-showcase').click();
  await layerOpen(page.getByTestId('gamification-detail-layer'));
  await expect(page.getByTestId('gamification-detail-sheet')).toContainText('НАГРАДА СЕРИИ');
  await visit(page, { name: 'series reward detail', scope: detail }, findings, look);
  await page.getByTestId('gamification-detail-sheet').getByRole('button', { name: 'Закрыть' }).click();
  await expect(page.getByTestId('gamification-detail-layer')).toHaveCount(0);

  // The active step, whose texts are the accent's.
  await view.getByRole('button', { name: /Статус: Активно/ }).click();
  await layerOpen(page.getByTestId('gamification-detail-layer'));
  await expect(page.getByTestId('gamification-detail-sheet')).toContainText('ЭТАП СЕРИИ');
  await visit(page, { name: 'series step detail', scope: detail }, findings, look);
  await page.getByTestId('gamification-detail-sheet').getByRole('button', { name: 'Закрыть' }).click();
  await expect(page.getByTestId('gamification-detail-layer')).toHaveCount(0);

  await page.getByTestId('series-period-previous').click();
  await expect(view).toContainText('ПРОШЕДШАЯ СЕРИЯ');
  await visit(page, { name: 'series past', scope: account }, findings, look);
  await page.getByTestId('series-period-next').click();
  await page.getByTestId('series-period-next').click();
  await expect(view).toContainText('СКОРО');
  await visit(page, { name: 'series future', scope: account }, findings, look);
  await view.getByRole('button', { name: 'Смотреть коллекцию' }).click();
  await expect(page.getByTestId('account-rewards-tab')).toBeVisible();

  const profileTab = accountSheet(page).getByRole('tab', { name: 'Мои данные' });
  await profileTab.click();
  await expect(profileTab).toHaveAttribute('aria-selected', 'true');
  await accountSheet(page)
    .getByRole('button', { name: /^Профиль и вкусы/ })
    .click();
  const form = page.getByTestId('edit-profile-sheet');
  await layerOpen(form);
  await visit(page, { name: 'profile form', scope: '[data-testid="edit-profile-sheet"]' }, findings, look);
  await form.getByRole('button', { name: 'Кофе' }).click();
  await expect(form.getByRole('button', { name: 'Кофе' })).toHaveAttribute('aria-pressed', 'true');
  await form.getByRole('button', { name: /^Сохранить/ }).click();
  await expect(form.getByText('Заполните все поля и выберите хотя бы один вкус')).toBeVisible();
  await visit(
    page,
    { name: 'profile form with a message', scope: '[data-testid="edit-profile-sheet"]' },
    findings,
    look,
  );
  await form.getByRole('button', { name: 'Выбрать дату рождения' }).click();
  await layerOpen(page.getByTestId('birthday-picker'));
  await visit(page, { name: 'birthday wheel', scope: '[data-testid="birthday-picker"]' }, findings, look);
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('birthday-picker')).toHaveCount(0);
  await page.keyboard.press('Escape');
  await expect(form).toHaveCount(0);

  // The document first fails, then loads on "Повторить"; the document itself is the web host's, not ours.
  await sessionFault(page, { path: '/legal/terms.html', kind: 'status', status: 503 });
  await accountSheet(page).getByRole('button', { name: 'Пользовательское соглашение' }).click();
  const legal = page.getByTestId('legal-document-sheet');
  await layerOpen(legal);
  await expect(legal.getByTestId('legal-error')).toBeVisible();
  await visit(page, { name: 'legal error', scope: '[data-testid="legal-document-sheet"]' }, findings, look);
  await clearSessionFaults(page);
  await legal.getByRole('button', { name: 'Повторить' }).click();
  await expect(page.frameLocator('[data-testid="legal-frame"]').locator('h1')).toHaveText(
    'Пользовательское соглашение',
  );
  await expect(legal.getByTestId('legal-progress')).toHaveCount(0);
  await visit(
    page,
    {
      name: 'legal document',
      scope: '[data-testid="legal-document-sheet"]',
      exclude: '[data-testid="legal-frame"]',
    },
    findings,
    look,
  );
  await legal.getByRole('button', { name: 'Закрыть' }).click();
  await expect(legal).toHaveCount(0);
  await page.keyboard.press('Escape');
  await expect(accountSheet(page)).toHaveCount(0);

  // The payment page: its own load fails first, then "Повторить" shows the provider's page, which is not ours.
  await checkoutLastStep(page);
  await api(page, 'POST', '/__standin/payment/fail', { count: 1 });
  await primary(page).click();
  const payment = page.getByTestId('payment-screen');
  await layerOpen(payment);
  await expect(payment.getByText('Не удалось открыть страницу оплаты')).toBeVisible();
  await visit(page, { name: 'payment error', scope: '[data-testid="payment-screen"]' }, findings, look);
  await payment.getByRole('button', { name: 'Повторить' }).click();
  await expect(page.frameLocator('[data-testid="payment-frame"]').locator('#pay-button')).toBeVisible();
  await expect(page.getByTestId('payment-progress')).toHaveCount(0);
  await visit(
    page,
    {
      name: 'payment page',
      scope: '[data-testid="payment-screen"]',
      exclude: '[data-testid="payment-frame"]',
    },
    findings,
    look,
  );
  return findings;
}
