// Sign-in by call over real HTTP: the challenge, polling, expiry with 410, the name step for a new phone,
// a known phone signing straight in, the test code, and the end of the session.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandIn, type RunningStandIn } from './harness';
import { control, GuestClient } from './testing/guest_client';

type Json = Record<string, unknown>;

/**
 * One server for the whole 'sign-in by call' group, so accounts and challenges carry over from
 * test to test; each test uses phone numbers of its own to keep out of the others' way.
 */
let server: RunningStandIn;
beforeAll(async () => {
  server = await startStandIn();
});
afterAll(() => server.close());

const waiting = { authorized: false, requires_name: false };

describe('sign-in by call', () => {
  it('asks a new phone for a name after the call, then signs in with a welcome bonus', async () => {
    const g = new GuestClient(server.url);
    const start = await g.ok('POST', '/mobile-api/auth-start', { phone: '+79160000001' });
    expect(start).toEqual({ call_phone: '+7 495 120-45-67', expires_in: 120, stage: 'wait_call' });
    expect(await g.ok('GET', '/mobile-api/auth-call-status')).toEqual(waiting);
    // Polls a second time to show that asking does not move the challenge on. The request carries
    // no phone: the client object stands for the guest, so a test with two guests creates two
    // clients.
    expect(await g.ok('GET', '/mobile-api/auth-call-status')).toEqual(waiting);

    // The control answers with the number of challenges it confirmed: 1 here, 0 further down where
    // the challenge has already expired.
    expect(await control(server.url, '/auth/confirm', { phone: '+79160000001' })).toEqual({ confirmed: 1 });
    expect(await g.ok('GET', '/mobile-api/auth-call-status')).toEqual({
      authorized: false,
      requires_name: true,
    });

    // Three characters with the spaces but one without, so the 400 shows that outer spaces do not
    // count. The refusal leaves the registration open: the next call completes it.
    const short = await g.post('/mobile-api/auth-complete-registration', { name: ' Я ' });
    expect(short.status).toBe(400);
    expect(short.body.message).toBe('Введите имя от 2 символов');
    const done = await g.ok('POST', '/mobile-api/auth-complete-registration', { name: 'Олег' });
    expect(done).toMatchObject({ authorized: true, requires_name: false });
    expect(done.account).toMatchObject({
      is_authorized: true,
      name: 'Олег',
      phone: '+79160000001',
      bonus_balance: 0,
    });

    const boot = await g.ok('GET', '/mobile-api/bootstrap');
    expect((boot.account as Json).is_authorized).toBe(true);
    expect((boot.gamification as Json).daily_task).toMatchObject({ kind: 'daily' });

    // The welcome bonus shows until the guest has seen it.
    const claim = await g.ok('POST', '/mobile-api/welcome-bonus-claim');
    // The balance was 0 when registration finished, and the claim brings it to 300. Claiming again
    // still gives 300 rather than 600, so repeating the request adds nothing.
    expect(claim.welcome_bonus).toEqual({ granted: true, show: true, amount: 300, balance: 300 });
    expect((await g.ok('POST', '/mobile-api/welcome-bonus-claim')).welcome_bonus).toMatchObject({
      show: true,
      balance: 300,
    });
    // Acknowledging, not claiming, is what turns show off.
    await g.ok('POST', '/mobile-api/welcome-bonus-acknowledge');
    expect((await g.ok('POST', '/mobile-api/welcome-bonus-claim')).welcome_bonus).toMatchObject({
      show: false,
    });
  });

  it('answers 410 once the challenge has expired', async () => {
    const g = new GuestClient(server.url);
    await g.ok('POST', '/mobile-api/auth-start', { phone: '+79160000002' });
    // 119 of the 120 seconds have gone, so the challenge is still open; the further 2 make 121 and
    // end it. Moving the server's clock spares the test a real two-minute wait.
    await control(server.url, '/clock', { advance_seconds: 119 });
    expect(await g.ok('GET', '/mobile-api/auth-call-status')).toEqual(waiting);
    await control(server.url, '/clock', { advance_seconds: 2 });
    // Asked twice, because the 410 has to stay and not give way to another answer on the next
    // poll.
    for (let i = 0; i < 2; i += 1) {
      const over = await g.get('/mobile-api/auth-call-status');
      expect(over.status).toBe(410);
      expect(over.body).toEqual({
        success: false,
        message: 'Время ожидания звонка истекло. Запросите вход ещё раз',
      });
    }
    // A call that arrives too late signs nobody in.
    expect(await control(server.url, '/auth/confirm', { phone: '+79160000002' })).toEqual({ confirmed: 0 });
  });

  it('ends the challenge of one phone on the expire control, leaving the others', async () => {
    const g = new GuestClient(server.url);
    const h = new GuestClient(server.url);
    await g.ok('POST', '/mobile-api/auth-start', { phone: '+79160000004' });
    await h.ok('POST', '/mobile-api/auth-start', { phone: '+79160000005' });
    expect(await control(server.url, '/auth/expire', { phone: '+79160000004' })).toEqual({ expired: 1 });
    const over = await g.get('/mobile-api/auth-call-status');
    expect(over.status).toBe(410);
    expect(over.body.message).toBe('Время ожидания звонка истекло. Запросите вход ещё раз');
    expect(await h.ok('GET', '/mobile-api/auth-call-status')).toEqual(waiting);
    // An expired challenge cannot be confirmed, and expiring it again finds nothing.
    expect(await control(server.url, '/auth/confirm', { phone: '+79160000004' })).toEqual({ confirmed: 0 });
    expect(await control(server.url, '/auth/expire', { phone: '+79160000004' })).toEqual({ expired: 0 });
  });

  it('signs a known phone straight in and keeps its anonymous cart', async () => {
    const g = new GuestClient(server.url);
    // Sent before any sign-in, so the item goes into the cart of an unnamed guest; the count of 1
    // after sign-in shows that it came along.
    await g.ok('POST', '/mobile-api/cart-add', {
      product_id: 601,
      variant_id: 6011,
      count: 1,
      type: 1,
      modifiers: [],
      addons: [],
      service_mode: 'takeaway',
    });
    await g.ok('POST', '/mobile-api/auth-start', { phone: '+79161234567' });
    // Names no phone and does not check the count: the challenge of +79160000005 from the test
    // before was last seen waiting on this same server.
    await control(server.url, '/auth/confirm');
    const result = await g.ok('GET', '/mobile-api/auth-call-status');
    expect(result).toMatchObject({ authorized: true, requires_name: false, account: { name: 'Анна' } });
    expect(((await g.ok('GET', '/mobile-api/cart')).cart as Json).count).toBe(1);
    const account = await g.ok('GET', '/mobile-api/account');
    expect((account.account as Json).loyalty_tier).toMatchObject({ code: 'silver', rate_percent: 7 });
    expect((account.orders as unknown[]).length).toBe(3);
  });

  it('checks the test code and gives up after five wrong ones', async () => {
    const g = new GuestClient(server.url);
    expect((await g.ok('POST', '/mobile-api/auth-start', { phone: '+79990000000' })).stage).toBe('test_code');
    // One wrong code does not end the challenge, so the right code still works after it.
    const wrong = await g.post('/mobile-api/auth-verify', { code: '0000' });
    expect(wrong.status).toBe(422);
    expect(wrong.body.message).toBe('Неверный код');
    expect((await g.ok('POST', '/mobile-api/auth-verify', { code: '1234' })).authorized).toBe(true);

    const h = new GuestClient(server.url);
    await h.ok('POST', '/mobile-api/auth-start', { phone: '+79990000000' });
    const statuses: number[] = [];
    // Sent one after another, since the position of each status matters: the fifth wrong code gets
    // 410 instead of 422. The new challenge has its own count; the earlier wrong code for this
    // phone does not bring the 410 forward.
    for (let i = 0; i < 5; i += 1)
      statuses.push((await h.post('/mobile-api/auth-verify', { code: '9999' })).status);
    expect(statuses).toEqual([422, 422, 422, 422, 410]);
    // Even the right code is refused now, with 409, as the challenge is over.
    expect((await h.post('/mobile-api/auth-verify', { code: '1234' })).status).toBe(409);
  });

  it('ends the session on logout and forgets a deleted account', async () => {
    const g = new GuestClient(server.url);
    await g.ok('POST', '/mobile-api/auth-start', { phone: '+79160000003' });
    await control(server.url, '/auth/confirm');
    await g.ok('GET', '/mobile-api/auth-call-status');
    await g.ok('POST', '/mobile-api/auth-complete-registration', { name: 'Вера' });
    await g.ok('POST', '/mobile-api/logout');
    expect((await g.ok('GET', '/mobile-api/bootstrap')).account).toEqual({ is_authorized: false });
    // After logout bootstrap still answers, as for a guest, while account demands a session and
    // gives 401.
    expect((await g.get('/mobile-api/account')).status).toBe(401);

    await g.ok('POST', '/mobile-api/auth-start', { phone: '+79160000003' });
    await control(server.url, '/auth/confirm');
    // Logout kept the account: the same phone is authorised with no name step. After
    // account-delete below, the same call asks for a name again.
    expect((await g.ok('GET', '/mobile-api/auth-call-status')).authorized).toBe(true);
    await g.ok('POST', '/mobile-api/account-delete');
    expect((await g.ok('GET', '/mobile-api/bootstrap')).account).toEqual({ is_authorized: false });
    await g.ok('POST', '/mobile-api/auth-start', { phone: '+79160000003' });
    await control(server.url, '/auth/confirm');
    expect(await g.ok('GET', '/mobile-api/auth-call-status')).toEqual({
      authorized: false,
      requires_name: true,
    });
  });
});

describe('demo mode', () => {
  it('confirms the call by itself and keeps the test controls off', async () => {
    const demo = await startStandIn({ mode: 'demo', callConfirmSeconds: 0.05 });
    try {
      const g = new GuestClient(demo.url);
      await g.ok('POST', '/mobile-api/auth-start', { phone: '+79161234567' });
      // The call confirms itself after 0.05 s, that is 50 ms, so waiting 80 ms leaves 30 ms to
      // spare.
      await new Promise((r) => setTimeout(r, 80));
      expect((await g.ok('GET', '/mobile-api/auth-call-status')).authorized).toBe(true);
      const res = await fetch(`${demo.url}/__standin/reset`, { method: 'POST' });
      expect(res.status).toBe(404);
      expect(((await res.json()) as Json).message).toMatch(/STANDIN_MODE=test/);
    } finally {
      // Runs even when an expectation fails; afterAll closes only the shared server.
      await demo.close();
    }
  });
});
