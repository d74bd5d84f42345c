// Sign-in by call (or by a test code), the account and its loyalty parts.
import { badRequest, notFound, read, StandInError } from './errors';
import { accountJson, profileCompleted } from './payloads';
import { profileBonusAmount, welcomeBonusAmount } from './seed/loyalty';
import type { Guest, Session, StandInStore } from './store';

type Json = Record<string, unknown>;

/**
 * Built anew for each throw, so that the stack trace belongs to the request that failed.
 */
const expired = () => new StandInError(410, 'Время ожидания звонка истекло. Запросите вход ещё раз');

/**
 * Opens a new challenge on the session and replaces any earlier one, so asking again restarts the
 * time limit and the count of wrong codes. The client then polls callStatus or sends a code to
 * verifyCode, depending on the stage returned.
 */
export function startAuth(store: StandInStore, session: Session, body: Json): Json {
  const phone = read.text(body, 'phone', 20);
  if (!/^\+7\d{10}$/.test(phone)) throw badRequest('Введите номер в формате +7 и 10 цифр');
  const now = store.clock.now();
  const { settings } = store;
  const stage = phone === settings.testPhone ? 'test_code' : 'wait_call';
  // callStatus looks at pendingPhone first; a number left from an earlier attempt would make it
  // ask for a name before the new call is confirmed.
  session.pendingPhone = null;
  // In demo mode confirmAt is the moment the awaited call counts as made. In other modes it stays
  // null, and the challenge waits for confirmCalls.
  session.challenge = {
    phone,
    stage,
    expiresAt: now + settings.challengeSeconds * 1000,
    confirmAt:
      stage === 'wait_call' && settings.mode === 'demo' ? now + settings.callConfirmSeconds * 1000 : null,
    confirmed: false,
    wrongCodes: 0,
  };
  return {
    call_phone: stage === 'wait_call' ? settings.callPhone : '',
    expires_in: settings.challengeSeconds,
    stage,
  };
}

/** The call (or code) is confirmed: a known phone signs in, a new one is asked for a name. */
function finish(store: StandInStore, session: Session, phone: string): Json {
  // The challenge is used up either way. For an unknown phone pendingPhone carries the proven
  // number over to completeRegistration, which is where the guest gets created.
  const guest = store.guestByPhone(phone);
  session.challenge = null;
  if (!guest) {
    session.pendingPhone = phone;
    return { authorized: false, requires_name: true };
  }
  session.guestId = guest.id;
  session.pendingPhone = null;
  return { authorized: true, requires_name: false, account: accountJson(guest) };
}

/**
 * Polled by the client while it waits. The pending phone is checked before the challenge because
 * finish has already cleared the challenge by then, and a repeated poll must still ask for the
 * name, not report an expiry.
 */
export function callStatus(store: StandInStore, session: Session): Json {
  if (session.pendingPhone !== null) return { authorized: false, requires_name: true };
  const c = session.challenge;
  if (!c) throw expired();
  const now = store.clock.now();
  // Compares confirmAt, not the time of the poll, with the expiry. With a call due after 5 s and a
  // limit of 60 s, a client that first polls at 70 s is still signed in.
  if (c.stage === 'wait_call' && c.confirmAt !== null && now >= c.confirmAt && c.confirmAt < c.expiresAt) {
    c.confirmed = true;
  }
  // Comes before the expiry check, so a call confirmed in time counts even when the poll arrives
  // late.
  if (c.confirmed) return finish(store, session, c.phone);
  if (now >= c.expiresAt) throw expired();
  return { authorized: false, requires_name: false };
}

/** Test control: the call from this phone (or every call awaited) has arrived. */
export function confirmCalls(store: StandInStore, phone: string | null): number {
  const now = store.clock.now();
  let n = 0;
  for (const s of store.sessions.values()) {
    const c = s.challenge;
    // Skips what is already confirmed or expired, so the number returned is that of challenges
    // this very call changed.
    if (!c || c.stage !== 'wait_call' || c.confirmed || now >= c.expiresAt) continue;
    if (phone !== null && c.phone !== phone) continue;
    c.confirmed = true;
    n += 1;
  }
  return n;
}

/** Test control: the challenge of this phone (or every open one) is over now, as if its time had run out. */
export function expireChallenges(store: StandInStore, phone: string | null): number {
  const now = store.clock.now();
  let n = 0;
  for (const s of store.sessions.values()) {
    const c = s.challenge;
    if (!c || c.confirmed || now >= c.expiresAt) continue;
    if (phone !== null && c.phone !== phone) continue;
    // Expiry is tested as now >= expiresAt, so setting it to the present moment ends the challenge
    // at once. This applies to both stages, calls and codes.
    c.expiresAt = now;
    n += 1;
  }
  return n;
}

export function verifyCode(store: StandInStore, session: Session, body: Json): Json {
  const code = read.text(body, 'code', 20).trim();
  const c = session.challenge;
  if (!c || c.stage !== 'test_code') throw new StandInError(409, 'Сначала введите номер телефона');
  // Clearing the challenge means that a further try gets the 409 asking for the phone number
  // first.
  if (store.clock.now() >= c.expiresAt) {
    session.challenge = null;
    throw new StandInError(410, 'Время действия кода истекло. Запросите вход ещё раз');
  }
  // A malformed code is refused before the comparison and does not use up an attempt.
  if (!/^\d{4,8}$/.test(code)) throw badRequest('Код состоит из 4–8 цифр');
  if (code !== store.settings.testCode) {
    c.wrongCodes += 1;
    // Wrong codes one to four answer 422; the fifth drops the challenge and answers 410, after
    // which a new one must be started.
    if (c.wrongCodes >= 5) {
      session.challenge = null;
      throw new StandInError(410, 'Слишком много неверных попыток. Запросите вход ещё раз');
    }
    throw new StandInError(422, 'Неверный код');
  }
  return finish(store, session, c.phone);
}

/**
 * Shared by registration and both profile edits. The limits of 2 and 60 apply to the trimmed name,
 * so spaces alone are refused.
 */
const cleanName = (body: Json) => {
  const name = read.text(body, 'name', 200).trim();
  if (name.length < 2) throw badRequest('Введите имя от 2 символов');
  if (name.length > 60) throw badRequest('Имя слишком длинное — не больше 60 символов');
  return name;
};

export function completeRegistration(store: StandInStore, session: Session, body: Json): Json {
  const name = cleanName(body);
  const phone = session.pendingPhone;
  if (phone === null) throw new StandInError(409, 'Сначала подтвердите номер телефона');
  // Another session may have registered the same phone since it was confirmed here; that guest is
  // then used as it is and the name just typed is dropped.
  const guest = store.guestByPhone(phone) ?? store.createGuest(phone, name);
  session.guestId = guest.id;
  session.pendingPhone = null;
  return { authorized: true, requires_name: false, account: accountJson(guest) };
}

/**
 * Empties the session but keeps it: the browser goes on with the same session id as an anonymous
 * visitor with an empty cart.
 */
export function signOut(session: Session): void {
  session.guestId = null;
  session.cart = [];
  session.challenge = null;
  session.pendingPhone = null;
}

/**
 * The welcome state moves from none to granted to acknowledged. Points are added only on leaving
 * none, so a client that repeats the claim is not credited twice.
 */
export function claimWelcome(guest: Guest): Json {
  if (guest.welcome === 'none') {
    guest.bonusBalance += welcomeBonusAmount;
    guest.welcome = 'granted';
  }
  // Until the guest has seen the dialog, every claim reports it again.
  const show = guest.welcome === 'granted';
  return {
    account: accountJson(guest),
    welcome_bonus: { granted: show, show, amount: welcomeBonusAmount, balance: guest.bonusBalance },
  };
}

export function acknowledgeWelcome(guest: Guest): void {
  // An acknowledgement sent before any claim leaves the state at none, and the bonus can still be
  // claimed.
  if (guest.welcome === 'granted') guest.welcome = 'acknowledged';
}

export function loyaltyEvents(guest: Guest): Json {
  // Shows one notice at a time: the first in the list stays until acknowledgeEvent removes it,
  // then the next one moves up.
  const e = guest.events[0];
  return {
    account: accountJson(guest),
    notice: e
      ? {
          id: e.id,
          event_code: e.eventCode,
          title: e.title,
          description: e.description,
          amount: e.amount,
          balance: e.balance,
        }
      : null,
  };
}

export function acknowledgeEvent(guest: Guest, body: Json): void {
  const id = read.int(body, 'grant_id', 1);
  const before = guest.events.length;
  guest.events = guest.events.filter((e) => e.id !== id);
  // An unchanged length means that no event had this id, which is also the answer to a second
  // acknowledgement.
  if (guest.events.length === before) throw notFound('Начисление не найдено');
}

export function updateName(guest: Guest, body: Json): void {
  guest.name = cleanName(body);
}

const knownTastes = ['Кофе', 'Чай', 'Матча', 'Десерты', 'Завтраки'];

/**
 * All checks run before the first write to the guest, so a refused form leaves the stored profile
 * as it was.
 */
export function updateProfile(store: StandInStore, guest: Guest, body: Json): void {
  const name = cleanName(body);
  const email = read.text(body, 'email', 120).trim();
  if (!/^[^@\s]+@[^@\s]+\.[^@\s]+$/.test(email)) throw badRequest('Проверьте адрес электронной почты');
  const birthday = read.text(body, 'birthday_date', 10);
  const date = /^\d{4}-\d{2}-\d{2}$/.test(birthday) ? new Date(`${birthday}T00:00:00Z`) : null;
  // Writing the date back out catches days that do not exist: 2023-02-30 never comes back as the
  // same text. The NaN test must come first, since toISOString throws on an invalid date.
  if (!date || Number.isNaN(date.getTime()) || date.toISOString().slice(0, 10) !== birthday) {
    throw badRequest('Укажите дату рождения в формате ГГГГ-ММ-ДД');
  }
  if (date.getTime() > store.clock.now() || date.getUTCFullYear() < 1900)
    throw badRequest('Проверьте дату рождения');
  const gender = body.gender;
  if (gender !== 0 && gender !== 1) throw badRequest('Укажите пол');
  const tastes = body.taste_preferences;
  if (
    !Array.isArray(tastes) ||
    tastes.length > 20 ||
    tastes.some((t) => typeof t !== 'string' || t.length > 40)
  ) {
    throw badRequest('Выберите вкусы из списка');
  }
  const list = (tastes as string[]).map((t) => t.trim()).filter((t) => t !== '');
  // A taste the guest already has stays valid even when it is not in the known list, so that a
  // stored profile can be saved again.
  if (list.some((t) => !knownTastes.includes(t) && !guest.tastes.includes(t)))
    throw badRequest('Выберите вкусы из списка');
  // Duplicates go after trimming: "Чай", " Чай " and "" are stored as a single "Чай".
  Object.assign(guest, { name, email, birthday, gender, tastes: [...new Set(list)] });
  // Tested on the updated guest. The flag keeps later edits from queueing the bonus event a second
  // time.
  if (profileCompleted(guest) && !guest.profileBonusGranted) {
    guest.profileBonusGranted = true;
    store.queueEvent(guest, {
      eventCode: 'profile_complete',
      title: 'Профиль заполнен',
      description: 'Спасибо! Начислили бессрочные баллы за заполненный профиль.',
      amount: profileBonusAmount,
    });
  }
}
