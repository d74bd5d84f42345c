/*
 * Mounts the name editor, the profile form and the legal document sheet in a real browser page and
 * checks them through the DOM: what reaches onSave, which message follows a failure, and when a
 * sheet closes. The editors are mounted without the modal sheet that normally surrounds them, so
 * close is a plain callback here. Controls are looked up afresh by accessible name or test id,
 * because a redraw may change them. Each test leaves its unmount function in a shared variable,
 * and the afterEach hook runs it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AccountProfileUpdate } from '../../app/app_controller';
import { ApiException } from '../../core/api_client';
import { FakeHttpClient, reply } from '../../platform/fakes';
import { flushSync } from 'react-dom';
import { answered, mount, nextEvent } from '../../ui/browser_test_support';
import { AccountData, EventBonusData } from '../menu/models';
import { _LegalDocumentSheet } from './legal_document_sheet';
import { _EditNameSheet, _EditProfileSheet } from './profile_editors';

let unmount: (() => void) | null = null;
// Runs after a failed test too, so its tree cannot answer the next test's document-wide queries.
// The reset to null keeps a later test that fails before mounting from unmounting the same tree
// twice.
afterEach(() => {
  unmount?.();
  unmount = null;
});

/**
 * Holds a promise open so that a test can look at the pending state before settling it. The
 * Promise constructor runs its callback at once, so both functions are assigned before the return.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((a, b) => {
    resolve = a;
    reject = b;
  });
  return { promise, resolve, reject };
}

/**
 * The given fields are spread last, so they override the defaults, as name does in the name
 * editor's second test.
 */
const account = (fields: Record<string, unknown> = {}) =>
  AccountData.fromJson({ is_authorized: true, name: 'Анна', phone: '+79161234567', ...fields });

// A button by its accessible name; icon glyphs (private-use characters) are not part of it.
const button = (name: string) =>
  [...document.querySelectorAll('button')].find(
    (b) =>
      (b.getAttribute('aria-label') ?? b.textContent ?? '').replace(/[\uE000-\uF8FF]/g, '').trim() === name,
  )!;
/**
 * Reads the first error paragraph only; null means that no error is drawn.
 */
const errorText = () => document.querySelector('.profile-field-error')?.textContent ?? null;

/** Types the text into the field; the form has taken it when this returns. */
function type(input: HTMLInputElement, text: string) {
  // React tracks the value through the prototype's setter; setting it there makes the change its own.
  const descriptor = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!;
  // The submit handler reads the text captured by its render, so the new value has to be rendered
  // before the next press.
  flushSync(() => {
    descriptor.set!.call(input, text);
    input.dispatchEvent(new Event('input', { bubbles: true }));
  });
}

/** A tap on the button; the form has drawn its answer when this returns. */
const tap = (name: string) => flushSync(() => button(name).click());

describe('the name editor', () => {
  it('saves once however often it is pressed, and shows the server message', async () => {
    const save = deferred<AccountData>();
    const onSave = vi.fn(() => save.promise);
    const close = vi.fn();
    unmount = mount(<_EditNameSheet initialName="Анна" onSave={onSave} close={close} />);
    const input = document.querySelector<HTMLInputElement>('[data-testid="edit-name-input"]')!;
    type(input, ' Анна Петровна ');
    // All three presses land before the form is redrawn with a disabled button, so only the saving
    // ref can stop the second and third. requestSubmit does not go through the button at all.
    flushSync(() => {
      button('Сохранить').click();
      button('Сохранить').click();
      document.querySelector('form')!.requestSubmit();
    });
    // The outer spaces are trimmed, the inner one stays.
    expect(onSave).toHaveBeenCalledExactlyOnceWith('Анна Петровна');
    expect(input.disabled).toBe(true);
    save.reject(new ApiException('Имя слишком длинное', 400));
    await vi.waitFor(() => expect(errorText()).toBe('Имя слишком длинное'));
    expect(close).not.toHaveBeenCalled();
    expect(input.disabled).toBe(false);
  });

  it('names a failure that is not the server’s, and closes with the saved account', async () => {
    const saved = account({ name: 'Аня' });
    // The first call fails with an error that is no ApiException, so the editor's general text
    // must appear instead of "boom"; the second call succeeds.
    const onSave = vi.fn().mockRejectedValueOnce(new TypeError('boom')).mockResolvedValueOnce(saved);
    const close = vi.fn();
    unmount = mount(<_EditNameSheet initialName="Анна" onSave={onSave} close={close} />);
    // The text must differ from the initial name, since an unchanged name closes the editor
    // without calling onSave.
    type(document.querySelector<HTMLInputElement>('[data-testid="edit-name-input"]')!, 'Аня');
    button('Сохранить').click();
    await vi.waitFor(() => expect(errorText()).toBe('Не удалось сохранить имя. Попробуйте ещё раз'));
    // This press works only because the failed save released the lock. The error and the end of
    // saving are drawn together, so the button has its label back by now.
    button('Сохранить').click();
    await vi.waitFor(() => expect(close).toHaveBeenCalledWith(saved));
  });
});

describe('the profile form', () => {
  function showForm(
    fields: Record<string, unknown>,
    onSave: (p: AccountProfileUpdate) => Promise<AccountData>,
  ) {
    unmount = mount(
      <_EditProfileSheet
        account={account(fields)}
        profileBonus={new EventBonusData({ enabled: true, amount: 50 })}
        onSave={onSave}
        close={() => undefined}
        now={() => new Date(2026, 11, 27, 12)}
      />,
    );
  }

  it('keeps the server’s own tastes in their place and sends the chips in the order chosen', async () => {
    const onSave = vi.fn((_p: AccountProfileUpdate) => Promise.resolve(account()));
    showForm(
      {
        email: 'anna@example.ru',
        birthday_date: '07.03.1990',
        gender: 0,
        taste_preferences: ['Кофе', 'Выпечка', 'Кофе'],
        profile_completed: false,
      },
      onSave,
    );
    expect(button('Дата рождения 07.03.1990. Изменить')).toBeTruthy();
    expect(button('Женский пол').getAttribute('aria-pressed')).toBe('true');
    expect(document.body.textContent).toContain('После заполнения начислим 50 бессрочных баллов.');
    // The stored list opens as Кофе, Выпечка with the repeat merged. The taps then give Выпечка;
    // Выпечка, Чай; and Выпечка, Чай, Кофе. Выпечка has no chip, yet it stays in the list and is
    // sent.
    tap('Кофе');
    tap('Чай');
    tap('Кофе');
    button('Сохранить и получить 50 баллов').click();
    await vi.waitFor(() => expect(onSave).toHaveBeenCalledTimes(1));
    // The birthday came in as 07.03.1990 and leaves as 1990-03-07.
    expect(onSave.mock.calls[0]![0]).toEqual({
      name: 'Анна',
      email: 'anna@example.ru',
      birthdayDate: '1990-03-07',
      gender: 0,
      tastePreferences: ['Выпечка', 'Чай', 'Кофе'],
    });
  });

  it('opens a stored day that does not exist without a birthday, and keeps every value after a failure', () => {
    const onSave = vi.fn(() => Promise.reject(new ApiException('Почта указана неверно', 400)));
    showForm({ email: 'a@b', birthday_date: '1990-02-30', taste_preferences: ['Чай'] }, onSave);
    // 30 February is no real day, so it parses to null and the button asks for a date.
    expect(button('Выбрать дату рождения')).toBeTruthy();
    expect(button('Мужской пол').getAttribute('aria-pressed')).toBe('true');
    // Name, email and taste pass the check here ("a@b" contains an @), so the missing birthday
    // alone blocks the save. The check runs before any await, so its message is drawn when tap
    // returns.
    tap('Сохранить и получить 50 баллов');
    expect(errorText()).toBe('Заполните все поля и выберите хотя бы один вкус');
    expect(onSave).not.toHaveBeenCalled();
  });
});

describe('the legal document sheet', () => {
  const url = new URL(`${location.origin}/legal/terms.html`);
  const html = (status: number, body: string) => ({ ...reply(status, body), contentType: 'text/html' });

  it('shows a page whose picture fails, in a frame of its own origin, and follows no message but the frame’s', async () => {
    const pages: Record<string, string> = {
      '/legal/terms.html':
        '<html><head><title>T</title></head><body><h1>Условия</h1><img src="/missing.png" alt="">' +
        '</body></html>',
    };
    // Answers by path: the page gets its HTML, any other path a 404.
    const http = new FakeHttpClient((request) => {
      const body = pages[new URL(request.url).pathname];
      return body === undefined ? reply(404, 'нет') : html(200, body);
    });
    unmount = mount(
      <div style={{ height: 600 }}>
        <_LegalDocumentSheet
          title="Пользовательское соглашение"
          url={url}
          onClose={() => undefined}
          http={http}
        />
      </div>,
    );
    const frame = () => document.querySelector<HTMLIFrameElement>('[data-testid="legal-frame"]');
    await vi.waitFor(() => expect(frame()).not.toBeNull());
    await vi.waitFor(() => expect(document.querySelector('[data-testid="legal-progress"]')).toBeNull());
    expect(document.querySelector('[data-testid="legal-error"]')).toBeNull();
    // Without allow-same-origin the sandboxed frame gets an opaque origin, so scripts in the
    // document cannot reach the app's page or storage. The base element makes relative links
    // resolve against the document's own address.
    expect(frame()!.getAttribute('sandbox')).not.toContain('allow-same-origin');
    expect(frame()!.srcdoc).toContain(`<base href="${url.href}">`);

    // A message from anything but the frame is not followed.
    await answered(async () => {
      // The wait is set up before the message is posted. Without it the checks below could pass
      // merely because the message had not arrived yet.
      const delivered = nextEvent(window, 'message');
      // The message has the navigation field but comes from the window itself, not from the frame.
      // Following it would add a second request.
      window.postMessage({ velkLegalNavigate: `${location.origin}/legal/privacy.html` }, '*');
      await delivered;
    });
    expect(http.requests).toHaveLength(1);
    expect(document.querySelector('[data-testid="legal-progress"]')).toBeNull();
  });

  it('replaces the page by the error view on a failed status and shows it again after a retry', async () => {
    // Read at each request, so clearing it before the retry makes the next answer succeed.
    let fail = true;
    const http = new FakeHttpClient(() => (fail ? reply(503, 'down') : html(200, '<h1>Условия</h1>')));
    unmount = mount(
      <div style={{ height: 600 }}>
        <_LegalDocumentSheet title="Условия" url={url} onClose={() => undefined} http={http} />
      </div>,
    );
    await vi.waitFor(() => expect(document.querySelector('[data-testid="legal-error"]')).not.toBeNull());
    expect(document.body.textContent).toContain('Не удалось загрузить документ');
    expect(document.querySelector('[data-testid="legal-progress"]')).toBeNull();
    fail = false;
    button('Повторить').click();
    await vi.waitFor(() => expect(document.querySelector('[data-testid="legal-frame"]')).not.toBeNull());
    expect(document.querySelector('[data-testid="legal-error"]')).toBeNull();
    // One failed load and one retry: the sheet does not ask again by itself.
    expect(http.requests).toHaveLength(2);
  });
});
