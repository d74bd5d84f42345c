import { expect, type Locator, type Page } from '@playwright/test';
import { visit, type Look, type Scheme, type WalkStop } from './readable_walk';
import {
  api,
  canHoldSuccessPause,
  checkoutLastStep,
  holdRequests,
  holdSuccessPause,
  layerOpen,
  plainLine,
  randomPhone,
  releaseSuccessPause,
  sessionStarted,
  useTheme,
} from './support';

// A walk through the sign-in sheet of a new guest (the phone, the call, a call the server ended, the name and the
// success view), the welcome bonus and a loyalty event that follow it, the feedback sheet opened from the review
// prompt, and the pickup time sheet of checkout: on each, the walk's checks, and the key facts shown whole.

/**
 * Key facts shown whole: each text (or a field's value), scrolled into view, lies inside the window and inside
 * every box around it that clips, is not cut short by its own box (an ellipsis or a line clamp counts as cut
 * here), and breaks onto a new line only at a space, never inside a word or a number's group.
 */
export async function keyFactFindings(facts: readonly Locator[]): Promise<string[]> {
  const found: string[] = [];
  for (const fact of facts) {
    await expect(fact.first()).toBeVisible();
    for (const line of await fact.evaluateAll((els) =>
      els.flatMap((el) => {
        const name = (el instanceof HTMLInputElement ? el.value : (el.textContent ?? '')).trim().slice(0, 40);
        const out: string[] = [];
        el.scrollIntoView({ block: 'nearest', inline: 'nearest' });
        // Where the lines break: a glyph on a lower line than the one before, with no space between them.
        const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
        const range = document.createRange();
        let lastTop: number | null = null;
        let space = false;
        for (let node = walker.nextNode(); node; node = walker.nextNode()) {
          const text = node.textContent ?? '';
          // An icon's name is drawn as one glyph of its own, apart from the words.
          if (node.parentElement?.closest('.app-icon')) {
            space = true;
            continue;
          }
          for (let i = 0; i < text.length; i++) {
            if (/\s/.test(text[i]!)) {
              space = true;
              continue;
            }
            range.setStart(node, i);
            range.setEnd(node, i + 1);
            const glyph = range.getClientRects()[0];
            if (!glyph) continue;
            if (lastTop !== null && glyph.top > lastTop + glyph.height / 2 && !space)
              out.push(`key-fact-broken "${name}" before "${text.slice(i, i + 8)}"`);
            lastTop = glyph.top;
            space = false;
          }
        }
        const r = el.getBoundingClientRect();
        if (r.left < -0.5 || r.right > innerWidth + 0.5) out.push(`key-fact-off-screen "${name}"`);
        if (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1) {
          const style = getComputedStyle(el);
          if (
            el instanceof HTMLInputElement ||
            style.overflowX !== 'visible' ||
            style.overflowY !== 'visible'
          )
            out.push(
              `key-fact-cut "${name}" ${el.scrollWidth}×${el.scrollHeight} in ${el.clientWidth}×${el.clientHeight}`,
            );
        }
        for (let at = el.parentElement; at && at !== document.body; at = at.parentElement) {
          const style = getComputedStyle(at);
          if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
          // A scroll view shows the rest when scrolled.
          if (/(auto|scroll)/.test(style.overflowX + style.overflowY)) continue;
          const a = at.getBoundingClientRect();
          if (
            r.left < a.left - 0.5 ||
            r.right > a.right + 0.5 ||
            r.top < a.top - 0.5 ||
            r.bottom > a.bottom + 0.5
          )
            out.push(`key-fact-clipped "${name}" by ${at.tagName.toLowerCase()}.${at.className}`);
        }
        return out;
      }),
    ))
      found.push(line);
  }
  return found;
}

async function stop(
  page: Page,
  where: WalkStop,
  findings: string[],
  facts: readonly Locator[],
  look?: Look,
): Promise<void> {
  await visit(page, where, findings, look);
  for (const line of await keyFactFindings(facts)) findings.push(`[${where.name}] ${line}`);
}

/**
 * A new guest signs in through the sheet and meets the notices that follow; then rates an order from the review
 * prompt and picks a pickup time in checkout.
 */
export async function walkSignInAndDialogs(page: Page, scheme: Scheme, look?: Look): Promise<string[]> {
  const findings: string[] = [];
  await useTheme(page, scheme);
  await canHoldSuccessPause(page);
  await page.goto('/');
  await sessionStarted(page);
  await expect(page.locator('html')).toHaveAttribute('data-theme', scheme);

  // ---- the update prompt, which comes before every other notice ----
  await api(page, 'POST', '/__standin/app-update', {
    id: `walk-${Date.now()}`,
    enabled: true,
    mandatory: false,
    title: '',
    message: '',
    android: { latest_version: '9.0.0', store_url: 'https://play.google.com/store/apps/details?id=velk' },
  });
  await page.reload();
  const update = page.getByRole('dialog', { name: 'Обновление приложения' });
  await layerOpen(update);
  await update.evaluate((el) => el.setAttribute('data-walk', 'update-dialog'));
  await stop(
    page,
    { name: 'update dialog', scope: '[data-walk="update-dialog"]' },
    findings,
    [update.getByRole('heading'), update.getByText('Версия 9.0.0')],
    look,
  );
  await update.getByRole('button', { name: 'Позже' }).click();
  await expect(update).toHaveCount(0);
  await api(page, 'POST', '/__standin/app-update', {});

  // ---- the sign-in sheet ----
  const sheet = page.getByRole('dialog', { name: 'Вход по номеру телефона' });
  const phoneField = sheet.getByRole('textbox', { name: 'Номер телефона, +7' });
  await page.getByRole('button', { name: 'Профиль' }).first().click();
  await layerOpen(sheet);
  await expect(phoneField).toBeFocused();
  const scope = '[data-testid="auth-sheet"]';
  await stop(page, { name: 'sign-in phone', scope }, findings, [sheet.getByRole('heading')], look);

  await page.keyboard.type('916');
  await sheet.getByRole('button', { name: 'Войти' }).click();
  await expect(sheet.getByText('Введите 10 цифр номера')).toBeVisible();
  await stop(
    page,
    { name: 'sign-in phone error', scope },
    findings,
    [sheet.getByText('Введите 10 цифр номера')],
    look,
  );

  const phone = randomPhone();
  const digits = phone.slice(2);
  await phoneField.fill(digits);
  await expect(sheet.getByRole('heading', { name: 'Подтвердите вход' })).toBeVisible();
  await expect(phoneField).toHaveCount(0);
  const number = sheet.getByRole('group', { name: 'Номер для подтверждающего звонка' });
  await expect(sheet.getByText(/^Ждём звонок · \d+ сек\.$/)).toBeVisible();
  await stop(
    page,
    { name: 'sign-in call', scope },
    findings,
    [number, sheet.getByText(/^Ждём звонок/), sheet.getByRole('button', { name: 'Позвонить' })],
    look,
  );

  // The server ends the challenge: its message stands under the number, and the countdown says time is up.
  await api(page, 'POST', '/__standin/auth/expire', { phone });
  const ended = sheet.getByRole('alert').filter({ hasText: 'Время ожидания звонка истекло' });
  await expect(ended).toBeVisible();
  await expect(sheet.getByText('Время ожидания истекло', { exact: true })).toBeVisible();
  await stop(page, { name: 'sign-in call ended', scope }, findings, [number, ended], look);

  await sheet.getByRole('button', { name: 'Изменить номер' }).click();
  await expect(phoneField).toBeFocused();
  await expect(phoneField).toHaveValue(/^\(\d{3}\) \d{3}-\d{2}-\d{2}$/);
  await stop(page, { name: 'sign-in phone filled', scope }, findings, [phoneField], look);
  await sheet.getByRole('button', { name: 'Войти' }).click();
  await expect(sheet.getByRole('heading', { name: 'Подтвердите вход' })).toBeVisible();
  await expect(sheet.getByText(/^Ждём звонок · \d+ сек\.$/)).toBeVisible();
  await api(page, 'POST', '/__standin/auth/confirm', { phone });
  await expect(sheet.getByRole('heading', { name: 'Как вас зовут?' })).toBeVisible();
  const name = sheet.getByRole('textbox', { name: 'Ваше имя' });
  await expect(name).toBeFocused();
  await name.fill('Константин');
  await stop(page, { name: 'sign-in name', scope }, findings, [name, sheet.getByRole('heading')], look);

  // The sheet closes itself a moment after the success view shows: the walk holds that moment, and the welcome
  // bonus's claim with it, so that its dialog comes once the sheet has gone, as it does when nothing is held.
  const claim = await holdRequests(page, '**/mobile-api/welcome-bonus-claim');
  await holdSuccessPause(page);
  await sheet.getByRole('button', { name: 'Создать карту' }).click();
  const success = page.getByTestId('authorization-success');
  await expect(success).toBeVisible();
  await stop(
    page,
    { name: 'sign-in success', scope },
    findings,
    [success.getByText('Успешно авторизованы!'), success.getByText('Карта гостя подключена')],
    look,
  );
  expect(await releaseSuccessPause(page)).toBe(1);
  await expect(page.getByTestId('auth-sheet')).toHaveCount(0);
  claim.release();

  // ---- the welcome bonus, then a loyalty event ----
  const welcome = page.getByRole('dialog', { name: 'Приветственные баллы' });
  await layerOpen(welcome);
  await expect(welcome.getByText('+300 баллов')).toBeVisible();
  await welcome.evaluate((el) => el.setAttribute('data-walk', 'welcome-dialog'));
  await stop(
    page,
    { name: 'welcome dialog', scope: '[data-walk="welcome-dialog"]' },
    findings,
    [
      welcome.getByRole('heading'),
      welcome.getByText('+300 баллов'),
      welcome.getByText(/^Теперь на балансе \d+$/),
    ],
    look,
  );
  const acknowledged = page.waitForResponse('**/mobile-api/welcome-bonus-acknowledge');
  await welcome.getByRole('button', { name: 'Отлично' }).click();
  await expect(welcome).toHaveCount(0);
  await acknowledged;

  const title = 'С днём рождения, Константин!';
  await api(page, 'POST', '/__standin/loyalty-event', {
    phone,
    event_code: 'birthday',
    title,
    description: 'Дарим баллы к празднику: потратьте их на любимый напиток или десерт.',
    amount: 1500,
  });
  await page.reload();
  const event = page.getByRole('dialog', { name: title });
  await layerOpen(event);
  await expect(event.getByText('+1500 баллов')).toBeVisible();
  await event.evaluate((el) => el.setAttribute('data-walk', 'loyalty-dialog'));
  await stop(
    page,
    { name: 'loyalty dialog', scope: '[data-walk="loyalty-dialog"]' },
    findings,
    [event.getByRole('heading'), event.getByText('+1500 баллов'), event.getByText(/^Баланс: \d+ баллов$/)],
    look,
  );
  const eventAcknowledged = page.waitForResponse('**/mobile-api/loyalty-event-acknowledge');
  await event.getByRole('button', { name: 'Спасибо' }).click();
  await expect(event).toHaveCount(0);
  await eventAcknowledged;

  // ---- the feedback sheet, from the review prompt ----
  const order = (await api(page, 'POST', '/__standin/orders', { phone, status: 'picked_up' })).order as {
    id: number;
    number: string;
  };
  await page.reload();
  const prompt = page.getByTestId(`order-review-prompt-${order.id}`);
  await expect(prompt).toBeVisible();
  await prompt.getByTestId('order-review-prompt-open').click();
  const feedback = page.getByTestId('order-feedback-sheet');
  await layerOpen(feedback);
  await expect(feedback.locator('[data-testid^="feedback-item-"]').first()).toBeVisible();
  const feedbackScope = '[data-testid="order-feedback-sheet"]';
  const feedbackFacts = [
    feedback.getByText(`Как вам заказ №${order.number}?`),
    feedback.getByRole('button', { name: /^Понравилось, / }),
    feedback.getByRole('button', { name: /^Не понравилось, / }),
    feedback.getByTestId('order-feedback-submit'),
  ];
  await stop(page, { name: 'feedback', scope: feedbackScope }, findings, feedbackFacts, look);
  await feedback.getByRole('button', { name: 'Понравилось, не выбрано', exact: true }).click();
  await feedback.locator('[data-testid^="feedback-item-"]').first().getByRole('button').last().click();
  const comment = feedback.getByTestId('negative-feedback-comment');
  await expect(comment).toBeVisible();
  await comment.fill('Капучино остыл, пока мы шли от кофейни до офиса.');
  await stop(
    page,
    { name: 'feedback with a comment', scope: feedbackScope },
    findings,
    [...feedbackFacts, feedback.getByTestId('negative-feedback-counter')],
    look,
  );
  await feedback.getByRole('button', { name: 'Закрыть' }).click();
  await expect(feedback).toHaveCount(0);

  // ---- the pickup time sheet, at noon in the shops' zone so that the day has its slots ----
  await api(page, 'POST', '/mobile-api/cart-add', plainLine(101, 1011, 2));
  const day = new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/Moscow' }).format(new Date());
  await page.clock.setFixedTime(new Date(`${day}T12:00:00+03:00`));
  await page.reload();
  await checkoutLastStep(page);
  const timeSheet = page.getByTestId('checkout-time-sheet');
  const timeScope = '[data-testid="checkout-time-sheet"]';
  await page.getByRole('button', { name: 'Ко времени, Выбрать' }).click();
  await layerOpen(timeSheet);
  const subtitle = timeSheet.getByText(/^Сегодня · каждые 15 минут · до \d\d:00$/);
  const slots = timeSheet.getByRole('button', { name: /^(Сегодня|Завтра) в / });
  await expect(slots.first()).toBeVisible();
  await stop(
    page,
    { name: 'time sheet', scope: timeScope },
    findings,
    [timeSheet.getByRole('heading', { name: 'Ко времени' }), subtitle, slots.first()],
    look,
  );
  await timeSheet.getByRole('button', { name: 'Сегодня в 12:30' }).click();
  await expect(timeSheet).toHaveCount(0);
  const chosen = page.getByRole('button', { name: 'Ко времени, Сегодня, 12:30' });
  await expect(chosen).toHaveAttribute('aria-pressed', 'true');
  await chosen.click();
  await layerOpen(timeSheet);
  const picked = timeSheet.getByRole('button', { name: 'Сегодня в 12:30' });
  await expect(picked).toHaveAttribute('aria-pressed', 'true');
  await stop(
    page,
    { name: 'time sheet with a choice', scope: timeScope },
    findings,
    [subtitle, picked],
    look,
  );
  await page.keyboard.press('Escape');
  await expect(timeSheet).toHaveCount(0);
  await stop(
    page,
    { name: 'checkout timing', scope: '[data-testid="checkout-screen"] .checkout-timing' },
    findings,
    [chosen.getByText('Сегодня, 12:30'), page.getByRole('button', { name: /^Как можно скорее/ })],
    look,
  );
  return findings;
}
