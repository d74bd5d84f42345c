// Every decoder is total: any JSON at the top or at any field gives a complete value, and a value of the
// wrong kind gives the field's default.
import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import * as models from './models';

/**
 * The never[] parameters let a class with any constructor signature fit, since the tests never
 * call the constructor: they use the static fromJson to decode and the class itself for instanceof
 * checks.
 */
type Decoder = (abstract new (...args: never[]) => object) & { fromJson(json: unknown): object };

/**
 * The rule a field follows, told apart by k. The schema table assigns one to each field and
 * checkField turns it into assertions, so a new kind needs a case there as well; the switch has no
 * default, and a kind without a case would pass unchecked.
 */
type Kind =
  | { k: 'text' }
  | { k: 'trimmed' }
  | { k: 'int' }
  | { k: 'double' }
  | { k: 'flag' }
  | { k: 'flagUnlessFalse' }
  | { k: 'date' }
  | { k: 'texts'; fromArray: boolean }
  | { k: 'list'; of: Decoder }
  | { k: 'nested'; of: Decoder }
  | { k: 'optional'; of: Decoder }
  | { k: 'clamped'; low: number; high: number; fallback: number }
  | { k: 'atLeastOne'; fallback: number }
  | { k: 'textOr'; fallback: string }
  | { k: 'intOrNull' }
  | { k: 'doubleOrNull' }
  | { k: 'unitDouble' }
  | { k: 'computedFlag' };

const text: Kind = { k: 'text' };
const trimmed: Kind = { k: 'trimmed' };
const int: Kind = { k: 'int' };
const double: Kind = { k: 'double' };
const flag: Kind = { k: 'flag' };
const flagUnlessFalse: Kind = { k: 'flagUnlessFalse' };
const date: Kind = { k: 'date' };
/**
 * With fromArray set, a value that is not an array must give an empty list. The cart item's
 * modifiers, when fed from service_mode_label, turn this off, because there a plain text may yield
 * an entry.
 */
const texts: Kind = { k: 'texts', fromArray: true };
const list = (of: Decoder): Kind => ({ k: 'list', of });
const nested = (of: Decoder): Kind => ({ k: 'nested', of });
const optional = (of: Decoder): Kind => ({ k: 'optional', of });
/**
 * The fallback is zero pulled into the range: clamped(1, 4) falls back to 1, clamped(-1, 1) to 0
 * and clamped(0, 5) to 0.
 */
const clamped = (low: number, high: number): Kind => ({
  k: 'clamped',
  low,
  high,
  fallback: _clamp(0, low, high),
});
/**
 * Unlike a clamped field, the fallback is not the lower bound: a max_total_quantity of null must
 * give 36, not 1.
 */
const atLeastOne = (fallback: number): Kind => ({ k: 'atLeastOne', fallback });
const textOr = (fallback: string): Kind => ({ k: 'textOr', fallback });

/**
 * NaN passes through as NaN, and since NaN is not equal to itself, the comparisons below that test
 * a value against its own clamped form fail on it.
 */
function _clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}

/**
 * One decoder with the rules for its keys. A key may appear in several rows when it feeds several
 * fields, and a field may appear twice when it has several sources: a modifier option's sourceId
 * is listed under both id and source_id.
 */
interface Schema {
  type: Decoder;
  /** field, JSON key, kind */
  fields: [string, string, Kind][];
  /** Derived values that must not throw on any decoded value. */
  derived?: string[];
  /** Where the fields sit in the decoded object (the product reply holds them under "product"). */
  under?: string;
}

const m = models;
/**
 * Needs one row for each exported class that has fromJson; the coverage test near the end fails on
 * a missing or repeated one. Field names are plain strings the compiler does not check against the
 * class, but a misspelt one reads as undefined and fails its rule.
 */
const schemas: Schema[] = [
  {
    type: m.ShopData,
    fields: [
      ['id', 'id', int],
      ['name', 'name', text],
      ['address', 'address', text],
      ['openHour', 'open_hour', int],
      ['closeHour', 'close_hour', int],
      ['hoursText', 'hours_text', text],
    ],
    derived: ['shortHours'],
  },
  {
    type: m.CategoryData,
    fields: [
      ['title', 'title', text],
      ['slug', 'slug', text],
      ['subtitle', 'subtitle', text],
      ['products', 'products', list(m.ProductSummary)],
    ],
  },
  {
    type: m.ProductSummary,
    fields: [
      ['id', 'id', int],
      ['title', 'title', text],
      ['description', 'description', text],
      ['imageUrl', 'image_url', text],
      ['price', 'price', double],
      ['priceFrom', 'price_from', flag],
      ['weight', 'weight', trimmed],
      ['tag', 'tag', text],
      ['isAvailable', 'is_available', flag],
    ],
    derived: ['priceLabel'],
  },
  {
    type: m.BannerData,
    fields: [
      ['slot', 'slot', text],
      ['title', 'title', text],
      ['description', 'description', text],
      ['badge', 'badge', text],
      ['imageUrl', 'image_url', text],
      ['videoUrl', 'video_url', text],
      ['productId', 'product_id', int],
      ['priceText', 'price_text', text],
    ],
    derived: ['playbackVideoUrl'],
  },
  {
    type: m.CartSummary,
    fields: [
      ['count', 'count', int],
      ['total', 'total', double],
      ['preparationMinutes', 'preparation_minutes', int],
      ['items', 'items', list(m.CartPreviewItem)],
    ],
  },
  {
    type: m.CartPreviewItem,
    fields: [
      ['title', 'title', text],
      ['imageUrl', 'image_url', text],
      ['quantity', 'quantity', int],
      ['assemblyKey', 'assembly_key', text],
    ],
    derived: ['isBreakfastConstructor'],
  },
  {
    type: m.MobileAppConfig,
    fields: [
      ['welcomeBonus', 'welcome_bonus', nested(m.WelcomeBonusConfig)],
      ['eventBonuses', 'event_bonuses', nested(m.LoyaltyEventBonusConfig)],
      ['update', 'update', nested(m.AppUpdateConfig)],
    ],
  },
  {
    type: m.WelcomeBonusConfig,
    fields: [
      ['enabled', 'enabled', flag],
      ['amount', 'amount', int],
    ],
  },
  {
    type: m.LoyaltyEventBonusConfig,
    fields: [['profileCompletion', 'profile_completion', nested(m.EventBonusData)]],
  },
  {
    // Each key alone makes the object non-empty, so the plain rules apply.
    type: m.EventBonusData,
    fields: [
      ['enabled', 'enabled', flag],
      ['amount', 'amount', int],
    ],
  },
  {
    type: m.AppUpdateConfig,
    fields: [
      ['id', 'id', text],
      ['enabled', 'enabled', flag],
      ['mandatory', 'mandatory', flag],
      ['title', 'title', trimmed],
      ['message', 'message', trimmed],
      ['android', 'android', nested(m.PlatformUpdateData)],
    ],
  },
  {
    type: m.PlatformUpdateData,
    fields: [
      ['latestVersion', 'latest_version', trimmed],
      ['storeUrl', 'store_url', trimmed],
    ],
  },
  {
    type: m.CartData,
    fields: [
      ['items', 'items', list(m.CartItemData)],
      ['count', 'count', int],
      ['total', 'total', double],
      ['bonusBalance', 'bonus_balance', double],
      ['bonusApplied', 'bonus_applied', double],
      ['bonusEarned', 'bonus_earned', int],
      ['preparationMinutes', 'preparation_minutes', int],
    ],
  },
  {
    type: m.CartItemData,
    fields: [
      ['id', 'id', int],
      ['productId', 'product_id', int],
      ['variantId', 'variant_id', int],
      ['title', 'title', text],
      ['variantTitle', 'variant_title', text],
      ['imageUrl', 'image_url', text],
      ['price', 'price', double],
      ['quantity', 'quantity', int],
      ['lineTotal', 'line_total', double],
      ['modifiers', 'modifiers', texts],
      ['modifiers', 'service_mode_label', { k: 'texts', fromArray: false }],
      ['modifierIds', 'modifiers', texts],
      ['isAvailable', 'is_available', flagUnlessFalse],
      ['serviceModeLabel', 'service_mode_label', text],
      ['assemblyKey', 'assembly_key', text],
      ['assemblyType', 'assembly_type', text],
      ['assemblyTitle', 'assembly_title', text],
      ['displayTitle', 'display_title', text],
      ['measure', 'measure', text],
    ],
    derived: ['customerTitle', 'isAddonBundle'],
  },
  {
    type: m.OrderResult,
    fields: [
      ['id', 'id', int],
      ['number', 'number', text],
      ['name', 'name', text],
      ['paymentUrl', 'payment_url', text],
    ],
    derived: ['requiresOnlinePayment'],
  },
  {
    type: m.RepeatOrderResult,
    fields: [
      ['cart', 'cart', nested(m.CartData)],
      ['unavailableItems', 'unavailable_items', texts],
    ],
  },
  {
    type: m.AccountOrder,
    fields: [
      ['id', 'id', int],
      ['number', 'number', text],
      ['createdAt', 'created_at', text],
      ['total', 'total', double],
      ['status', 'status', text],
      ['statusTone', 'status_tone', text],
      ['statusStep', 'status_step', clamped(1, 4)],
      ['isActive', 'is_active', flag],
      ['canCancel', 'can_cancel', flag],
      ['cancelReason', 'cancel_reason', text],
      ['refundMessage', 'refund_message', text],
      ['completionMessage', 'completion_message', text],
      ['feedbackSubmitted', 'feedback_submitted', flag],
      ['feedbackRating', 'feedback_rating', clamped(-1, 1)],
      ['canReview', 'can_review', flag],
      ['items', 'items', list(m.AccountOrderItem)],
    ],
  },
  {
    type: m.AccountOrderItem,
    fields: [
      ['id', 'id', int],
      ['title', 'title', text],
      ['description', 'description', text],
      ['quantity', 'quantity', int],
      ['price', 'price', double],
      ['total', 'total', double],
      ['imageUrl', 'image_url', text],
      ['reviewable', 'reviewable', flagUnlessFalse],
    ],
  },
  {
    type: m.BreakfastBuilderData,
    fields: [
      ['enabled', 'enabled', flag],
      ['title', 'title', text],
      ['subtitle', 'subtitle', text],
      ['groups', 'groups', list(m.BreakfastBuilderGroup)],
      ['maxTotalQuantity', 'max_total_quantity', atLeastOne(36)],
    ],
  },
  {
    type: m.BreakfastBuilderGroup,
    fields: [
      ['key', 'key', text],
      ['title', 'title', text],
      ['hint', 'hint', text],
      ['items', 'items', list(m.BreakfastBuilderItem)],
      ['selectionMode', 'selection_mode', textOr('multiple')],
    ],
    derived: ['isSingleChoice'],
  },
  {
    type: m.BreakfastBuilderItem,
    fields: [
      ['groupKey', 'group_key', text],
      ['productId', 'product_id', int],
      ['variantId', 'variant_id', int],
      ['title', 'title', text],
      ['measure', 'measure', text],
      ['price', 'price', double],
      ['calories', 'calories', double],
      ['available', 'available', flagUnlessFalse],
      ['maxQuantity', 'max_quantity', atLeastOne(9)],
    ],
    derived: ['selectionKey'],
  },
  {
    type: m.AccountOverview,
    fields: [
      ['account', 'account', nested(m.AccountData)],
      ['orders', 'orders', list(m.AccountOrder)],
      ['gamification', 'gamification', nested(m.GamificationData)],
    ],
  },
  {
    type: m.AccountData,
    fields: [
      ['isAuthorized', 'is_authorized', flag],
      ['name', 'name', text],
      ['phone', 'phone', text],
      ['bonusBalance', 'bonus_balance', double],
      ['loyaltyTier', 'loyalty_tier', nested(m.LoyaltyTierData)],
      ['email', 'email', text],
      ['birthdayDate', 'birthday_date', text],
      ['gender', 'gender', { k: 'intOrNull' }],
      ['tastePreferences', 'taste_preferences', texts],
      ['profileCompleted', 'profile_completed', flag],
      ['profileBonusGranted', 'profile_bonus_granted', flag],
    ],
  },
  {
    type: m.LoyaltyTierData,
    fields: [
      ['code', 'code', text],
      ['title', 'title', text],
      ['ratePercent', 'rate_percent', int],
      ['lifetimeSpend', 'lifetime_spend', double],
      ['remainingToNext', 'remaining_to_next', double],
      ['progress', 'progress', { k: 'unitDouble' }],
      ['nextThreshold', 'next_threshold', { k: 'doubleOrNull' }],
    ],
  },
  {
    type: m.LoyaltyEventNotice,
    fields: [
      ['id', 'id', int],
      ['eventCode', 'event_code', text],
      ['title', 'title', text],
      ['description', 'description', text],
      ['amount', 'amount', double],
      ['balance', 'balance', double],
    ],
  },
  {
    type: m.WelcomeBonusNotice,
    fields: [
      ['amount', 'amount', int],
      ['balance', 'balance', double],
    ],
  },
  {
    type: m.GamificationData,
    fields: [
      ['dailyTask', 'daily_task', optional(m.GamificationChallengeData)],
      ['monthlyTasks', 'monthly_tasks', list(m.GamificationChallengeData)],
      ['collections', 'collections', list(m.GamificationCollectionData)],
      ['achievements', 'achievements', list(m.GamificationChallengeData)],
      ['rewards', 'rewards', list(m.GamificationRewardData)],
    ],
  },
  {
    type: m.GamificationChallengeData,
    fields: [
      ['id', 'id', int],
      ['title', 'title', text],
      ['description', 'description', text],
      ['icon', 'icon', text],
      ['kind', 'kind', text],
      ['progress', 'progress', int],
      ['target', 'target', clamped(1, 999999)],
      ['completed', 'completed', flag],
      ['rewardLabel', 'reward_label', text],
      ['imageUrl', 'image_url', text],
      ['rewardType', 'reward_type', text],
      ['rewardComponents', 'reward_components', list(m.GamificationRewardComponentData)],
      ['requirements', 'requirements', list(m.GamificationRequirementData)],
      ['startsAt', 'starts_at', date],
      ['endsAt', 'ends_at', date],
    ],
    derived: ['progressValue'],
  },
  {
    type: m.GamificationRequirementData,
    fields: [
      ['title', 'title', text],
      ['completed', 'completed', flag],
    ],
  },
  {
    type: m.GamificationRewardComponentData,
    fields: [
      ['type', 'type', text],
      ['title', 'title', text],
      ['description', 'description', text],
      ['imageUrl', 'image_url', text],
    ],
  },
  {
    type: m.GamificationRewardData,
    fields: [
      ['id', 'id', int],
      ['type', 'type', text],
      ['status', 'status', text],
      ['label', 'label', text],
      ['canAddToCart', 'can_add_to_cart', flag],
      ['issuedAt', 'issued_at', date],
      ['usedAt', 'used_at', date],
      ['imageUrl', 'image_url', text],
    ],
  },
  {
    type: m.GamificationCollectionData,
    fields: [
      ['id', 'id', int],
      ['title', 'title', text],
      ['description', 'description', text],
      ['icon', 'icon', text],
      ['earned', 'earned', flag],
      ['completedCount', 'completed_count', int],
      ['totalCount', 'total_count', int],
      ['rewardLabel', 'reward_label', text],
      ['items', 'items', list(m.GamificationChallengeData)],
      ['rewardTitle', 'reward_title', text],
      ['rewardDescription', 'reward_description', text],
      ['rewardImageUrl', 'reward_image_url', text],
      ['rewardType', 'reward_type', text],
      ['rewardComponents', 'reward_components', list(m.GamificationRewardComponentData)],
      ['seasonKey', 'season_key', text],
      ['seasonTitle', 'season_title', text],
      ['periodStatus', 'period_status', textOr('current')],
    ],
  },
  {
    type: m.BootstrapData,
    fields: [
      ['shop', 'shop', nested(m.ShopData)],
      ['shops', 'shops', list(m.ShopData)],
      ['categories', 'categories', list(m.CategoryData)],
      ['popular', 'popular', list(m.ProductSummary)],
      ['banners', 'banners', list(m.BannerData)],
      ['cart', 'cart', nested(m.CartSummary)],
      ['account', 'account', nested(m.AccountData)],
      ['breakfastBuilder', 'breakfast_builder', nested(m.BreakfastBuilderData)],
      ['appConfig', 'app_config', nested(m.MobileAppConfig)],
      ['gamification', 'gamification', nested(m.GamificationData)],
      ['recentOrder', 'recent_order', optional(m.AccountOrder)],
    ],
  },
  {
    type: m.ProductDetail,
    under: 'product',
    fields: [
      ['id', 'id', int],
      ['title', 'title', text],
      ['description', 'description', text],
      ['composition', 'composition', text],
      ['videoUrl', 'video_url', text],
      ['nutrition', 'nutrition', nested(m.NutritionData)],
      ['photos', 'photos', texts],
      ['variants', 'variants', list(m.ProductVariant)],
      ['defaultVariantId', 'default_variant_id', int],
      ['isAvailable', 'is_available', flag],
      ['profile', 'profile', textOr('food')],
      ['preparationMinutes', 'preparation_minutes', int],
    ],
  },
  {
    type: m.NutritionData,
    fields: [
      ['energy', 'energy', text],
      ['protein', 'protein', text],
      ['fat', 'fat', text],
      ['carbs', 'carbs', text],
    ],
  },
  {
    type: m.ProductVariant,
    fields: [
      ['id', 'id', int],
      ['title', 'title', text],
      ['weight', 'weight', text],
      ['unit', 'unit', text],
      ['price', 'price', double],
      ['isAvailable', 'availability', { k: 'computedFlag' }],
    ],
    derived: ['subtitle'],
  },
  {
    type: m.ModifierGroup,
    fields: [
      ['groupName', 'group_name', text],
      ['max', 'max', int],
      ['required', 'required', flag],
      ['items', 'items', list(m.ModifierOption)],
    ],
  },
  {
    type: m.ModifierOption,
    fields: [
      ['id', 'id', text],
      ['sourceId', 'id', text],
      ['sourceId', 'source_id', text],
      ['kind', 'kind', textOr('modifier')],
      ['name', 'name', trimmed],
      ['price', 'price', double],
      ['isBean', 'is_bean', flag],
      ['isDefault', 'default', { k: 'computedFlag' }],
      ['beanProfile', 'bean_profile', optional(m.BeanProfile)],
    ],
    derived: ['displayName', 'measureLabel', 'isServiceMode', 'isLocalSelection', 'isProductAddon'],
  },
  {
    type: m.BeanProfile,
    fields: [
      ['description', 'description', text],
      ['tastingNotes', 'tasting_notes', text],
      ['acidity', 'acidity', clamped(0, 5)],
      ['sweetness', 'sweetness', clamped(0, 5)],
      ['bitterness', 'bitterness', clamped(0, 5)],
      ['imageUrl', 'image_url', text],
    ],
  },
];

/**
 * Arrays are ruled out explicitly because typeof reports them as objects too, and the decoders
 * must treat an array in place of an object as a wrong kind.
 */
const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);
/**
 * Only a text or a number may be read as a number. For other raw values the numeric rules below
 * demand the exact default, so true must not turn into 1; for these two they check just the form
 * and range of the result.
 */
const isScalarText = (v: unknown) => typeof v === 'string' || typeof v === 'number';

/** Checks one decoded field against the raw value its key held. */
function checkField(kind: Kind, value: unknown, raw: unknown): void {
  switch (kind.k) {
    // A text must come through untouched, so two blanks stay two blanks. For a number, flag, list
    // or object the rule asks only that the result is some string.
    case 'text':
      expect(typeof value).toBe('string');
      if (raw === null || raw === undefined) expect(value).toBe('');
      if (typeof raw === 'string') expect(value).toBe(raw);
      break;
    // The expected text is not worked out from the raw value; the check is that trimming the
    // result again changes nothing.
    case 'trimmed':
      expect(typeof value).toBe('string');
      expect(value).toBe((value as string).trim());
      if (raw === null || raw === undefined) expect(value).toBe('');
      break;
    // An empty result is forbidden whatever came in, so a raw empty text cannot come through as it
    // is. The exact fallback is pinned only for a null or absent value.
    case 'textOr':
      expect(typeof value).toBe('string');
      expect(value).not.toBe('');
      if (raw === null || raw === undefined) expect(value).toBe(kind.fallback);
      break;
    // Number.isInteger already turns away NaN and the infinities that 1e400 becomes, but it
    // accepts negative zero. That can arise from cutting -0.5 down to a whole number, and toBe
    // would tell it apart from 0, hence the separate check.
    case 'int':
      expect(Number.isInteger(value)).toBe(true);
      expect(Object.is(value, -0)).toBe(false);
      if (!isScalarText(raw)) expect(value).toBe(0);
      break;
    case 'double':
    case 'unitDouble':
      expect(Number.isFinite(value)).toBe(true);
      // Compared with === inside the expectation, because toBe uses Object.is and would reject a
      // negative zero that lies within the range.
      if (kind.k === 'unitDouble') expect(value === _clamp(value as number, 0, 1)).toBe(true);
      if (!isScalarText(raw)) expect(value).toBe(0);
      break;
    // Out-of-range numbers must land inside the bounds, and a wrong kind must give the fallback: a
    // status_step of true or [] gives 1.
    case 'clamped':
      expect(Number.isInteger(value)).toBe(true);
      expect(value === _clamp(value as number, kind.low, kind.high)).toBe(true);
      if (!isScalarText(raw)) expect(value).toBe(kind.fallback);
      break;
    // A text or number has to end at 1 or more, but the value it ends at is left open; other kinds
    // must give the row's own fallback, such as 9 for max_quantity.
    case 'atLeastOne':
      expect(Number.isInteger(value)).toBe(true);
      expect(value as number).toBeGreaterThanOrEqual(1);
      if (!isScalarText(raw)) expect(value).toBe(kind.fallback);
      break;
    // Null means "not given" and stays null, which is different from zero. Any other wrong kind
    // follows the plain integer rule, so false or [] gives 0 and not null.
    case 'intOrNull':
      if (raw === null || raw === undefined) expect(value).toBeNull();
      else checkField(int, value, raw);
      break;
    case 'doubleOrNull':
      if (raw === null || raw === undefined) expect(value).toBeNull();
      else checkField(double, value, raw);
      break;
    // Only the literal true counts: 1, '12' and {} all give false.
    case 'flag':
      expect(value).toBe(raw === true);
      break;
    // The mirror image of the plain flag: only the literal false switches it off, so null, 0 and
    // an empty text give true.
    case 'flagUnlessFalse':
      expect(value).toBe(raw !== false);
      break;
    // For texts and numbers the outcome depends on the class's own rule, so only the type is
    // checked. Null, false, lists and objects must give false.
    case 'computedFlag':
      expect(typeof value).toBe('boolean');
      if (!isScalarText(raw) && raw !== true) expect(value).toBe(false);
      break;
    // A text that cannot be read as a date has to give null. The getTime check is needed because
    // an invalid Date is still an instance of Date; its time is NaN.
    case 'date':
      if (value !== null) {
        expect(value).toBeInstanceOf(Date);
        expect(Number.isFinite((value as Date).getTime())).toBe(true);
      }
      if (!isScalarText(raw)) expect(value).toBeNull();
      break;
    // Empty entries must not survive decoding, whichever source the list came from.
    case 'texts':
      expect(Array.isArray(value)).toBe(true);
      for (const entry of value as unknown[]) {
        expect(typeof entry).toBe('string');
        expect(entry).not.toBe('');
      }
      if (kind.fromArray && !Array.isArray(raw)) expect(value).toEqual([]);
      break;
    case 'list': {
      expect(Array.isArray(value)).toBe(true);
      // Entries that are not objects are dropped rather than decoded to defaults: [5] gives an
      // empty list, while [{}] gives one entry filled with defaults.
      const expected = Array.isArray(raw) ? raw.filter(isObject).length : 0;
      expect(value).toHaveLength(expected);
      for (const entry of value as unknown[]) expect(entry).toBeInstanceOf(kind.of);
      break;
    }
    // Such a field is never null. A missing or wrong value gives the same result as decoding an
    // empty object, so readers can go on to its fields without a check.
    case 'nested':
      expect(value).toBeInstanceOf(kind.of);
      if (!isObject(raw)) expect(value).toEqual(kind.of.fromJson({}));
      break;
    // Here absence shows as null, but an empty object still counts as present and gives an
    // instance.
    case 'optional':
      if (isObject(raw)) expect(value).toBeInstanceOf(kind.of);
      else expect(value).toBeNull();
      break;
  }
}

/** No NaN or infinity and no undefined anywhere in a decoded value. */
function checkFinite(value: unknown, seen = new Set<unknown>()): void {
  if (typeof value === 'number') {
    expect(Number.isFinite(value)).toBe(true);
    return;
  }
  expect(value).not.toBeUndefined();
  // The seen set is shared through the whole walk, so an object reached twice is checked once and
  // a cycle cannot loop forever. Object.values reads own properties only, so getters on the
  // prototype are not visited; the derived lists cover those.
  if (typeof value !== 'object' || value === null || value instanceof Date || seen.has(value)) return;
  seen.add(value);
  for (const inner of Object.values(value)) checkFinite(inner, seen);
}

// Ordinary JSON plus the values that trip decoders up, so that wrong kinds come often.
const tricky = fc.constantFrom<unknown>(
  null,
  true,
  false,
  0,
  -0,
  1,
  12.9,
  -12.9,
  1e300,
  // JSON.parse reads an over-long number as infinity.
  JSON.parse('1e400') as number,
  JSON.parse('-1e400') as number,
  '',
  '  ',
  '12',
  ' 7 ',
  '12.5',
  '12,5',
  '0x10',
  'NaN',
  'Infinity',
  '1e400',
  '2025-03-01 09:30:00',
  '2025-03-01T09:30:00Z',
  [],
  [5],
  [{}],
  {},
  { id: 1 },
);
/**
 * The two sources are drawn with equal weight, so about half of the values come from the tricky
 * list; purely random JSON would seldom hit a case such as '12,5' or an infinite number.
 */
const anyJson = fc.oneof(fc.jsonValue({ maxDepth: 3 }), tricky);
/**
 * The count applies to each property separately, and there is one property for each row of each
 * schema, so raising it multiplies over the whole table.
 */
const runs = { numRuns: 40 };

/**
 * Puts the fields where the decoder looks for them: for the product detail { id: 1 } becomes {
 * product: { id: 1 } }, for the others it stays as it is.
 */
const wrap = (schema: Schema, inner: unknown) => (schema.under ? { [schema.under]: inner } : inner);

// The class name comes first in each pair because %s in the title takes the first element.
describe.each(schemas.map((schema) => [schema.type.name, schema] as const))(
  '%s decoding',
  (_name, schema) => {
    // Computed while the tests are being collected, so a decoder that throws on empty input breaks
    // the collection of this file rather than one test.
    const emptyValue = schema.type.fromJson(wrap(schema, {}));

    it('takes any value at the top and treats a non-object as the empty object', async () => {
      await fc.assert(
        fc.property(fc.anything(), (json) => {
          const value = schema.type.fromJson(json);
          expect(value).toBeInstanceOf(schema.type);
          // With a wrapped schema the empty value was decoded from { product: {} }, whereas a
          // non-object at the top has no product key at all. That case is therefore compared with
          // the result for a bare {}.
          if (!isObject(json)) expect(value).toEqual(schema.under ? schema.type.fromJson({}) : emptyValue);
        }),
        runs,
      );
    });

    it.each(schema.fields.map(([field, key, kind]) => [field, key, kind] as const))(
      'field %s from %j follows its rule',
      async (field, key, kind) => {
        await fc.assert(
          fc.property(anyJson, (raw) => {
            // Just one key is set and the rest are absent, so another source of the same field
            // cannot hide a broken rule: sourceId is tried from id alone and then from source_id
            // alone.
            const value = schema.type.fromJson(wrap(schema, { [key]: raw })) as Record<string, unknown>;
            checkField(kind, value[field], raw);
          }),
          runs,
        );
      },
    );

    it('decodes any mix of values at its keys into a finite value whose derived values hold', async () => {
      // Keys such as id in the modifier option occur in two rows, and the set keeps one of each.
      const keys = [...new Set(schema.fields.map(([, key]) => key))];
      // With no required keys, each one may also be missing, so absent fields are mixed with wrong
      // ones in the same object.
      const record = fc.record(Object.fromEntries(keys.map((key) => [key, anyJson])), { requiredKeys: [] });
      await fc.assert(
        fc.property(record, (json) => {
          const value = schema.type.fromJson(wrap(schema, json)) as Record<string, unknown>;
          // Also catches fields left undefined, which toEqual in the first test would treat as
          // equal to missing ones.
          checkFinite(value);
          for (const getter of schema.derived ?? []) {
            // Reading the getter is itself part of the test, since it must not throw on odd but
            // decoded data. A misspelt name gives undefined, whose type is not in the accepted
            // pair, so it fails as well.
            const derived = value[getter];
            if (typeof derived === 'number') expect(Number.isFinite(derived)).toBe(true);
            else expect(['string', 'boolean']).toContain(typeof derived);
          }
        }),
        runs,
      );
    });
  },
);

describe('the decoders as a whole', () => {
  it('covers every decoding class of the module', () => {
    // The typeof test has to come first, because the in operator throws on a primitive export.
    // Both lists are sorted, so the order of the schema table does not matter, and the comparison
    // relies on each class being exported under its own name.
    const decoders = Object.entries(models)
      .filter(([, value]) => typeof value === 'function' && 'fromJson' in value)
      .map(([name]) => name)
      .sort();
    expect(schemas.map((schema) => schema.type.name).sort()).toEqual(decoders);
  });

  it('decodes a start-up payload of arbitrary nested JSON without throwing', async () => {
    // A recursive generator: value refers to itself through tie. The tricky scalars stand first in
    // oneof because fast-check favours the first choice as depth grows and shrinks towards it,
    // which is what ends the recursion. Keys are drawn from names the decoders read, since random
    // keys would hardly ever reach the nested classes.
    const shaped = fc.letrec((tie) => ({
      value: fc.oneof(
        { depthSize: 'small', withCrossShrink: true },
        tricky,
        fc.array(tie('value'), { maxLength: 3 }),
        fc.dictionary(
          fc.constantFrom(
            'shop',
            'shops',
            'categories',
            'products',
            'cart',
            'items',
            'account',
            'loyalty_tier',
            'app_config',
            'update',
            'android',
            'gamification',
            'daily_task',
            'collections',
            'reward_components',
            'recent_order',
            'breakfast_builder',
            'groups',
            'id',
            'title',
            'price',
          ),
          tie('value'),
          { maxKeys: 6 },
        ),
      ),
    }));
    await fc.assert(
      fc.property(shaped.value, (json) => {
        // Asks only for a complete, finite result; the rule of each single field is left to the
        // schema tests above.
        checkFinite(models.BootstrapData.fromJson(json));
      }),
      { numRuns: 200 },
    );
  });

  it('keeps modifier normalisation total and its input unchanged', async () => {
    // The groups pass through fromJson first, so the two functions meet what decoding can produce
    // rather than raw JSON. The outer keys may be missing, while each generated option has both a
    // name and an id, though of any kind.
    const group = fc
      .record(
        {
          group_name: anyJson,
          max: anyJson,
          required: anyJson,
          items: fc.array(fc.record({ name: anyJson, id: anyJson }), { maxLength: 5 }),
        },
        { requiredKeys: [] },
      )
      .map((json) => models.ModifierGroup.fromJson(json));
    await fc.assert(
      fc.property(fc.array(group, { maxLength: 6 }), (groups) => {
        // These groups are not frozen, so a change to the input shows up as a difference between
        // the two serialised texts.
        const before = JSON.stringify(groups);
        const normalized = models.normalizeCustomerModifierGroups(groups);
        // Ordering runs on the output of normalising, so dropped, split and copied groups are
        // covered as its input too.
        const ordered = models.prioritizeCustomerModifierGroups(normalized);
        expect(JSON.stringify(groups)).toBe(before);
        expect(ordered).toHaveLength(normalized.length);
        // toContain compares by reference, so together with the equal length this shows that
        // ordering moves the groups without losing or copying one.
        for (const entry of normalized) expect(ordered).toContain(entry);
      }),
      runs,
    );
  });
});
