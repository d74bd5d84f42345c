// Replies that arrive after the guest changed: a sign-out, an account deletion or a sign-in in between must
// not bring the earlier guest's account back; and an older account reply must not undo a newer one.
import { describe, expect, it } from 'vitest';
import { reply } from '../platform/fakes';
import type { AppController } from './app_controller';
import { deferred, json, loaded, payload, settle, signedInAccount, type Harness } from './test_support';

/**
 * Raw reply shape: bonus_balance arrives in snake_case and is read back from the controller as
 * bonusBalance. Late replies carry this account, so its name or phone turning up in bootstrap
 * exposes a late write.
 */
const anna = { ...signedInAccount, name: 'Анна', phone: '+79161234567', bonus_balance: 1250 };

/** Holds the next request to the route until the test lets it answer with `body`. */
function hold(h: Harness, key: string, body: unknown): () => void {
  // One gate serves each request that reaches this handler. A request already waiting here stays
  // held when the test later puts another handler on the same route, which is how an old and a new
  // reply coexist.
  const gate = deferred();
  h.routes.set(key, async () => {
    await gate.promise;
    return reply(200, body);
  });
  return () => gate.resolve();
}

/**
 * Logout and deletion succeed by default; a test that needs a refusal replaces the route
 * afterwards.
 */
async function signedInHarness(): Promise<Harness> {
  const h = await loaded({ signedIn: true });
  h.routes.set('POST /mobile-api/logout', json({ success: true }));
  h.routes.set('POST /mobile-api/account-delete', json({ success: true }));
  return h;
}

/**
 * Call this once the held request is already waiting in its handler. Both routes are replaced, so
 * a request starting later gets the signed-out payload or the 401 instead of the held body.
 */
function signOutOnServer(h: Harness): void {
  h.routes.set('GET /mobile-api/bootstrap', json(payload({}, false)));
  h.routes.set('GET /mobile-api/account', json({ success: false, message: 'Войдите' }, 401));
}

const leaving = [
  ['logout', (c: AppController) => c.logout()],
  ['account deletion', (c: AppController) => c.deleteAccount()],
] as const;

describe('a reply from before the guest left', () => {
  it.each(leaving)('an account fetch held across a %s applies nothing', async (_name, leave) => {
    const h = await signedInHarness();
    const release = hold(h, 'GET /mobile-api/account', { account: anna, orders: [{ id: 1 }] });
    const late = h.controller.refreshAccountCache();
    // Lets the fetch reach the held handler. Without this wait, the route could be swapped first
    // and the test would no longer have a late reply to deliver.
    await settle();
    signOutOnServer(h);
    await leave(h.controller);
    expect(h.controller.isSignedIn).toBe(false);
    release();
    // The caller still receives the parsed reply, Анна included. What must stay untouched is the
    // shared state: isSignedIn, accountCache and bootstrap.
    const overview = await late;
    await settle();
    expect(overview.account.name).toBe('Анна');
    expect(h.controller.isSignedIn).toBe(false);
    expect(h.controller.accountCache).toBeNull();
    expect(h.controller.bootstrap?.account.name).toBe('');
  });

  it.each([
    [
      'the welcome-bonus claim',
      'POST /mobile-api/welcome-bonus-claim',
      (c: AppController) => c._claimWelcomeBonus(),
    ],
    ['the loyalty events', 'POST /mobile-api/loyalty-events', (c: AppController) => c._loadLoyaltyEvents()],
    ['a loyalty check', 'POST /mobile-api/loyalty-check', (c: AppController) => c.checkLoyalty()],
    [
      'a name save',
      'POST /mobile-api/account-update-name',
      (c: AppController) => c.updateAccountName('Анна'),
    ],
  ])('%s held across a logout signs nobody back in', async (_name, key, call) => {
    const h = await signedInHarness();
    // One body serves all four calls: it has an account to sign in with, plus a bonus and a notice
    // to show, so a leak through any of these fields trips an assertion below.
    const release = hold(h, key, {
      account: anna,
      welcome_bonus: { granted: true, show: true, amount: 300 },
      notice: { id: 5, title: 'Баллы', amount: 50 },
      loyalty: { balance: 1250 },
    });
    const late = call(h.controller);
    await settle();
    signOutOnServer(h);
    await h.controller.logout();
    release();
    // The abandoned call may resolve or reject; either outcome is accepted, because the assertions
    // concern only the state left in the controller.
    await late.catch(() => undefined);
    await settle();
    expect(h.controller.isSignedIn).toBe(false);
    // An absent bootstrap would give undefined and fail here, so this also demands that a
    // signed-out payload is in place.
    expect(h.controller.bootstrap?.account.phone).toBe('');
    expect(h.controller.welcomeBonusNotice).toBeNull();
    expect(h.controller.loyaltyEventNotice).toBeNull();
  });

  it('a start-up payload fetched before the logout does not show the guest signed in again', async () => {
    const h = await signedInHarness();
    const release = hold(h, 'GET /mobile-api/bootstrap', payload({}, true));
    const running = h.controller.load({ quiet: true });
    await settle();
    signOutOnServer(h);
    // The gate is still closed when this promise is awaited. A logout queued behind the running
    // load would never settle, and the test would time out instead of reaching release().
    const left = h.controller.logout().then(() => 'left');
    // The logout does not wait for the reload that was running: the guest is out at once.
    expect(await left).toBe('left');
    expect(h.controller.isSignedIn).toBe(false);
    release();
    await running;
    await settle();
    // Checked a second time because the signed-in payload has only now been delivered; the check
    // before release() covers the logout alone.
    expect(h.controller.isSignedIn).toBe(false);
    expect(h.controller.accountCache).toBeNull();
  });

  it('a gift reply from before a sign-in leaves the new guest’s cart and gamification alone', async () => {
    const h = await signedInHarness();
    const data = h.controller.bootstrap;
    const release = hold(h, 'POST /mobile-api/gamification-reward-add', {
      cart: { count: 1, total: 0, items: [{ id: 1, title: 'Подарок: Круассан' }] },
      gamification: { rewards: [{ id: 8, status: 'in_cart' }] },
    });
    const late = h.controller.addGamificationReward(8);
    await settle();
    h.routes.set('POST /mobile-api/auth-verify', json({ authorized: true, account: anna }));
    await h.controller.verifyAuthCode('1234');
    await settle();
    // Kept by reference for the identity check below: replacing bootstrap with a new object fails
    // the test even if its contents are equal.
    const afterSignIn = h.controller.bootstrap;
    release();
    // Awaited without a catch, so the outdated gift call has to resolve quietly rather than
    // reject.
    await late;
    expect(h.controller.bootstrap).toBe(afterSignIn);
    expect(h.controller.bootstrap?.cart.count).toBe(data?.cart.count);
  });
});

describe('the cart across a change of guest', () => {
  it('a sign-in and a logout leave no cart request counted in flight: the settled cart is fetched at once', async () => {
    const h = await signedInHarness();
    h.routes.set('GET /mobile-api/cart', json({ cart: { count: 1, total: 160, items: [{ id: 3 }] } }));
    h.routes.set('POST /mobile-api/auth-verify', json({ authorized: true, account: anna }));
    await h.controller.verifyAuthCode('1234');
    expect((await h.controller.settledCart({ fetch: true })).count).toBe(1);
    await h.controller.logout();
    expect((await h.controller.settledCart({ fetch: true })).count).toBe(1);
    // A remembered cart would also report a count of 1, so the two checks above cannot prove a
    // fetch. The request tally does; it is a minimum, leaving room for cart requests made by other
    // steps.
    expect(h.count('GET /mobile-api/cart')).toBeGreaterThanOrEqual(2);
  });
});

describe('account replies out of order', () => {
  it('an older overview that answers last is neither cached nor applied', async () => {
    const h = await signedInHarness();
    // The older reply differs from the newer one in two places, balance 1250 against 1300 and
    // reward status active against in_cart, so the result shows which of them was applied.
    const releaseOld = hold(h, 'GET /mobile-api/account', {
      account: { ...anna, bonus_balance: 1250 },
      gamification: { rewards: [{ id: 8, type: 'product', status: 'active', can_add_to_cart: true }] },
    });
    const older = h.controller.refreshAccountCache();
    await settle();
    h.routes.set(
      'GET /mobile-api/account',
      json({
        account: { ...anna, bonus_balance: 1300 },
        gamification: { rewards: [{ id: 8, type: 'product', status: 'in_cart' }] },
      }),
    );
    // The second refresh finishes completely while the first is still held, which reverses the
    // order of the replies relative to the requests.
    const newer = await h.controller.refreshAccountCache();
    releaseOld();
    const stale = await older;
    expect(stale.gamification.rewards[0]?.status).toBe('active');
    // Identity, not equality: the cache must hold the very object the newer call returned.
    expect(h.controller.accountCache).toBe(newer);
    expect(h.controller.bootstrap?.account.bonusBalance).toBe(1300);
  });
});

describe('a logout the server does not take', () => {
  it('keeps the guest signed in and tells the listeners, so push is attached again', async () => {
    const h = await signedInHarness();
    const events: string[] = [];
    // Replaces the push hook with a recorder sharing one list with the listener, so the order of
    // detaching and notifying can be checked.
    h.controller.unregisterPush = () => {
      events.push('detach');
      return Promise.resolve();
    };
    // Records the sign-in state as seen at the moment of notification, not after the logout has
    // finished.
    h.controller.addListener(() => events.push(`notify:${String(h.controller.isSignedIn)}`));
    h.routes.set('POST /mobile-api/logout', json({ success: false, message: 'Сервер недоступен' }, 503));
    await expect(h.controller.logout()).rejects.toMatchObject({ message: 'Сервер недоступен' });
    // The exact list matters: push is detached before the server refuses, then a single
    // notification follows with the guest still signed in.
    expect(events).toEqual(['detach', 'notify:true']);
    expect(h.controller.isSignedIn).toBe(true);
    expect(h.controller.accountCache).not.toBeNull();
  });
});
