// Loyalty over real HTTP: a gift into the cart and back, the profile bonus as a loyalty event.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandIn, type RunningStandIn } from './harness';
import { control, GuestClient } from './testing/guest_client';

type Json = Record<string, unknown>;
type Reward = { id: number; type: string; status: string; can_add_to_cart: boolean; image_url: string };

let server: RunningStandIn;
beforeAll(async () => {
  server = await startStandIn();
});
afterAll(() => server.close());

/**
 * Signs a new client in by phone call: auth-start opens the attempt, the control request confirms
 * it from outside the client, and the status request through the same client comes last. Each call
 * uses the same phone number, so the tests that use it must leave the cart and rewards as they
 * found them.
 */
async function anna(): Promise<GuestClient> {
  const g = new GuestClient(server.url);
  await g.ok('POST', '/mobile-api/auth-start', { phone: '+79161234567' });
  await control(server.url, '/auth/confirm', { phone: '+79161234567' });
  await g.ok('GET', '/mobile-api/auth-call-status');
  return g;
}

describe('loyalty', () => {
  it('has a series for each of three seasons and a second series in the current one', async () => {
    const g = await anna();
    type Collection = { id: number; season_key: string; period_status: string; items: unknown[] };
    const account = await g.ok('GET', '/mobile-api/account');
    const collections = (account.gamification as { collections: Collection[] }).collections;
    // The comparison covers order as well as content, and the index checks below lean on that
    // order.
    expect(collections.map((c) => [c.id, c.period_status])).toEqual([
      [301, 'past'],
      [302, 'current'],
      [303, 'future'],
      [304, 'current'],
    ]);
    const keys = collections.map((c) => c.season_key);
    // Indexes 3 and 1 are series 304 and 302, both current, so four series give only three
    // different season keys.
    expect(keys[3]).toBe(keys[1]);
    expect(new Set(keys).size).toBe(3);
    expect(collections.every((c) => c.items.length === 4)).toBe(true);
  });

  it('puts a gift into the cart for free and gives it back when the line goes', async () => {
    const g = await anna();
    // Asks the server again on each call, so later checks see the stored state and not the reply
    // of the request that changed it.
    const rewards = () =>
      g.ok('GET', '/mobile-api/account').then((a) => (a.gamification as { rewards: Reward[] }).rewards);
    const gift = (await rewards()).find((r) => r.type === 'product' && r.can_add_to_cart)!;
    // The picture address must be absolute, beginning with the origin of the running server.
    expect(gift.image_url.startsWith(server.url)).toBe(true);
    const added = await g.ok('POST', '/mobile-api/gamification-reward-add', { reward_id: gift.id });
    // Taking the first line works only while the cart was empty before the gift went in.
    const line = (added.cart as { items: Json[] }).items[0]!;
    expect(line).toMatchObject({ price: 0, quantity: 1, display_title: 'Подарок: Круассан классический' });
    const inCart = (added.gamification as { rewards: Reward[] }).rewards.find((r) => r.id === gift.id);
    expect(inCart).toMatchObject({ status: 'in_cart', can_add_to_cart: false });
    // A second add of the same gift is refused while it is in the cart. This uses post and reads
    // the status, because a refusal is the expected result.
    expect((await g.post('/mobile-api/gamification-reward-add', { reward_id: gift.id })).status).toBe(409);

    // Quantity 0 removes the line, which should free the gift again. It also empties the cart for
    // the next test, which signs in to the same account.
    await g.ok('POST', '/mobile-api/cart-update', { item_id: line.id, quantity: 0 });
    expect((await rewards()).find((r) => r.id === gift.id)).toMatchObject({
      status: 'active',
      can_add_to_cart: true,
    });
  });

  it('puts a treat into the cart like a gift and refuses a reward of points', async () => {
    const g = await anna();
    const { rewards } = (await g.ok('GET', '/mobile-api/account')).gamification as { rewards: Reward[] };
    const treat = rewards.find((r) => r.type === 'treat')!;
    const points = rewards.find((r) => r.type === 'points')!;
    expect([treat.can_add_to_cart, points.can_add_to_cart]).toEqual([true, false]);
    const added = await g.ok('POST', '/mobile-api/gamification-reward-add', { reward_id: treat.id });
    // Finds the line by its zero price and not by its position, so other lines in the cart would
    // not matter.
    const line = (added.cart as { items: Json[] }).items.find((l) => l.price === 0)!;
    expect(line).toMatchObject({ quantity: 1, display_title: 'Подарок: Американо' });
    expect((await g.post('/mobile-api/gamification-reward-add', { reward_id: points.id })).status).toBe(409);
    // Takes the treat out again so that the shared account ends as it began.
    await g.ok('POST', '/mobile-api/cart-update', { item_id: line.id, quantity: 0 });
  });

  it('grants the profile bonus once, announced as a loyalty event until acknowledged', async () => {
    // Uses a different phone number, signed in by code, because the bonus comes only once and
    // needs an account whose profile has not yet earned it.
    const g = new GuestClient(server.url);
    await g.ok('POST', '/mobile-api/auth-start', { phone: '+79990000000' });
    await g.ok('POST', '/mobile-api/auth-verify', { code: '1234' });
    expect((await g.ok('POST', '/mobile-api/loyalty-events')).notice).toBeNull();
    const profile = {
      name: 'Тест',
      email: 'test@example.ru',
      birthday_date: '1990-02-03',
      gender: 1,
      taste_preferences: ['Кофе', 'Матча'],
    };
    const saved = await g.ok('POST', '/mobile-api/account-update-profile', profile);
    // With the bonus of 150 announced below, a balance of 650 means the account held 500 before
    // the save.
    expect(saved.account).toMatchObject({
      profile_completed: true,
      profile_bonus_granted: true,
      bonus_balance: 650,
    });
    const events = await g.ok('POST', '/mobile-api/loyalty-events');
    const notice = events.notice as Json;
    expect(notice).toMatchObject({ event_code: 'profile_complete', amount: 150, balance: 650 });
    await g.ok('POST', '/mobile-api/loyalty-event-acknowledge', { grant_id: notice.id });
    expect((await g.ok('POST', '/mobile-api/loyalty-events')).notice).toBeNull();
    // Saving the same complete profile again must not create a second grant, so the notice stays
    // null.
    await g.ok('POST', '/mobile-api/account-update-profile', profile);
    expect((await g.ok('POST', '/mobile-api/loyalty-events')).notice).toBeNull();

    // 30 February has the right shape but is no real date. The rest of the profile is the one
    // accepted above, so the date alone causes the 400.
    const bad = await g.post('/mobile-api/account-update-profile', {
      ...profile,
      birthday_date: '1990-02-30',
    });
    expect(bad.status).toBe(400);
  });
});
