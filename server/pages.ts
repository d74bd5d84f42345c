// The HTML pages the stand-in serves on the API origin: the payment page and the three legal documents.

const escape = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

/**
 * Wraps a body in the shared document shell. The title is escaped here, but the body is inserted
 * as it stands, so callers must escape the text they put into it.
 */
function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="ru">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escape(title)}</title>
<style>
  body { font-family: system-ui, sans-serif; margin: 0; padding: 24px 20px 40px; color: #1d1f22; background: #fff; line-height: 1.5; }
  h1 { font-size: 22px; margin: 0 0 16px; }
  h2 { font-size: 17px; margin: 24px 0 8px; }
  .card { border: 1px solid #e3e5e8; border-radius: 12px; padding: 16px; margin: 16px 0; }
  .row { display: flex; justify-content: space-between; margin: 4px 0; }
  .total { font-weight: 700; font-size: 18px; }
  button { width: 100%; border: 0; border-radius: 12px; padding: 16px; font-size: 17px; font-weight: 600; color: #fff; background: #e0664f; }
  .muted { color: #6e737c; font-size: 14px; }
  .error { color: #d84545; }
</style>
</head>
<body>
${body}
</body>
</html>`;
}

/**
 * Whole sums are printed without decimals and others with two: 1420 gives "1420 ₽" and 12.5 gives
 * "12.50 ₽".
 */
const money = (n: number) => `${Number.isInteger(n) ? String(n) : n.toFixed(2)} ₽`;

/**
 * Builds the order summary, a form that posts the order id and token to the checkout, and links
 * for trying out the app's navigation. The tests find the token, the button and the links by
 * pattern, so their attributes and attribute order matter.
 */
export function paymentPage(o: {
  id: number;
  number: string;
  total: number;
  bonusPoints: number;
  token: string;
  shopName: string;
  /** "/payment/complete" on another host, which the app must not take for a payment. */
  foreignCompleteUrl: string;
  /**
   * Here total is the sum for the whole line: it is printed beside the quantity without being
   * multiplied by it.
   */
  lines: { title: string; quantity: number; total: number }[];
}): string {
  // At least one rouble stays to be paid in money. A total of 1520 with 100 points gives 1420; a
  // total of 150 with 150 points would give 0 and is raised to 1.
  const payable = Math.max(1, o.total - o.bonusPoints);
  // Titles are escaped at this point because the joined rows go into the page as ready markup.
  const rows = o.lines
    .map(
      (l) =>
        `<div class="row"><span>${escape(l.title)} × ${l.quantity}</span><span>${money(l.total)}</span></div>`,
    )
    .join('\n');
  // The amount on the button and in the total row comes from the same payable value, so the two
  // cannot differ. The points row appears only when points are used; otherwise an empty line
  // stands in its place.
  return page(
    'Оплата заказа',
    `<h1>Оплата заказа №${escape(o.number)}</h1>
<p class="muted">${escape(o.shopName)}</p>
<div class="card">
${rows}
${o.bonusPoints > 0 ? `<div class="row"><span>Бонусы</span><span>− ${money(o.bonusPoints)}</span></div>` : ''}
<div class="row total"><span>К оплате</span><span>${money(payable)}</span></div>
</div>
<form method="post" action="/payment/checkout/pay">
<input type="hidden" name="order" value="${o.id}">
<input type="hidden" name="token" value="${escape(o.token)}">
<button type="submit" id="pay-button">Оплатить ${money(payable)}</button>
</form>
<p class="muted">Тестовая оплата: деньги не списываются.</p>
<p><a id="bank-app-link" href="velkbank://pay?order=${o.id}">Оплатить в приложении банка</a></p>
<h2>Проверки приложения</h2>
<p><a id="foreign-complete-link" href="${escape(o.foreignCompleteUrl)}">Завершение на другом сайте</a></p>
<p><a id="completed-link" href="/payment/completed?order=${o.id}">Адрес /payment/completed</a></p>
<p><a id="unpaid-complete-link" href="/payment/complete?order=${o.id}">Вернуться без оплаты</a></p>`,
  );
}

/**
 * A page with one heading and one paragraph, for outcomes that need no form. Both strings are
 * escaped, so markup passed in would show as text. The error flag merely switches the paragraph's
 * style from muted to error.
 */
export function paymentMessage(title: string, text: string, error = false): string {
  return page(title, `<h1>${escape(title)}</h1><p class="${error ? 'error' : 'muted'}">${escape(text)}</p>`);
}

/**
 * The keys are the page names used in the "/legal/<key>.html" addresses, so renaming one changes
 * its address. Each section is a pair of heading and paragraph in plain text, and the order of the
 * entries is the order of the links between documents.
 */
const legal: Record<string, { title: string; sections: [string, string][] }> = {
  terms: {
    title: 'Пользовательское соглашение',
    sections: [
      [
        '1. Общие положения',
        'Соглашение регулирует использование приложения «Велк Кофе»: просмотр меню, оформление заказов на самовывоз, оплату и участие в бонусной программе.',
      ],
      [
        '2. Заказы',
        'Заказ считается принятым после оплаты. Кофейня готовит заказ к выбранному времени или как можно скорее. Отменить заказ можно, пока кофейня его не приняла.',
      ],
      [
        '3. Бонусная программа',
        'Баллы начисляются за оплаченные заказы по ставке вашего уровня и списываются при оплате: один балл равен одному рублю. Оплатить баллами можно весь заказ, кроме одного рубля.',
      ],
      [
        '4. Ответственность',
        'Мы делаем всё, чтобы приложение работало без перебоев, но не отвечаем за сбои связи и сторонних сервисов оплаты.',
      ],
    ],
  },
  privacy: {
    title: 'Политика конфиденциальности',
    sections: [
      [
        'Какие данные мы храним',
        'Номер телефона, имя и — по вашему желанию — почту, дату рождения и вкусовые предпочтения. Историю заказов и бонусный счёт.',
      ],
      [
        'Зачем',
        'Чтобы принимать заказы, начислять баллы, поздравлять с днём рождения и предлагать подходящие напитки.',
      ],
      [
        'Удаление',
        'Аккаунт можно удалить в разделе «Мои данные». Обезличенные сведения о заказах хранятся в сроки, установленные законом.',
      ],
    ],
  },
  'payment-refund': {
    title: 'Оплата и реквизиты',
    sections: [
      [
        'Оплата',
        'Заказы оплачиваются онлайн картой, через СБП или SberPay на защищённой странице платёжного сервиса.',
      ],
      [
        'Возврат',
        'При отмене заказа деньги возвращаются на карту в течение 3–5 рабочих дней, списанные баллы — сразу.',
      ],
      ['Реквизиты', 'ООО «Велк Кофе», ИНН 7700000000, ОГРН 1207700000000, Москва.'],
    ],
  },
};

/**
 * Takes the name without ".html", so "terms" gives the user agreement. A name such as "cookies"
 * has no document and gives null, which leaves the reply to the caller.
 */
export function legalPage(name: string): string | null {
  const doc = legal[name];
  if (!doc) return null;
  // Each document links to the other two, as the makers' pages do.
  const others = Object.entries(legal)
    .filter(([key]) => key !== name)
    .map(([key, d]) => `<li><a href="/legal/${key}.html">${escape(d.title)}</a></li>`)
    .join('');
  // Headings and paragraphs are escaped one by one, while the list of links was escaped as it was
  // built and goes in as markup.
  return page(
    doc.title,
    `<h1>${escape(doc.title)}</h1>\n${doc.sections.map(([h, t]) => `<h2>${escape(h)}</h2><p>${escape(t)}</p>`).join('\n')}\n<h2>Другие документы</h2><ul>${others}</ul>`,
  );
}
