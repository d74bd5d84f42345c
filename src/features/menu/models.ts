// The data model of the guest app: every object the server sends, as an immutable value with a total
// decoder. Decoding never throws and never yields NaN: a missing key, a null or a value of the wrong kind
// takes the default of its rule, so a partial or older reply still gives a complete value.
//
// This module is pure on purpose: the stand-in server and every layer of the app import it.

// ---------------------------------------------------------------------------------------------------------
// JSON and the decoding rules

export type JsonValue = null | boolean | number | string | readonly JsonValue[] | JsonObject;
/**
 * Reading an absent key gives undefined at run time although the index signature says JsonValue.
 * The decoding helpers therefore take `unknown` and treat undefined like null.
 */
export type JsonObject = { readonly [key: string]: JsonValue };

/** The fields of a value class: everything public except its derived getters and methods. */
type Fields<T, Derived extends keyof T = never> = Omit<T, Derived>;

const _emptyObject: JsonObject = Object.freeze({});
/**
 * Shared result for input that is not an array. The element type `never` lets it pass as a
 * read-only list of any type, and freezing keeps one holder from filling the list of another.
 */
const _emptyList: readonly never[] = Object.freeze([]);

/**
 * The null and array tests are both needed, because `typeof` answers 'object' for null and for
 * arrays too.
 */
function _isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Stops at the first own key, so the cost does not grow with the object. Inherited keys that
 * `for...in` also visits are skipped. After `_map`, an absent value and a sent `{}` both count as
 * empty here.
 */
function _isEmptyObject(object: JsonObject): boolean {
  for (const key in object) {
    if (Object.hasOwn(object, key)) return false;
  }
  return true;
}

/**
 * Tells a key that was sent from one that was left out. A key sent as null counts as present, so
 * it takes the value's decoding rule and not the default for a missing key.
 */
function _has(object: JsonObject, key: string): boolean {
  return Object.hasOwn(object, key);
}

/** The text form of a value. Objects and arrays give their JSON text, so they never read as numbers. */
function _string(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === null || value === undefined) return '';
  // A number becomes its shortest decimal text: an id sent as 12 reads as "12", and 12.50 as
  // "12.5".
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  if (typeof value === 'object') {
    try {
      // `JSON.stringify` can return undefined, for example when a `toJSON` method does, and it
      // throws on a cyclic object or a nested bigint. The `??` and the catch turn these cases into
      // the empty text.
      return JSON.stringify(value) ?? '';
    } catch {
      return '';
    }
  }
  // Reached by functions, symbols and bigints, which JSON text cannot produce.
  return '';
}

/**
 * For fields where blanks around the text carry no meaning. A text of spaces only becomes empty,
 * whereas `_string` keeps it and a test against '' then sees it as filled.
 */
function _trimmed(value: unknown): string {
  return _string(value).trim();
}

// A whole number: optional sign and decimal digits only ("0x10", "1e3", "12.5" and "Infinity" are not).
const _intText = /^\s*[+-]?\d+\s*$/;
// A decimal floating-point number; hex, "NaN" and "Infinity" are refused so that results stay finite.
const _doubleText = /^\s*[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?\s*$/;

/**
 * Numbers and texts follow different rules for fractions: the number 12.5 is cut to 12, but the
 * text "12.5" fails the pattern and gives 0. Booleans go through their text form, so true also
 * gives 0. Callers that accept true must test for it separately.
 */
function _int(value: unknown): number {
  // `Math.trunc(-0.5)` is -0, and `|| 0` turns that into plain 0. NaN and the infinities give 0.
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) || 0 : 0;
  if (value === null || value === undefined) return 0;
  const text = _string(value);
  if (!_intText.test(text)) return 0;
  const parsed = Number(text);
  // A long enough run of digits passes the pattern and still parses to Infinity, hence the second
  // finite check. `|| 0` again removes the -0 that "-0" gives.
  return Number.isFinite(parsed) ? parsed || 0 : 0;
}

/**
 * Unlike `_int` it keeps the fraction and accepts texts such as "12.5", ".5", "5." and "1e3". A
 * decimal comma, as in "12,5", fails the pattern and gives 0.
 */
function _double(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (value === null || value === undefined) return 0;
  const text = _string(value);
  if (!_doubleText.test(text)) return 0;
  const parsed = Number(text);
  // The pattern limits the form, not the size: "1e400" matches but parses to Infinity, so it ends
  // as 0.
  return Number.isFinite(parsed) ? parsed : 0;
}

/**
 * Both bounds are inclusive and `low` must not exceed `high`. NaN fails both comparisons and would
 * come back unchanged, so callers pass finite values; `_int` and `_double` guarantee that for
 * decoded ones.
 */
function _clamp(value: number, low: number, high: number): number {
  return value < low ? low : value > high ? high : value;
}

// ISO 8601 in the extended or basic form: date, optional time with fraction, optional zone. A text without
// a zone is local time.
const _isoDateTime =
  /^(\d{4})-?(\d\d)-?(\d\d)(?:[Tt](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?([Zz]|([+-])(\d\d)(?::?(\d\d))?)?)?$/;

/**
 * Takes the month as 1 to 12. February follows the Gregorian rule: 2000 and 2024 have 29 days,
 * 1900 has 28.
 */
function _daysInMonth(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

/**
 * Returns null for a text that is empty, badly formed or out of range, so a Date from here is a
 * real calendar moment. The groups of the pattern are 1 to 3 date, 4 to 6 time, 7 fraction, 8
 * zone, 9 to 11 the sign, hours and minutes of a numeric offset.
 */
function _dateTime(value: unknown): Date | null {
  const text = _trimmed(value);
  if (text === '') return null;
  // Only the first space is replaced, which admits "2024-05-01 10:30". A further space before the
  // zone stays in the text and makes the match fail.
  const m = _isoDateTime.exec(text.replace(' ', 'T'));
  if (m === null) return null;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const hour = m[4] === undefined ? 0 : Number(m[4]);
  const minute = m[5] === undefined ? 0 : Number(m[5]);
  const second = m[6] === undefined ? 0 : Number(m[6]);
  // Padding and cutting make exactly three digits: "5" becomes "500" and gives 500 ms, "123456"
  // becomes "123" and gives 123 ms. Without the padding, ".5" would count as 5 ms.
  const millis = m[7] === undefined ? 0 : Number((m[7] + '00').slice(0, 3));
  // Date setters roll impossible days over, so 31 February would silently become a day in March.
  // Checking first turns such a date into null.
  if (month < 1 || month > 12 || day < 1 || day > _daysInMonth(year, month)) return null;
  // Hour 24 and second 60 are refused as well, since the setters would carry them into the next
  // day or minute.
  if (hour > 23 || minute > 59 || second > 59) return null;
  const zone = m[8];
  if (zone === undefined) {
    // The year is set through `setFullYear` because the Date constructor reads years 0 to 99 as
    // 1900 to 1999. Year, month and day go in together, so no half-set date can overflow into
    // another month.
    const local = new Date(2000, 0, 1);
    local.setFullYear(year, month - 1, day);
    local.setHours(hour, minute, second, millis);
    return local;
  }
  let offsetMinutes = 0;
  // Group 9 is set only for a numeric offset. With "Z" it is undefined and the offset stays 0.
  if (m[9] !== undefined) {
    const offsetHour = Number(m[10]);
    const offsetMinute = m[11] === undefined ? 0 : Number(m[11]);
    if (offsetHour > 23 || offsetMinute > 59) return null;
    // Minutes take the sign of the hours: "-05:30" gives -(5 * 60 + 30) = -330.
    offsetMinutes = (m[9] === '-' ? -1 : 1) * (offsetHour * 60 + offsetMinute);
  }
  // The clock reading is first stored as if it were UTC, then the offset is taken off. For
  // "2024-05-01T10:00+03:00" the offset is 180 minutes, so 10:00 becomes 07:00 UTC. Using UTC
  // setters keeps the device's own time zone out of the result.
  const utc = new Date(0);
  utc.setUTCFullYear(year, month - 1, day);
  utc.setUTCHours(hour, minute, second, millis);
  return new Date(utc.getTime() - offsetMinutes * 60_000);
}

/**
 * Returns the given object itself, not a copy. Each decoder starts with this call, which is what
 * lets it accept undefined, null or a value of the wrong kind without a check of its own.
 */
function _map(value: unknown): JsonObject {
  return _isObject(value) ? value : _emptyObject;
}

/** The object elements of an array, in order; anything else is the empty list. */
function _list(value: unknown): readonly JsonObject[] {
  if (!Array.isArray(value)) return _emptyList;
  const out: JsonObject[] = [];
  for (const element of value as readonly unknown[]) {
    // Elements that are not objects are dropped without a gap, so a position in the result may
    // differ from the position in the reply.
    if (_isObject(element)) out.push(element);
  }
  return out;
}

/** `_list` with each element decoded, without the intermediate list. */
function _listOf<T>(value: unknown, decode: (json: JsonObject) => T): readonly T[] {
  if (!Array.isArray(value)) return _emptyList;
  const out: T[] = [];
  for (const element of value as readonly unknown[]) {
    if (_isObject(element)) out.push(decode(element));
  }
  return out;
}

/** The non-empty texts of one key of every object element. */
function _textsOfKey(value: unknown, key: string): readonly string[] {
  const out: string[] = [];
  for (const element of _list(value)) {
    const text = _string(element[key]);
    if (text !== '') out.push(text);
  }
  return out;
}

/** The non-empty text forms of every element of an array; anything else is the empty list. */
function _texts(value: unknown): readonly string[] {
  if (!Array.isArray(value)) return _emptyList;
  const out: string[] = [];
  for (const element of value as readonly unknown[]) {
    const text = _string(element);
    if (text !== '') out.push(text);
  }
  return out;
}

/**
 * Strict on purpose of the default: 1, "true", null and a missing key are all false. A feature or
 * permission therefore stays off until the server sends a real true.
 */
function _flag(value: unknown): boolean {
  return value === true;
}

/** For the few availability flags that only an explicit false turns off. */
function _flagUnlessFalse(value: unknown): boolean {
  return value !== false;
}

// ---------------------------------------------------------------------------------------------------------
// Shared presentation rules

function _amountText(amount: number): string {
  const value = Number.isFinite(amount) ? amount : 0;
  return Number.isInteger(value) ? value.toFixed(0) : value.toFixed(2);
}

/** Money text: the whole number when the amount has no fraction, else two decimals; then " ₽". */
export function _money(amount: number): string {
  return _amountText(amount) + ' ₽';
}

/**
 * The Russian plural form for the count `n`: `russianPlural(n, one, few, many)`, e.g.
 * `russianPlural(3, 'балл', 'балла', 'баллов')` → "балла". The remainders are taken as in arithmetic
 * (never negative), so callers that count signed amounts pass the absolute value. A fractional count
 * is cut to its whole part.
 */
export function russianPlural(n: number, one: string, few: string, many: string): string {
  const whole = Number.isFinite(n) ? Math.trunc(n) : 0;
  // In JavaScript the sign of `%` follows the left side: -21 % 100 is -21. Adding 100 and reducing
  // again gives 79, so -21 takes `many`, while its absolute value 21 takes `one`.
  const mod100 = ((whole % 100) + 100) % 100;
  // Must come before the test of the last digit. 112 leaves 12 and takes `many`, although its last
  // digit 2 alone would choose `few`.
  if (mod100 >= 11 && mod100 <= 14) return many;
  const mod10 = mod100 % 10;
  if (mod10 === 1) return one;
  if (mod10 >= 2 && mod10 <= 4) return few;
  // Covers last digits 0 and 5 to 9, so a count of 0 also lands here, as does a non-finite `n`,
  // which is read as 0.
  return many;
}

// ---------------------------------------------------------------------------------------------------------
// Shops, menu, banners, cart badge, app configuration

export class ShopData {
  /**
   * An id of 0 means that the server sent none or that it could not be read; the decoder does not
   * reject such a shop.
   */
  readonly id: number;
  readonly name: string;
  readonly address: string;
  readonly openHour: number;
  readonly closeHour: number;
  readonly hoursText: string;

  /**
   * The parameter type is the public fields minus the getter named in the second type argument. A
   * new getter or method must be added to that list, or callers would have to supply it as data.
   */
  constructor(f: Fields<ShopData, 'shortHours'>) {
    this.id = f.id;
    this.name = f.name;
    this.address = f.address;
    this.openHour = f.openHour;
    this.closeHour = f.closeHour;
    this.hoursText = f.hoursText;
  }

  /**
   * `this: void` makes the type checker refuse any use of `this` in the body, so the method can be
   * handed to `_listOf` without binding. The other `fromJson` methods follow the same rule.
   */
  static fromJson(this: void, json: unknown): ShopData {
    const o = _map(json);
    // The hours are read as whole numbers with no range check. A missing closing hour becomes 0.
    return new ShopData({
      id: _int(o.id),
      name: _string(o.name),
      address: _string(o.address),
      openHour: _int(o.open_hour),
      closeHour: _int(o.close_hour),
      hoursText: _string(o.hours_text),
    });
  }

  /** "до 09:00": the closing hour, two digits at least. */
  get shortHours(): string {
    // Hour 9 gives "до 09:00" and 22 gives "до 22:00". Minutes are fixed at zero because the model
    // holds whole hours only; a missing closing hour reads as "до 00:00".
    return 'до ' + String(this.closeHour).padStart(2, '0') + ':00';
  }
}

export class CategoryData {
  readonly title: string;
  readonly slug: string;
  readonly subtitle: string;
  /**
   * Products keep the order of the reply, and unavailable ones stay in the list with their flag
   * for the view to judge.
   */
  readonly products: readonly ProductSummary[];

  constructor(f: Fields<CategoryData>) {
    this.title = f.title;
    this.slug = f.slug;
    this.subtitle = f.subtitle;
    this.products = f.products;
  }

  /**
   * `ProductSummary` is declared further down. That works because its name is looked up when this
   * method runs, not when the class is defined; a static field here that used it would fail while
   * the module loads.
   */
  static fromJson(this: void, json: unknown): CategoryData {
    const o = _map(json);
    return new CategoryData({
      title: _string(o.title),
      slug: _string(o.slug),
      subtitle: _string(o.subtitle),
      products: _listOf(o.products, ProductSummary.fromJson),
    });
  }
}

export class ProductSummary {
  readonly id: number;
  readonly title: string;
  readonly description: string;
  readonly imageUrl: string;
  /**
   * Zero when the price is missing or unreadable, which the label then shows as "0 ₽".
   */
  readonly price: number;
  readonly priceFrom: boolean;
  readonly weight: string;
  readonly tag: string;
  /**
   * Decoded with `_flag`, so a product without the key counts as unavailable. Cart lines use the
   * opposite default.
   */
  readonly isAvailable: boolean;

  constructor(f: Fields<ProductSummary, 'priceLabel'>) {
    this.id = f.id;
    this.title = f.title;
    this.description = f.description;
    this.imageUrl = f.imageUrl;
    this.price = f.price;
    this.priceFrom = f.priceFrom;
    this.weight = f.weight;
    this.tag = f.tag;
    this.isAvailable = f.isAvailable;
  }

  /**
   * Only the weight is trimmed; the other texts keep the blanks the server sent.
   */
  static fromJson(this: void, json: unknown): ProductSummary {
    const o = _map(json);
    return new ProductSummary({
      id: _int(o.id),
      title: _string(o.title),
      description: _string(o.description),
      imageUrl: _string(o.image_url),
      price: _double(o.price),
      priceFrom: _flag(o.price_from),
      weight: _trimmed(o.weight),
      tag: _string(o.tag),
      isAvailable: _flag(o.is_available),
    });
  }

  /** "от 350 ₽" when the price is the lowest of several sizes, else "349.50 ₽". */
  get priceLabel(): string {
    // The prefix depends on the server's flag alone. The price is not compared with any sizes
    // here, since a summary does not carry them.
    return (this.priceFrom ? 'от ' : '') + _money(this.price);
  }
}

// Played for the start banner that only has a packaged picture.
const _startBannerFallbackVideo = '/uploads/homepage-banner/announcement-chanterelles.mp4';

export class BannerData {
  readonly slot: string;
  readonly title: string;
  readonly description: string;
  readonly badge: string;
  readonly imageUrl: string;
  readonly videoUrl: string;
  /**
   * Zero when the banner names no product, so test for 0 before using it as a link to one.
   */
  readonly productId: number;
  /**
   * Ready text from the server, shown as it stands; it does not pass through `_money`.
   */
  readonly priceText: string;

  constructor(f: Fields<BannerData, 'playbackVideoUrl'>) {
    this.slot = f.slot;
    this.title = f.title;
    this.description = f.description;
    this.badge = f.badge;
    this.imageUrl = f.imageUrl;
    this.videoUrl = f.videoUrl;
    this.productId = f.productId;
    this.priceText = f.priceText;
  }

  static fromJson(this: void, json: unknown): BannerData {
    const o = _map(json);
    return new BannerData({
      slot: _string(o.slot),
      title: _string(o.title),
      description: _string(o.description),
      badge: _string(o.badge),
      imageUrl: _string(o.image_url),
      videoUrl: _string(o.video_url),
      productId: _int(o.product_id),
      priceText: _string(o.price_text),
    });
  }

  /** The video the home hero plays: a server path or address, or empty for none. */
  get playbackVideoUrl(): string {
    // A video sent by the server wins over the fallback, even on the start banner.
    if (this.videoUrl !== '') return this.videoUrl;
    if (this.slot === 'start' && this.imageUrl.startsWith('asset://')) return _startBannerFallbackVideo;
    return '';
  }
}

export class CartPreviewItem {
  readonly title: string;
  readonly imageUrl: string;
  readonly quantity: number;
  /**
   * The part before the colon tells what kind of assembly the row belongs to. It is carried over
   * from the cart line unchanged, so the prefix tests work on rows from either source.
   */
  readonly assemblyKey: string;

  constructor(f: Fields<CartPreviewItem, 'isBreakfastConstructor'>) {
    this.title = f.title;
    this.imageUrl = f.imageUrl;
    this.quantity = f.quantity;
    this.assemblyKey = f.assemblyKey;
  }

  static fromJson(this: void, json: unknown): CartPreviewItem {
    const o = _map(json);
    return new CartPreviewItem({
      title: _string(o.title),
      imageUrl: _string(o.image_url),
      quantity: _int(o.quantity),
      assemblyKey: _string(o.assembly_key),
    });
  }

  /** The row stands for one breakfast put together in the builder. */
  get isBreakfastConstructor(): boolean {
    return this.assemblyKey.startsWith('breakfast:');
  }
}

/**
 * Reached in two ways: decoded from the server's own summary, or computed from a full cart by
 * `fromCart`. Both give the same shape, so a view need not know which one it holds.
 */
export class CartSummary {
  readonly count: number;
  readonly total: number;
  readonly preparationMinutes: number;
  readonly items: readonly CartPreviewItem[];

  constructor(f: Fields<CartSummary>) {
    this.count = f.count;
    this.total = f.total;
    this.preparationMinutes = f.preparationMinutes;
    this.items = f.items;
  }

  static fromJson(this: void, json: unknown): CartSummary {
    const o = _map(json);
    return new CartSummary({
      count: _int(o.count),
      total: _double(o.total),
      preparationMinutes: _int(o.preparation_minutes),
      items: _listOf(o.items, CartPreviewItem.fromJson),
    });
  }

  /**
   * The badge data of a full cart. A product with its add-ons shows once, as the line with the smallest
   * id of its assembly (the main product); every other line, breakfast lines included, shows as itself.
   */
  static fromCart(this: void, cart: CartData): CartSummary {
    // First pass: find the smallest line id of each add-on assembly. It has to finish before any
    // row is made, because the main product may stand after its add-ons in the cart.
    const firstIdByKey = new Map<string, number>();
    for (const line of cart.items) {
      if (!line.isAddonBundle) continue;
      const seen = firstIdByKey.get(line.assemblyKey);
      if (seen === undefined || line.id < seen) firstIdByKey.set(line.assemblyKey, line.id);
    }
    // Holds the assemblies already shown. Ids decode to 0 when missing, so two lines of one
    // assembly can share the smallest id; without this set both would appear.
    const shownKeys = new Set<string>();
    const rows: CartPreviewItem[] = [];
    // Second pass, in cart order. The row of an assembly stands where its main line stands, not
    // where its first add-on was met.
    for (const line of cart.items) {
      if (line.isAddonBundle) {
        if (firstIdByKey.get(line.assemblyKey) !== line.id || shownKeys.has(line.assemblyKey)) continue;
        shownKeys.add(line.assemblyKey);
      }
      // Title, picture and quantity are those of the represented line alone; the quantities of its
      // add-ons are not added in.
      rows.push(
        new CartPreviewItem({
          title: line.title,
          imageUrl: line.imageUrl,
          quantity: line.quantity,
          assemblyKey: line.assemblyKey,
        }),
      );
    }
    // Count and total are taken from the cart, not worked out from `rows`. With add-ons hidden,
    // the count may be larger than the quantities of the rows added up.
    return new CartSummary({
      count: cart.count,
      total: cart.total,
      preparationMinutes: cart.preparationMinutes,
      items: rows,
    });
  }
}

/**
 * Missing configuration means disabled with amount 0, unlike the event bonus below, which is on by
 * default.
 */
export class WelcomeBonusConfig {
  readonly enabled: boolean;
  readonly amount: number;

  constructor(f: Fields<WelcomeBonusConfig>) {
    this.enabled = f.enabled;
    this.amount = f.amount;
  }

  static fromJson(this: void, json: unknown): WelcomeBonusConfig {
    const o = _map(json);
    return new WelcomeBonusConfig({ enabled: _flag(o.enabled), amount: _int(o.amount) });
  }
}

// The profile bonus is offered unless the server says otherwise.
const _defaultEventBonusAmount = 100;

export class EventBonusData {
  readonly enabled: boolean;
  readonly amount: number;

  constructor(f: Fields<EventBonusData>) {
    this.enabled = f.enabled;
    this.amount = f.amount;
  }

  /**
   * The two fields have separate defaults. Nothing sent, or `{}`, gives enabled with 100.
   * `{"amount": 50}` gives disabled with 50, because a non-empty object must say `enabled: true`
   * itself. `{"enabled": true}` gives enabled with 100, and an amount sent as null gives 0, since
   * the key is present.
   */
  static fromJson(this: void, json: unknown): EventBonusData {
    const o = _map(json);
    return new EventBonusData({
      enabled: _isEmptyObject(o) ? true : _flag(o.enabled),
      amount: _has(o, 'amount') ? _int(o.amount) : _defaultEventBonusAmount,
    });
  }
}

export class LoyaltyEventBonusConfig {
  readonly profileCompletion: EventBonusData;

  constructor(f: Fields<LoyaltyEventBonusConfig>) {
    this.profileCompletion = f.profileCompletion;
  }

  /**
   * The inner value goes on undecoded, even when undefined, so a reply with no event bonuses at
   * all still ends in the enabled default of 100.
   */
  static fromJson(this: void, json: unknown): LoyaltyEventBonusConfig {
    const o = _map(json);
    return new LoyaltyEventBonusConfig({ profileCompletion: EventBonusData.fromJson(o.profile_completion) });
  }
}

export class PlatformUpdateData {
  /**
   * Kept as text because a version is not a number: "1.10" read as one would become 1.1.
   */
  readonly latestVersion: string;
  readonly storeUrl: string;

  constructor(f: Fields<PlatformUpdateData>) {
    this.latestVersion = f.latestVersion;
    this.storeUrl = f.storeUrl;
  }

  static fromJson(this: void, json: unknown): PlatformUpdateData {
    const o = _map(json);
    return new PlatformUpdateData({
      latestVersion: _trimmed(o.latest_version),
      storeUrl: _trimmed(o.store_url),
    });
  }
}

/**
 * `enabled` and `mandatory` are decoded independently and both default to false. A mandatory
 * update can therefore arrive with `enabled` false, and a reader has to look at both.
 */
export class AppUpdateConfig {
  readonly id: string;
  readonly enabled: boolean;
  readonly mandatory: boolean;
  readonly title: string;
  readonly message: string;
  readonly android: PlatformUpdateData;

  constructor(f: Fields<AppUpdateConfig>) {
    this.id = f.id;
    this.enabled = f.enabled;
    this.mandatory = f.mandatory;
    this.title = f.title;
    this.message = f.message;
    this.android = f.android;
  }

  static fromJson(this: void, json: unknown): AppUpdateConfig {
    const o = _map(json);
    return new AppUpdateConfig({
      id: _string(o.id),
      enabled: _flag(o.enabled),
      mandatory: _flag(o.mandatory),
      title: _trimmed(o.title),
      message: _trimmed(o.message),
      android: PlatformUpdateData.fromJson(o.android),
    });
  }
}

/**
 * With an empty reply the parts differ: the welcome bonus and the update are off, the profile
 * completion bonus is on.
 */
export class MobileAppConfig {
  readonly welcomeBonus: WelcomeBonusConfig;
  readonly eventBonuses: LoyaltyEventBonusConfig;
  readonly update: AppUpdateConfig;

  constructor(f: Fields<MobileAppConfig>) {
    this.welcomeBonus = f.welcomeBonus;
    this.eventBonuses = f.eventBonuses;
    this.update = f.update;
  }

  static fromJson(this: void, json: unknown): MobileAppConfig {
    const o = _map(json);
    return new MobileAppConfig({
      welcomeBonus: WelcomeBonusConfig.fromJson(o.welcome_bonus),
      eventBonuses: LoyaltyEventBonusConfig.fromJson(o.event_bonuses),
      update: AppUpdateConfig.fromJson(o.update),
    });
  }
}

// ---------------------------------------------------------------------------------------------------------
// Cart, orders, breakfast builder

export class CartItemData {
  readonly id: number;
  readonly productId: number;
  readonly variantId: number;
  readonly title: string;
  readonly variantTitle: string;
  readonly imageUrl: string;
  readonly price: number;
  readonly quantity: number;
  /**
   * Taken from the server and not recomputed as price times quantity, so the two may differ.
   */
  readonly lineTotal: number;
  /** Option names, then the service mode label when there is one. */
  readonly modifiers: readonly string[];
  /** Option ids, used to find the line of one configuration. */
  readonly modifierIds: readonly string[];
  readonly isAvailable: boolean;
  /**
   * Also appended to `modifiers`. A view that prints both would show the label twice.
   */
  readonly serviceModeLabel: string;
  readonly assemblyKey: string;
  readonly assemblyType: string;
  readonly assemblyTitle: string;
  readonly displayTitle: string;
  readonly measure: string;

  constructor(f: Fields<CartItemData, 'customerTitle' | 'isAddonBundle'>) {
    this.id = f.id;
    this.productId = f.productId;
    this.variantId = f.variantId;
    this.title = f.title;
    this.variantTitle = f.variantTitle;
    this.imageUrl = f.imageUrl;
    this.price = f.price;
    this.quantity = f.quantity;
    this.lineTotal = f.lineTotal;
    this.modifiers = f.modifiers;
    this.modifierIds = f.modifierIds;
    this.isAvailable = f.isAvailable;
    this.serviceModeLabel = f.serviceModeLabel;
    this.assemblyKey = f.assemblyKey;
    this.assemblyType = f.assemblyType;
    this.assemblyTitle = f.assemblyTitle;
    this.displayTitle = f.displayTitle;
    this.measure = f.measure;
  }

  static fromJson(this: void, json: unknown): CartItemData {
    const o = _map(json);
    // Entries that are not objects are already gone here, so the loop can read `name` and `id`
    // without checks.
    const options = _list(o.modifiers);
    const serviceModeLabel = _string(o.service_mode_label);
    const modifiers: string[] = [];
    const modifierIds: string[] = [];
    for (const option of options) {
      // Name and id are tested separately. An option with an id but no name adds to one list only,
      // so the two lists can have different lengths and must not be paired by index.
      const name = _string(option.name);
      if (name !== '') modifiers.push(name);
      const id = _string(option.id);
      if (id !== '') modifierIds.push(id);
    }
    // Added after the loop, so the label stands last. It gets no entry in `modifierIds`; two lines
    // that differ only in service mode look the same by those ids unless it was also sent as an
    // option.
    if (serviceModeLabel !== '') modifiers.push(serviceModeLabel);
    // Availability uses `_flagUnlessFalse`: a line whose reply lacks the key stays orderable.
    return new CartItemData({
      id: _int(o.id),
      productId: _int(o.product_id),
      variantId: _int(o.variant_id),
      title: _string(o.title),
      variantTitle: _string(o.variant_title),
      imageUrl: _string(o.image_url),
      price: _double(o.price),
      quantity: _int(o.quantity),
      lineTotal: _double(o.line_total),
      modifiers,
      modifierIds,
      isAvailable: _flagUnlessFalse(o.is_available),
      serviceModeLabel,
      assemblyKey: _string(o.assembly_key),
      assemblyType: _string(o.assembly_type),
      assemblyTitle: _string(o.assembly_title),
      displayTitle: _string(o.display_title),
      measure: _string(o.measure),
    });
  }

  /**
   * The display title is optional; a line without one falls back to the plain title. The row made
   * by `CartSummary.fromCart` uses the plain title.
   */
  get customerTitle(): string {
    return this.displayTitle !== '' ? this.displayTitle : this.title;
  }

  /** The line belongs to a product added together with its add-on products. */
  get isAddonBundle(): boolean {
    // Either sign is enough, so a line that carries only the type or only the "addons:" key is
    // still recognised. `CartSummary.fromCart` relies on this to decide which lines to fold.
    return this.assemblyType === 'addons' || this.assemblyKey.startsWith('addons:');
  }
}

/**
 * The totals and bonus figures are stored as the server sent them; nothing here is derived from
 * `items`. An unreadable cart becomes an empty one with zeros.
 */
export class CartData {
  readonly items: readonly CartItemData[];
  readonly count: number;
  readonly total: number;
  readonly bonusBalance: number;
  readonly bonusApplied: number;
  /**
   * Read as a whole number, so a fraction is cut off: 12.7 gives 12. The balance and the applied
   * amount keep their fractions.
   */
  readonly bonusEarned: number;
  readonly preparationMinutes: number;

  constructor(f: Fields<CartData>) {
    this.items = f.items;
    this.count = f.count;
    this.total = f.total;
    this.bonusBalance = f.bonusBalance;
    this.bonusApplied = f.bonusApplied;
    this.bonusEarned = f.bonusEarned;
    this.preparationMinutes = f.preparationMinutes;
  }

  static fromJson(this: void, json: unknown): CartData {
    const o = _map(json);
    return new CartData({
      items: _listOf(o.items, CartItemData.fromJson),
      count: _int(o.count),
      total: _double(o.total),
      bonusBalance: _double(o.bonus_balance),
      bonusApplied: _double(o.bonus_applied),
      bonusEarned: _int(o.bonus_earned),
      preparationMinutes: _int(o.preparation_minutes),
    });
  }
}

export class OrderResult {
  readonly id: number;
  /**
   * Text, so leading zeros or letters survive if the server sends them.
   */
  readonly number: string;
  readonly name: string;
  readonly paymentUrl: string;

  constructor(f: Fields<OrderResult, 'requiresOnlinePayment'>) {
    this.id = f.id;
    this.number = f.number;
    this.name = f.name;
    this.paymentUrl = f.paymentUrl;
  }

  /** Decodes the object under "order" of the submission reply. */
  static fromJson(this: void, json: unknown): OrderResult {
    // Given the whole reply by mistake, this would not fail: the keys would simply be absent,
    // giving id 0 and empty texts.
    const o = _map(json);
    return new OrderResult({
      id: _int(o.id),
      number: _string(o.number),
      name: _string(o.name),
      paymentUrl: _string(o.payment_url),
    });
  }

  /**
   * The presence of a payment address is the only signal. An order paid on the spot and one whose
   * address is missing look the same here.
   */
  get requiresOnlinePayment(): boolean {
    return this.paymentUrl !== '';
  }
}

/**
 * A repeat can succeed in part: the cart holds what was added while the list names the rest, so
 * both need to be read.
 */
export class RepeatOrderResult {
  readonly cart: CartData;
  /** Titles of the lines that could not be added again. */
  readonly unavailableItems: readonly string[];

  constructor(f: Fields<RepeatOrderResult>) {
    this.cart = f.cart;
    this.unavailableItems = f.unavailableItems;
  }

  /** Decodes the whole reply. */
  static fromJson(this: void, json: unknown): RepeatOrderResult {
    const o = _map(json);
    return new RepeatOrderResult({
      cart: CartData.fromJson(o.cart),
      unavailableItems: _texts(o.unavailable_items),
    });
  }
}

export class AccountOrderItem {
  readonly id: number;
  readonly title: string;
  readonly description: string;
  readonly quantity: number;
  readonly price: number;
  readonly total: number;
  readonly imageUrl: string;
  /**
   * True when the server does not say. The flag of the order, `canReview`, has the opposite
   * default, so an order without any review keys has reviewable items but cannot itself be
   * reviewed.
   */
  readonly reviewable: boolean;

  constructor(f: Fields<AccountOrderItem>) {
    this.id = f.id;
    this.title = f.title;
    this.description = f.description;
    this.quantity = f.quantity;
    this.price = f.price;
    this.total = f.total;
    this.imageUrl = f.imageUrl;
    this.reviewable = f.reviewable;
  }

  static fromJson(this: void, json: unknown): AccountOrderItem {
    const o = _map(json);
    return new AccountOrderItem({
      id: _int(o.id),
      title: _string(o.title),
      description: _string(o.description),
      quantity: _int(o.quantity),
      price: _double(o.price),
      total: _double(o.total),
      imageUrl: _string(o.image_url),
      reviewable: _flagUnlessFalse(o.reviewable),
    });
  }
}

export class AccountOrder {
  readonly id: number;
  readonly number: string;
  /** The server's time text as sent. */
  readonly createdAt: string;
  readonly total: number;
  readonly status: string;
  readonly statusTone: string;
  /** 1..4 */
  readonly statusStep: number;
  readonly isActive: boolean;
  readonly canCancel: boolean;
  readonly cancelReason: string;
  readonly refundMessage: string;
  readonly completionMessage: string;
  readonly feedbackSubmitted: boolean;
  /** 1 liked, -1 disliked, 0 not rated. */
  readonly feedbackRating: number;
  readonly canReview: boolean;
  readonly items: readonly AccountOrderItem[];

  constructor(f: Fields<AccountOrder>) {
    this.id = f.id;
    this.number = f.number;
    this.createdAt = f.createdAt;
    this.total = f.total;
    this.status = f.status;
    this.statusTone = f.statusTone;
    this.statusStep = f.statusStep;
    this.isActive = f.isActive;
    this.canCancel = f.canCancel;
    this.cancelReason = f.cancelReason;
    this.refundMessage = f.refundMessage;
    this.completionMessage = f.completionMessage;
    this.feedbackSubmitted = f.feedbackSubmitted;
    this.feedbackRating = f.feedbackRating;
    this.canReview = f.canReview;
    this.items = f.items;
  }

  /**
   * The creation time stays text here, whereas the gamification dates are decoded to Date. Parse
   * it where it is needed and allow for an empty text.
   */
  static fromJson(this: void, json: unknown): AccountOrder {
    const o = _map(json);
    // Two numbers are forced into their range. A missing step reads as 0 and becomes 1, and 7
    // becomes 4. A rating of 5 becomes 1, -3 becomes -1, and a missing one stays 0. Code that
    // indexes by step can rely on 1 to 4.
    return new AccountOrder({
      id: _int(o.id),
      number: _string(o.number),
      createdAt: _string(o.created_at),
      total: _double(o.total),
      status: _string(o.status),
      statusTone: _string(o.status_tone),
      statusStep: _clamp(_int(o.status_step), 1, 4),
      isActive: _flag(o.is_active),
      canCancel: _flag(o.can_cancel),
      cancelReason: _string(o.cancel_reason),
      refundMessage: _string(o.refund_message),
      completionMessage: _string(o.completion_message),
      feedbackSubmitted: _flag(o.feedback_submitted),
      feedbackRating: _clamp(_int(o.feedback_rating), -1, 1),
      canReview: _flag(o.can_review),
      items: _listOf(o.items, AccountOrderItem.fromJson),
    });
  }
}

export class BreakfastBuilderItem {
  readonly groupKey: string;
  readonly productId: number;
  readonly variantId: number;
  readonly title: string;
  readonly measure: string;
  readonly price: number;
  /** Kilocalories. */
  readonly calories: number;
  readonly available: boolean;
  readonly maxQuantity: number;

  constructor(f: Fields<BreakfastBuilderItem, 'selectionKey'>) {
    this.groupKey = f.groupKey;
    this.productId = f.productId;
    this.variantId = f.variantId;
    this.title = f.title;
    this.measure = f.measure;
    this.price = f.price;
    this.calories = f.calories;
    this.available = f.available;
    this.maxQuantity = f.maxQuantity;
  }

  static fromJson(this: void, json: unknown): BreakfastBuilderItem {
    const o = _map(json);
    // A limit below 1 is treated as not given and becomes 9. That covers a missing key, 0, a
    // negative number and unreadable text, so a limit cannot be used to switch an ingredient off;
    // `available` does that.
    const maxQuantity = _int(o.max_quantity);
    return new BreakfastBuilderItem({
      groupKey: _string(o.group_key),
      productId: _int(o.product_id),
      variantId: _int(o.variant_id),
      title: _string(o.title),
      measure: _string(o.measure),
      price: _double(o.price),
      calories: _double(o.calories),
      available: _flagUnlessFalse(o.available),
      maxQuantity: maxQuantity < 1 ? 9 : maxQuantity,
    });
  }

  /** "12:40": the builder counts chosen ingredients under this key. */
  get selectionKey(): string {
    // The group is not part of the key. The same product and variant offered in two groups would
    // share one count. When ids are missing the key is "0:0".
    return String(this.productId) + ':' + String(this.variantId);
  }
}

export class BreakfastBuilderGroup {
  readonly key: string;
  readonly title: string;
  readonly hint: string;
  readonly items: readonly BreakfastBuilderItem[];
  /** "multiple" or "single". */
  readonly selectionMode: string;

  constructor(f: Fields<BreakfastBuilderGroup, 'isSingleChoice'>) {
    this.key = f.key;
    this.title = f.title;
    this.hint = f.hint;
    this.items = f.items;
    this.selectionMode = f.selectionMode;
  }

  static fromJson(this: void, json: unknown): BreakfastBuilderGroup {
    const o = _map(json);
    // Only an empty mode is replaced by "multiple". An unknown word is kept as sent and then
    // behaves as a multiple choice, because `isSingleChoice` looks for "single" alone.
    const selectionMode = _string(o.selection_mode);
    return new BreakfastBuilderGroup({
      key: _string(o.key),
      title: _string(o.title),
      hint: _string(o.hint),
      items: _listOf(o.items, BreakfastBuilderItem.fromJson),
      selectionMode: selectionMode === '' ? 'multiple' : selectionMode,
    });
  }

  get isSingleChoice(): boolean {
    // The eggs group is a single choice whatever its mode says, even an explicit "multiple".
    return this.selectionMode === 'single' || this.key === 'eggs';
  }
}

export class BreakfastBuilderData {
  readonly enabled: boolean;
  readonly title: string;
  readonly subtitle: string;
  readonly groups: readonly BreakfastBuilderGroup[];
  readonly maxTotalQuantity: number;

  constructor(f: Fields<BreakfastBuilderData>) {
    this.enabled = f.enabled;
    this.title = f.title;
    this.subtitle = f.subtitle;
    this.groups = f.groups;
    this.maxTotalQuantity = f.maxTotalQuantity;
  }

  static fromJson(this: void, json: unknown): BreakfastBuilderData {
    const o = _map(json);
    // Same rule as for one ingredient, with 36 as the limit for the whole breakfast when the reply
    // gives none or a value below 1.
    const maxTotalQuantity = _int(o.max_total_quantity);
    return new BreakfastBuilderData({
      enabled: _flag(o.enabled),
      title: _string(o.title),
      subtitle: _string(o.subtitle),
      groups: _listOf(o.groups, BreakfastBuilderGroup.fromJson),
      maxTotalQuantity: maxTotalQuantity < 1 ? 36 : maxTotalQuantity,
    });
  }
}

/** One ingredient chosen in the breakfast builder with its count; built on the device, never decoded. */
export class BreakfastBuilderSelection {
  readonly item: BreakfastBuilderItem;
  /**
   * Stored as given. Neither the limit of the ingredient nor that of the whole breakfast is
   * checked here, so the code that builds selections must keep both.
   */
  readonly count: number;

  constructor(f: Fields<BreakfastBuilderSelection>) {
    this.item = f.item;
    this.count = f.count;
  }
}

// ---------------------------------------------------------------------------------------------------------
// Account, loyalty, gamification

export class LoyaltyTierData {
  readonly code: string;
  readonly title: string;
  readonly ratePercent: number;
  readonly lifetimeSpend: number;
  readonly remainingToNext: number;
  /** 0..1 */
  readonly progress: number;
  /**
   * Null means no next level was given. It is kept apart from 0, which would look like a threshold
   * that any spending has reached.
   */
  readonly nextThreshold: number | null;

  constructor(f: Fields<LoyaltyTierData>) {
    this.code = f.code;
    this.title = f.title;
    this.ratePercent = f.ratePercent;
    this.lifetimeSpend = f.lifetimeSpend;
    this.remainingToNext = f.remainingToNext;
    this.progress = f.progress;
    this.nextThreshold = f.nextThreshold;
  }

  /** The level of a guest the server sent no level for: the first level, nothing spent yet. */
  static readonly bronzeDefault: LoyaltyTierData = Object.freeze(
    new LoyaltyTierData({
      code: 'bronze',
      title: 'Бронзовый',
      ratePercent: 5,
      lifetimeSpend: 0,
      remainingToNext: 50001,
      progress: 0,
      nextThreshold: 50001,
    }),
  );

  static fromJson(this: void, json: unknown): LoyaltyTierData {
    const o = _map(json);
    // The default applies only when nothing at all was sent. `{"code": "gold"}` is not empty, so
    // its rate reads as 0 and not as 5. The returned default is one shared frozen object.
    if (_isEmptyObject(o)) return LoyaltyTierData.bronzeDefault;
    // Undefined and null are tested before `_double`, which would turn both into 0. Text that is
    // present but unreadable still gives 0.
    const next = o.next_threshold;
    return new LoyaltyTierData({
      code: _string(o.code),
      title: _string(o.title),
      ratePercent: _int(o.rate_percent),
      lifetimeSpend: _double(o.lifetime_spend),
      remainingToNext: _double(o.remaining_to_next),
      progress: _clamp(_double(o.progress), 0, 1),
      nextThreshold: next === undefined || next === null ? null : _double(next),
    });
  }
}

export class AccountData {
  readonly isAuthorized: boolean;
  readonly name: string;
  readonly phone: string;
  readonly bonusBalance: number;
  readonly loyaltyTier: LoyaltyTierData;
  readonly email: string;
  readonly birthdayDate: string;
  /**
   * Null when not given. The completeness check below depends on this difference between null and
   * a number.
   */
  readonly gender: number | null;
  readonly tastePreferences: readonly string[];
  readonly profileCompleted: boolean;
  readonly profileBonusGranted: boolean;

  constructor(f: Fields<AccountData>) {
    this.isAuthorized = f.isAuthorized;
    this.name = f.name;
    this.phone = f.phone;
    this.bonusBalance = f.bonusBalance;
    this.loyaltyTier = f.loyaltyTier;
    this.email = f.email;
    this.birthdayDate = f.birthdayDate;
    this.gender = f.gender;
    this.tastePreferences = f.tastePreferences;
    this.profileCompleted = f.profileCompleted;
    this.profileBonusGranted = f.profileBonusGranted;
  }

  /**
   * The texts are decoded into locals first because completeness may have to be worked out from
   * them. If `profile_completed` is present it decides, and null then means false. If absent, each
   * listed field must be filled: a name of two spaces trims to nothing and makes the profile
   * incomplete, and so does an empty list of tastes.
   */
  static fromJson(this: void, json: unknown): AccountData {
    const o = _map(json);
    const name = _string(o.name);
    const phone = _string(o.phone);
    const email = _string(o.email);
    const birthdayDate = _string(o.birthday_date);
    const genderValue = o.gender;
    // Any value that was sent becomes a number, so unreadable text gives 0 and counts as given.
    const gender = genderValue === undefined || genderValue === null ? null : _int(genderValue);
    const tastePreferences = _texts(o.taste_preferences);
    // An older server does not say whether the profile is complete; judge by what it holds.
    const profileCompleted = _has(o, 'profile_completed')
      ? _flag(o.profile_completed)
      : name.trim() !== '' &&
        phone.trim() !== '' &&
        email.trim() !== '' &&
        birthdayDate.trim() !== '' &&
        gender !== null &&
        tastePreferences.length > 0;
    return new AccountData({
      isAuthorized: _flag(o.is_authorized),
      name,
      phone,
      bonusBalance: _double(o.bonus_balance),
      loyaltyTier: LoyaltyTierData.fromJson(o.loyalty_tier),
      email,
      birthdayDate,
      gender,
      tastePreferences,
      profileCompleted,
      profileBonusGranted: _flag(o.profile_bonus_granted),
    });
  }
}

export class LoyaltyEventNotice {
  readonly id: number;
  readonly eventCode: string;
  readonly title: string;
  readonly description: string;
  /**
   * May carry a fraction, unlike the amount of the welcome notice, which is cut to a whole number.
   */
  readonly amount: number;
  readonly balance: number;

  constructor(f: Fields<LoyaltyEventNotice>) {
    this.id = f.id;
    this.eventCode = f.eventCode;
    this.title = f.title;
    this.description = f.description;
    this.amount = f.amount;
    this.balance = f.balance;
  }

  static fromJson(this: void, json: unknown): LoyaltyEventNotice {
    const o = _map(json);
    return new LoyaltyEventNotice({
      id: _int(o.id),
      eventCode: _string(o.event_code),
      title: _string(o.title),
      description: _string(o.description),
      amount: _double(o.amount),
      balance: _double(o.balance),
    });
  }
}

export class WelcomeBonusNotice {
  readonly amount: number;
  readonly balance: number;

  constructor(f: Fields<WelcomeBonusNotice>) {
    this.amount = f.amount;
    this.balance = f.balance;
  }

  static fromJson(this: void, json: unknown): WelcomeBonusNotice {
    const o = _map(json);
    return new WelcomeBonusNotice({ amount: _int(o.amount), balance: _double(o.balance) });
  }
}

/**
 * A condition of a challenge with its own flag. The flag is independent of the numeric progress of
 * that challenge.
 */
export class GamificationRequirementData {
  readonly title: string;
  readonly completed: boolean;

  constructor(f: Fields<GamificationRequirementData>) {
    this.title = f.title;
    this.completed = f.completed;
  }

  static fromJson(this: void, json: unknown): GamificationRequirementData {
    const o = _map(json);
    return new GamificationRequirementData({ title: _string(o.title), completed: _flag(o.completed) });
  }
}

/**
 * One part of a reward. Challenges and collections both hold lists of it, so a change here affects
 * both.
 */
export class GamificationRewardComponentData {
  readonly type: string;
  readonly title: string;
  readonly description: string;
  readonly imageUrl: string;

  constructor(f: Fields<GamificationRewardComponentData>) {
    this.type = f.type;
    this.title = f.title;
    this.description = f.description;
    this.imageUrl = f.imageUrl;
  }

  static fromJson(this: void, json: unknown): GamificationRewardComponentData {
    const o = _map(json);
    return new GamificationRewardComponentData({
      type: _string(o.type),
      title: _string(o.title),
      description: _string(o.description),
      imageUrl: _string(o.image_url),
    });
  }
}

/**
 * One type serves the daily task, monthly tasks, achievements and the steps of a collection; the
 * list that holds an item tells which role it plays.
 */
export class GamificationChallengeData {
  readonly id: number;
  readonly title: string;
  readonly description: string;
  /** A key for `achievementIcon`. */
  readonly icon: string;
  readonly kind: string;
  /**
   * The raw count from the server. It may be negative or pass the target; only `progressValue`
   * limits it.
   */
  readonly progress: number;
  /** 1..999999, so that progress can always be divided by it. */
  readonly target: number;
  /**
   * The server's word, not derived from the progress. The two can disagree, for example 10 of 10
   * with the flag still false.
   */
  readonly completed: boolean;
  readonly rewardLabel: string;
  readonly imageUrl: string;
  readonly rewardType: string;
  readonly rewardComponents: readonly GamificationRewardComponentData[];
  readonly requirements: readonly GamificationRequirementData[];
  readonly startsAt: Date | null;
  readonly endsAt: Date | null;

  constructor(f: Fields<GamificationChallengeData, 'progressValue'>) {
    this.id = f.id;
    this.title = f.title;
    this.description = f.description;
    this.icon = f.icon;
    this.kind = f.kind;
    this.progress = f.progress;
    this.target = f.target;
    this.completed = f.completed;
    this.rewardLabel = f.rewardLabel;
    this.imageUrl = f.imageUrl;
    this.rewardType = f.rewardType;
    this.rewardComponents = f.rewardComponents;
    this.requirements = f.requirements;
    this.startsAt = f.startsAt;
    this.endsAt = f.endsAt;
  }

  /**
   * A target that is missing, 0 or negative becomes 1. Start and end are null when absent or
   * unreadable, so null cannot tell an open end from a bad date.
   */
  static fromJson(this: void, json: unknown): GamificationChallengeData {
    const o = _map(json);
    return new GamificationChallengeData({
      id: _int(o.id),
      title: _string(o.title),
      description: _string(o.description),
      icon: _string(o.icon),
      kind: _string(o.kind),
      progress: _int(o.progress),
      target: _clamp(_int(o.target), 1, 999999),
      completed: _flag(o.completed),
      rewardLabel: _string(o.reward_label),
      imageUrl: _string(o.image_url),
      rewardType: _string(o.reward_type),
      rewardComponents: _listOf(o.reward_components, GamificationRewardComponentData.fromJson),
      requirements: _listOf(o.requirements, GamificationRequirementData.fromJson),
      startsAt: _dateTime(o.starts_at),
      endsAt: _dateTime(o.ends_at),
    });
  }

  /** Progress towards the target, 0..1. */
  get progressValue(): number {
    // 3 of 4 gives 0.75, 12 of 10 gives 1 and -2 of 10 gives 0. The decoder guarantees a target of
    // at least 1. An instance built directly through the constructor must keep that rule, since 0
    // / 0 is NaN and passes through `_clamp`.
    return _clamp(this.progress / this.target, 0, 1);
  }
}

export class GamificationRewardData {
  readonly id: number;
  /** "product" marks a gift product. */
  readonly type: string;
  readonly status: string;
  readonly label: string;
  readonly canAddToCart: boolean;
  readonly issuedAt: Date | null;
  /**
   * Null also when the text was unreadable, so it does not prove that the reward is unused.
   */
  readonly usedAt: Date | null;
  readonly imageUrl: string;

  constructor(f: Fields<GamificationRewardData>) {
    this.id = f.id;
    this.type = f.type;
    this.status = f.status;
    this.label = f.label;
    this.canAddToCart = f.canAddToCart;
    this.issuedAt = f.issuedAt;
    this.usedAt = f.usedAt;
    this.imageUrl = f.imageUrl;
  }

  /**
   * `canAddToCart` needs an explicit true. It is decoded independently of the type and the status.
   */
  static fromJson(this: void, json: unknown): GamificationRewardData {
    const o = _map(json);
    return new GamificationRewardData({
      id: _int(o.id),
      type: _string(o.type),
      status: _string(o.status),
      label: _string(o.label),
      canAddToCart: _flag(o.can_add_to_cart),
      issuedAt: _dateTime(o.issued_at),
      usedAt: _dateTime(o.used_at),
      imageUrl: _string(o.image_url),
    });
  }
}

export class GamificationCollectionData {
  readonly id: number;
  readonly title: string;
  readonly description: string;
  readonly icon: string;
  readonly earned: boolean;
  /**
   * This and the total are the server's numbers and need not match what can be counted in `items`,
   * from which entries that are not objects have been dropped.
   */
  readonly completedCount: number;
  readonly totalCount: number;
  readonly rewardLabel: string;
  /** The steps of the series. */
  readonly items: readonly GamificationChallengeData[];
  readonly rewardTitle: string;
  readonly rewardDescription: string;
  readonly rewardImageUrl: string;
  readonly rewardType: string;
  readonly rewardComponents: readonly GamificationRewardComponentData[];
  readonly seasonKey: string;
  readonly seasonTitle: string;
  /** "past", "current" or "future". */
  readonly periodStatus: string;

  constructor(f: Fields<GamificationCollectionData>) {
    this.id = f.id;
    this.title = f.title;
    this.description = f.description;
    this.icon = f.icon;
    this.earned = f.earned;
    this.completedCount = f.completedCount;
    this.totalCount = f.totalCount;
    this.rewardLabel = f.rewardLabel;
    this.items = f.items;
    this.rewardTitle = f.rewardTitle;
    this.rewardDescription = f.rewardDescription;
    this.rewardImageUrl = f.rewardImageUrl;
    this.rewardType = f.rewardType;
    this.rewardComponents = f.rewardComponents;
    this.seasonKey = f.seasonKey;
    this.seasonTitle = f.seasonTitle;
    this.periodStatus = f.periodStatus;
  }

  static fromJson(this: void, json: unknown): GamificationCollectionData {
    const o = _map(json);
    // An empty status is taken as "current", so a series from a server that sends no periods
    // counts as running. An unknown word is kept, and a reader that compares with the known ones
    // has to expect it.
    const periodStatus = _string(o.period_status);
    return new GamificationCollectionData({
      id: _int(o.id),
      title: _string(o.title),
      description: _string(o.description),
      icon: _string(o.icon),
      earned: _flag(o.earned),
      completedCount: _int(o.completed_count),
      totalCount: _int(o.total_count),
      rewardLabel: _string(o.reward_label),
      items: _listOf(o.items, GamificationChallengeData.fromJson),
      rewardTitle: _string(o.reward_title),
      rewardDescription: _string(o.reward_description),
      rewardImageUrl: _string(o.reward_image_url),
      rewardType: _string(o.reward_type),
      rewardComponents: _listOf(o.reward_components, GamificationRewardComponentData.fromJson),
      seasonKey: _string(o.season_key),
      seasonTitle: _string(o.season_title),
      periodStatus: periodStatus === '' ? 'current' : periodStatus,
    });
  }
}

export class GamificationData {
  readonly dailyTask: GamificationChallengeData | null;
  readonly monthlyTasks: readonly GamificationChallengeData[];
  readonly collections: readonly GamificationCollectionData[];
  readonly achievements: readonly GamificationChallengeData[];
  readonly rewards: readonly GamificationRewardData[];

  constructor(f: Fields<GamificationData>) {
    this.dailyTask = f.dailyTask;
    this.monthlyTasks = f.monthlyTasks;
    this.collections = f.collections;
    this.achievements = f.achievements;
    this.rewards = f.rewards;
  }

  static fromJson(this: void, json: unknown): GamificationData {
    const o = _map(json);
    // The daily task is tested first because the decoder would make a blank challenge with id 0
    // and target 1 out of nothing. Null lets a view leave the task out. A sent `{}` still passes
    // the test and gives the blank one.
    return new GamificationData({
      dailyTask: _isObject(o.daily_task) ? GamificationChallengeData.fromJson(o.daily_task) : null,
      monthlyTasks: _listOf(o.monthly_tasks, GamificationChallengeData.fromJson),
      collections: _listOf(o.collections, GamificationCollectionData.fromJson),
      achievements: _listOf(o.achievements, GamificationChallengeData.fromJson),
      rewards: _listOf(o.rewards, GamificationRewardData.fromJson),
    });
  }
}

/**
 * Joins three separately decoded parts. If one is missing from the reply it takes its empty form
 * and the others are unaffected.
 */
export class AccountOverview {
  readonly account: AccountData;
  readonly orders: readonly AccountOrder[];
  readonly gamification: GamificationData;

  constructor(f: Fields<AccountOverview>) {
    this.account = f.account;
    this.orders = f.orders;
    this.gamification = f.gamification;
  }

  /** Decodes the whole account reply. */
  static fromJson(this: void, json: unknown): AccountOverview {
    const o = _map(json);
    return new AccountOverview({
      account: AccountData.fromJson(o.account),
      orders: _listOf(o.orders, AccountOrder.fromJson),
      gamification: GamificationData.fromJson(o.gamification),
    });
  }
}

/**
 * Names of the rounded Material Symbols that gamification items show. The icon font is packaged with the
 * app, so a name is all a view needs.
 */
export type AchievementIconName =
  | 'local_cafe'
  | 'coffee'
  | 'restaurant'
  | 'bakery_dining'
  | 'brunch_dining'
  | 'icecream'
  | 'spa'
  | 'favorite'
  | 'star'
  | 'workspace_premium'
  | 'auto_awesome'
  | 'emoji_events';

/**
 * Maps server keys to names of the icon type, so an unknown key never reaches a view as a glyph
 * name. Most keys map to themselves; "zarave" is an alias for the coffee icon. A new icon needs an
 * entry here as well as in the type.
 */
const _achievementIcons: ReadonlyMap<string, AchievementIconName> = new Map<string, AchievementIconName>([
  ['local_cafe', 'local_cafe'],
  ['zarave', 'coffee'],
  ['coffee', 'coffee'],
  ['restaurant', 'restaurant'],
  ['bakery_dining', 'bakery_dining'],
  ['brunch_dining', 'brunch_dining'],
  ['icecream', 'icecream'],
  ['spa', 'spa'],
  ['favorite', 'favorite'],
  ['star', 'star'],
  ['workspace_premium', 'workspace_premium'],
  ['auto_awesome', 'auto_awesome'],
]);

/** The icon of a gamification item's icon key (trimmed, letter case counts); a trophy for any other key. */
export function achievementIcon(key: string): AchievementIconName {
  // "emoji_events" has no entry of its own and reaches the trophy through this fallback.
  return _achievementIcons.get(_trimmed(key)) ?? 'emoji_events';
}

// ---------------------------------------------------------------------------------------------------------
// Start-up payload

export type BootstrapParts = Fields<BootstrapData, 'copyWith' | 'bannerFor'>;

/** Everything the home screen needs at once. Never changed in place: `copyWith` gives the next value. */
export class BootstrapData {
  readonly shop: ShopData;
  /**
   * Decoded separately from `shop`. Nothing checks that the current shop is in this list, and the
   * list may be empty.
   */
  readonly shops: readonly ShopData[];
  readonly categories: readonly CategoryData[];
  readonly popular: readonly ProductSummary[];
  readonly banners: readonly BannerData[];
  readonly cart: CartSummary;
  readonly account: AccountData;
  readonly breakfastBuilder: BreakfastBuilderData;
  readonly appConfig: MobileAppConfig;
  readonly gamification: GamificationData;
  readonly recentOrder: AccountOrder | null;

  /**
   * Keeps references to the given parts and copies nothing. That is why consecutive payloads can
   * share them, and why a caller must not change a list after passing it in.
   */
  constructor(f: BootstrapParts) {
    this.shop = f.shop;
    this.shops = f.shops;
    this.categories = f.categories;
    this.popular = f.popular;
    this.banners = f.banners;
    this.cart = f.cart;
    this.account = f.account;
    this.breakfastBuilder = f.breakfastBuilder;
    this.appConfig = f.appConfig;
    this.gamification = f.gamification;
    this.recentOrder = f.recentOrder;
  }

  static fromJson(this: void, json: unknown): BootstrapData {
    const o = _map(json);
    // The recent order is null unless the reply holds an object, so a guest without orders does
    // not get a blank one with id 0.
    return new BootstrapData({
      shop: ShopData.fromJson(o.shop),
      shops: _listOf(o.shops, ShopData.fromJson),
      categories: _listOf(o.categories, CategoryData.fromJson),
      popular: _listOf(o.popular, ProductSummary.fromJson),
      banners: _listOf(o.banners, BannerData.fromJson),
      cart: CartSummary.fromJson(o.cart),
      account: AccountData.fromJson(o.account),
      breakfastBuilder: BreakfastBuilderData.fromJson(o.breakfast_builder),
      appConfig: MobileAppConfig.fromJson(o.app_config),
      gamification: GamificationData.fromJson(o.gamification),
      recentOrder: _isObject(o.recent_order) ? AccountOrder.fromJson(o.recent_order) : null,
    });
  }

  /**
   * A new payload with the given parts replaced and the rest shared. A part given as undefined is kept;
   * `recentOrder: null` removes the recent order.
   */
  copyWith(parts: Partial<BootstrapParts>): BootstrapData {
    // `recentOrder` is compared with undefined because null is a meaningful value for it, and `??`
    // would bring the old order back. The other parts cannot be null, so `??` is enough. A new
    // nullable part must follow the pattern of `recentOrder`.
    return new BootstrapData({
      shop: parts.shop ?? this.shop,
      shops: parts.shops ?? this.shops,
      categories: parts.categories ?? this.categories,
      popular: parts.popular ?? this.popular,
      banners: parts.banners ?? this.banners,
      cart: parts.cart ?? this.cart,
      account: parts.account ?? this.account,
      breakfastBuilder: parts.breakfastBuilder ?? this.breakfastBuilder,
      appConfig: parts.appConfig ?? this.appConfig,
      gamification: parts.gamification ?? this.gamification,
      recentOrder: parts.recentOrder === undefined ? this.recentOrder : parts.recentOrder,
    });
  }

  /** The first banner of the slot, or null. */
  bannerFor(slot: string): BannerData | null {
    // The slot must match exactly. With several banners for one slot, their order in the reply
    // decides. `find` gives undefined for no match, which becomes null here.
    return this.banners.find((banner) => banner.slot === slot) ?? null;
  }
}

// ---------------------------------------------------------------------------------------------------------
// Product page: product, variants, modifier groups and options

export class NutritionData {
  /**
   * The values are texts for display: a number 12.5 arrives as "12.5", and a missing value is
   * empty, which stays distinct from "0".
   */
  readonly energy: string;
  readonly protein: string;
  readonly fat: string;
  readonly carbs: string;

  constructor(f: Fields<NutritionData>) {
    this.energy = f.energy;
    this.protein = f.protein;
    this.fat = f.fat;
    this.carbs = f.carbs;
  }

  static fromJson(this: void, json: unknown): NutritionData {
    const o = _map(json);
    return new NutritionData({
      energy: _string(o.energy),
      protein: _string(o.protein),
      fat: _string(o.fat),
      carbs: _string(o.carbs),
    });
  }
}

export class ProductVariant {
  readonly id: number;
  readonly title: string;
  readonly weight: string;
  readonly unit: string;
  readonly price: number;
  readonly isAvailable: boolean;

  constructor(f: Fields<ProductVariant, 'subtitle'>) {
    this.id = f.id;
    this.title = f.title;
    this.weight = f.weight;
    this.unit = f.unit;
    this.price = f.price;
    this.isAvailable = f.isAvailable;
  }

  /**
   * A count of 1 or more means available. The text "3" works too, while 0.5 is cut to 0 and, like
   * a missing count, makes the variant unavailable.
   */
  static fromJson(this: void, json: unknown): ProductVariant {
    const o = _map(json);
    return new ProductVariant({
      id: _int(o.id),
      title: _string(o.title),
      weight: _string(o.weight),
      unit: _string(o.unit),
      price: _double(o.price),
      // The till sends a stock count here.
      isAvailable: _int(o.availability) >= 1,
    });
  }

  /** "250 мл": weight and unit, either left out when empty. */
  get subtitle(): string {
    // Testing the parts in turn avoids a stray space when one is empty. With both empty the first
    // return gives the empty unit.
    if (this.weight === '') return this.unit;
    if (this.unit === '') return this.weight;
    return this.weight + ' ' + this.unit;
  }
}

export class BeanProfile {
  readonly description: string;
  readonly tastingNotes: string;
  /** 0..5 */
  readonly acidity: number;
  /** 0..5 */
  readonly sweetness: number;
  /** 0..5 */
  readonly bitterness: number;
  readonly imageUrl: string;

  constructor(f: Fields<BeanProfile>) {
    this.description = f.description;
    this.tastingNotes = f.tastingNotes;
    this.acidity = f.acidity;
    this.sweetness = f.sweetness;
    this.bitterness = f.bitterness;
    this.imageUrl = f.imageUrl;
  }

  static fromJson(this: void, json: unknown): BeanProfile {
    const o = _map(json);
    // The taste scores are whole numbers held within 0 and 5: 7 becomes 5 and 4.8 becomes 4. A
    // missing score is 0 and cannot be told from a real 0.
    return new BeanProfile({
      description: _string(o.description),
      tastingNotes: _string(o.tasting_notes),
      acidity: _clamp(_int(o.acidity), 0, 5),
      sweetness: _clamp(_int(o.sweetness), 0, 5),
      bitterness: _clamp(_int(o.bitterness), 0, 5),
      imageUrl: _string(o.image_url),
    });
  }
}

// Till names often come framed by dashes ("- Сироп ваниль -"); a dash inside the name stays.
const _leadingDash = /^\s*-\s*/;
/**
 * Matches one dash at the very end, with the blanks around it. Like its counterpart it has no
 * global flag, so `replace` acts once and no position is kept between calls.
 */
const _trailingDash = /\s*-\s*$/;
// A quantity with its unit at the end of an option name: "30 г", "200мл", "1 шт.", "2 кусочка".
const _measurePattern = /(\d+(?:[.,]\d+)?\s*(?:гр|г|мл|л|шт\.?|кусоч(?:ка|ек|ков)?))\s*$/i;

/**
 * "- Сироп ваниль -" loses "- " in front and " -" behind, leaving "Сироп ваниль". The final trim
 * serves names that had blanks but no dashes.
 */
function _cleanOptionName(value: unknown): string {
  return _string(value).replace(_leadingDash, '').replace(_trailingDash, '').trim();
}

/** Kinds of option: "modifier", "service_mode", "base_milk_default", "product_addon" (and "variant" on the device). */
export class ModifierOption {
  /**
   * Text, unlike the numeric ids of products and variants, so compare it as text.
   */
  readonly id: string;
  /** The id the till knows the option by; the add-on product for "product_addon". */
  readonly sourceId: string;
  readonly kind: string;
  readonly name: string;
  /** Surcharge in roubles. */
  readonly price: number;
  readonly isBean: boolean;
  readonly isDefault: boolean;
  readonly beanProfile: BeanProfile | null;

  constructor(
    f: Fields<
      ModifierOption,
      'displayName' | 'measureLabel' | 'isServiceMode' | 'isLocalSelection' | 'isProductAddon'
    >,
  ) {
    this.id = f.id;
    this.sourceId = f.sourceId;
    this.kind = f.kind;
    this.name = f.name;
    this.price = f.price;
    this.isBean = f.isBean;
    this.isDefault = f.isDefault;
    this.beanProfile = f.beanProfile;
  }

  static fromJson(this: void, json: unknown): ModifierOption {
    const o = _map(json);
    // Read before the object is built because the source id falls back on it. The kind falls back
    // to "modifier", and the bean profile stays null unless an object was sent.
    const id = _string(o.id);
    const sourceId = _string(o.source_id);
    const kind = _string(o.kind);
    // The flag may come as a boolean or as a number, also in text form. The test for true is
    // needed because `_int(true)` is 0.
    const isDefault = o.default === true || _int(o.default) >= 1;
    return new ModifierOption({
      id,
      sourceId: sourceId !== '' ? sourceId : id,
      kind: kind !== '' ? kind : 'modifier',
      name: _cleanOptionName(o.name),
      price: _double(o.price),
      isBean: _flag(o.is_bean),
      isDefault,
      beanProfile: _isObject(o.bean_profile) ? BeanProfile.fromJson(o.bean_profile) : null,
    });
  }

  private _measureMatch(): RegExpExecArray | null {
    // Runs on each read of the two getters below. The pattern has no global flag, so repeated
    // calls start from the beginning and agree. It is anchored at the end, so in "Набор 5 шт 30 г"
    // only "30 г" is found.
    return _measurePattern.exec(this.name);
  }

  /** The name without a trailing measure: "Сыр моцарелла 30 г" → "Сыр моцарелла". */
  get displayName(): string {
    const match = this._measureMatch();
    // For "Сыр моцарелла 30 г" the match starts at index 14; the slice before it is "Сыр моцарелла
    // " and the trim removes the last space. `name` itself is never shortened.
    return match === null ? this.name : this.name.slice(0, match.index).trim();
  }

  /** The trailing measure of the name, or empty: "Сыр моцарелла 30 г" → "30 г". */
  get measureLabel(): string {
    // Group 1 leaves out blanks after the unit. The spacing inside stays as written, so "200мл" is
    // not turned into "200 мл".
    return this._measureMatch()?.[1]?.trim() ?? '';
  }

  get isServiceMode(): boolean {
    return this.kind === 'service_mode';
  }

  /** The product's standard milk: chosen on the device, never sent as a modifier. */
  get isLocalSelection(): boolean {
    return this.kind === 'base_milk_default';
  }

  /** A separate product added with the drink or dish. */
  get isProductAddon(): boolean {
    return this.kind === 'product_addon';
  }
}

/**
 * `normalizeCustomerModifierGroups` makes new instances of this class for the groups it splits or
 * filters, so a field added here must be set there too.
 */
export class ModifierGroup {
  readonly groupName: string;
  /** The most options the guest may choose, as the till sends it (0 when missing). */
  readonly max: number;
  readonly required: boolean;
  readonly items: readonly ModifierOption[];

  constructor(f: Fields<ModifierGroup>) {
    this.groupName = f.groupName;
    this.max = f.max;
    this.required = f.required;
    this.items = f.items;
  }

  static fromJson(this: void, json: unknown): ModifierGroup {
    const o = _map(json);
    return new ModifierGroup({
      groupName: _string(o.group_name),
      max: _int(o.max),
      required: _flag(o.required),
      items: _listOf(o.items, ModifierOption.fromJson),
    });
  }
}

export class ProductDetail {
  readonly id: number;
  readonly title: string;
  readonly description: string;
  readonly composition: string;
  readonly videoUrl: string;
  readonly nutrition: NutritionData;
  /**
   * Addresses taken from the "url" key of each photo object; entries without one are left out.
   */
  readonly photos: readonly string[];
  readonly variants: readonly ProductVariant[];
  /**
   * Not checked against `variants`. It can be 0 or name a variant that is not in the list, so look
   * it up and be ready to find nothing.
   */
  readonly defaultVariantId: number;
  readonly isAvailable: boolean;
  /** The kind of product; "food" unless the server says otherwise. */
  readonly profile: string;
  readonly preparationMinutes: number;

  constructor(f: Fields<ProductDetail>) {
    this.id = f.id;
    this.title = f.title;
    this.description = f.description;
    this.composition = f.composition;
    this.videoUrl = f.videoUrl;
    this.nutrition = f.nutrition;
    this.photos = f.photos;
    this.variants = f.variants;
    this.defaultVariantId = f.defaultVariantId;
    this.isAvailable = f.isAvailable;
    this.profile = f.profile;
    this.preparationMinutes = f.preparationMinutes;
  }

  /** Decodes the whole product reply; the product is its "product" object. */
  static fromJson(this: void, json: unknown): ProductDetail {
    // Two steps: the reply is made an object, then its "product" value is. If either is missing,
    // the result is a blank product with id 0 and not an error.
    const o = _map(_map(json).product);
    const profile = _string(o.profile);
    return new ProductDetail({
      id: _int(o.id),
      title: _string(o.title),
      description: _string(o.description),
      composition: _string(o.composition),
      videoUrl: _string(o.video_url),
      nutrition: NutritionData.fromJson(o.nutrition),
      photos: _textsOfKey(o.photos, 'url'),
      variants: _listOf(o.variants, ProductVariant.fromJson),
      defaultVariantId: _int(o.default_variant_id),
      isAvailable: _flag(o.is_available),
      profile: profile !== '' ? profile : 'food',
      preparationMinutes: _int(o.preparation_minutes),
    });
  }
}

// ---------------------------------------------------------------------------------------------------------
// Modifier groups as the guest sees them. The till sends groups as the kitchen keeps them: staff-only
// serving options among the guest's choices, and one long list of every add-on of a dish. Both functions
// return new lists and never change the groups they are given.

function _normalizedModifierName(text: string): string {
  // Brings a name to the form the tables below are written in: small letters, "е" for "ё", single
  // spaces. Lower-casing comes first so that "Ё" is covered too. A new table entry must already
  // have this form, or it will never match.
  return text.toLowerCase().replace(/ё/g, 'е').replace(/\s+/g, ' ').trim();
}

/**
 * Plain substring search, so a stem also matches inside a longer word. An empty list gives false.
 */
function _containsAny(text: string, parts: readonly string[]): boolean {
  for (const part of parts) {
    if (text.includes(part)) return true;
  }
  return false;
}

/**
 * These are compared with the whole name, because such short phrases could also be part of a real
 * choice. The phrases in the next list are specific enough to match anywhere in a name.
 */
const _technicalNames: ReadonlySet<string> = new Set(['с собой', 'на вынос', 'в зале', 'здесь']);
const _technicalParts: readonly string[] = [
  'подача с напитком',
  'с собой кухня',
  'без подставки',
  'подставка на',
];

/** Options that only matter to the staff (serving, stands). */
function _isTechnicalModifier(name: string): boolean {
  const n = _normalizedModifierName(name);
  // "С собой" matches as a whole name, and "Подставка на 2" through the part "подставка на". "Кофе
  // с собой" matches neither and stays visible.
  return _technicalNames.has(n) || _containsAny(n, _technicalParts);
}

/**
 * Must also be the title of a row in the bucket table. Unrecognised add-ons are put under this
 * title, and without such a row they would be lost.
 */
const _otherBucket = 'Прочее';
/**
 * Named because the table and the limit of one choice must use the same title.
 */
const _eggsBucket = 'Яйца';

// Tried in this order; the first row with a matching stem wins ("Омлет с беконом" is meat).
const _foodBuckets: readonly (readonly [string, readonly string[]])[] = [
  ['Рыба', ['кревет', 'лосос']],
  ['Мясо', ['бекон', 'сосиск', 'курин', 'ростбиф']],
  [
    'Овощи',
    [
      'авокад',
      'броккол',
      'вешен',
      'картоф',
      'микс салат',
      'огур',
      'томат свеж',
      'томаты свеж',
      'томат вялен',
      'томаты вялен',
    ],
  ],
  [_eggsBucket, ['глазун', 'пашот', 'скрембл', 'омлет']],
  ['Сыр и молочное', ['мусс пармез', 'пармезан', 'страчател', 'сметан', 'сливочное масло']],
  [_otherBucket, ['греч', 'песто', 'хлеб']],
];

/** The food bucket of an add-on by its name, or null when no stem matches. */
function _foodModifierBucket(name: string): string | null {
  const n = _normalizedModifierName(name);
  // Order decides when several stems fit: "Омлет с лососем" contains "омлет" and "лосос", and is
  // fish because that row comes first. Moving rows changes both this choice and the order in which
  // groups are shown.
  for (const [title, stems] of _foodBuckets) {
    if (_containsAny(n, stems)) return title;
  }
  // Null is different from the bucket "Прочее". "Гречка" matches the stem "греч" and counts as
  // recognised, while a name that fits no stem does not.
  return null;
}

function _isAddonGroupName(n: string): boolean {
  // Expects a normalised name. A group without a name is treated as add-ons. "допы" must be the
  // whole name, while "добав" and "топпинг" may stand anywhere, as in "Добавки к блюду".
  return n === '' || n.includes('добав') || n === 'допы' || n.includes('топпинг');
}

/**
 * Drops staff-only options (and groups left empty, unless required) and splits every add-on group into
 * food buckets, in the order "Рыба", "Мясо", "Овощи", "Яйца", "Сыр и молочное", "Прочее". An add-on group
 * none of whose options is recognised stays whole.
 */
export function normalizeCustomerModifierGroups(groups: readonly ModifierGroup[]): ModifierGroup[] {
  const result: ModifierGroup[] = [];
  for (const group of groups) {
    // Filtering comes before splitting, so a staff-only option can neither fill a bucket nor make
    // a group count as recognised.
    const visible = group.items.filter((option) => !_isTechnicalModifier(option.name));
    if (visible.length === 0) {
      // A required group stays as it came; the product page decides what to show for it.
      if (group.required) result.push(group);
      // Reached with no visible options. A group that is not required disappears here.
      continue;
    }
    // The original object is reused when nothing was dropped. Otherwise a new group is made, since
    // the given one must stay as it is.
    const cleaned =
      visible.length === group.items.length
        ? group
        : new ModifierGroup({
            groupName: group.groupName,
            max: group.max,
            required: group.required,
            items: visible,
          });
    // Only add-on groups are split; a choice such as milk passes with its name, limit and required
    // flag intact.
    if (!_isAddonGroupName(_normalizedModifierName(group.groupName))) {
      result.push(cleaned);
      continue;
    }
    // One empty list for each row of the table. A Map keeps insertion order, and this is what puts
    // the finished groups in table order whatever the order of the options.
    const buckets = new Map<string, ModifierOption[]>(_foodBuckets.map(([title]) => [title, []]));
    let recognised = false;
    for (const option of visible) {
      const bucket = _foodModifierBucket(option.name);
      if (bucket !== null) recognised = true;
      // Options that fit no stem go to "Прочее", next to the recognised ones of that bucket.
      // Within a bucket the order of the group is kept.
      buckets.get(bucket ?? _otherBucket)?.push(option);
    }
    // If no name was recognised, everything lies in "Прочее". The group is passed on under its own
    // name, as renaming it would gain nothing.
    if (!recognised) {
      result.push(cleaned);
      continue;
    }
    const filled = [...buckets].filter(([, options]) => options.length > 0);
    for (const [title, options] of filled) {
      // The limit never exceeds the options in the bucket: with a group limit of 3, two fish
      // options get 2 and four meat options get 3. A limit of 0 or less allows all options of the
      // bucket, and eggs always get 1. The required flag survives only when one bucket is filled;
      // on several buckets it would demand a choice from each.
      result.push(
        new ModifierGroup({
          groupName: title,
          max:
            title === _eggsBucket ? 1 : group.max <= 0 ? options.length : Math.min(group.max, options.length),
          required: filled.length === 1 ? group.required : false,
          items: options,
        }),
      );
    }
  }
  return result;
}

function _groupName(group: ModifierGroup): string {
  return _normalizedModifierName(group.groupName);
}

function _indexOfServing(groups: readonly ModifierGroup[]): number {
  // Only the exact name counts, after normalising. The result is -1 when there is none, and it is
  // out of date as soon as a group is moved.
  return groups.findIndex((group) => _groupName(group) === 'подача');
}

function _insertAt(groups: ModifierGroup[], index: number, group: ModifierGroup): void {
  // `splice` counts a negative index from the end; the clamp prevents that. An index equal to the
  // length appends.
  groups.splice(_clamp(index, 0, groups.length), 0, group);
}

/**
 * Orders the groups for the product page: the tea kind first, then milk and beans right after the serving
 * choice ("подача"). The same groups, in a new list.
 */
export function prioritizeCustomerModifierGroups(groups: readonly ModifierGroup[]): ModifierGroup[] {
  // A shallow copy: the moves below rearrange this list while the caller's stays as it was.
  const list = [...groups];

  // The prefix ends in a space so that only the whole words match, alone or followed by more. The
  // first matching group is moved; further ones stay where they are.
  const teaIndex = list.findIndex((group) => {
    const n = _groupName(group);
    return n === 'вид чая' || n.startsWith('вид чая ');
  });
  // Index 0 needs no move and -1 means there is no such group.
  if (teaIndex > 0) {
    const [tea] = list.splice(teaIndex, 1);
    if (tea !== undefined) list.unshift(tea);
  }

  const beanIndex = list.findIndex((group) => {
    const n = _groupName(group);
    return n === 'зерно' || n.startsWith('зерно ');
  });
  if (beanIndex >= 0) {
    const [bean] = list.splice(beanIndex, 1);
    // Looked up after the removal, because taking a group out shifts those behind it. From
    // "зерно", "подача", "сироп" the removal leaves "подача" at 0, so the beans go to 1. The old
    // index 1 would have put them behind the syrup.
    const serving = _indexOfServing(list);
    const first = list[0];
    // Used only when there is no serving group: the beans then follow the tea kind if that leads
    // the list, else they come first.
    const afterTea = first !== undefined && _groupName(first).startsWith('вид чая') ? 1 : 0;
    if (bean !== undefined) _insertAt(list, serving >= 0 ? serving + 1 : afterTea, bean);
  }

  const milkIndex = list.findIndex((group) => {
    const n = _groupName(group);
    return n === 'молоко' || n.startsWith('основа молока');
  });
  if (milkIndex >= 0) {
    // Milk is moved after the beans and to the same place, so it ends in front of them. From
    // "подача", "зерно", "молоко" the removal leaves two groups, and inserting at 1 gives
    // "подача", "молоко", "зерно". Swapping the two blocks would swap that order.
    const [milk] = list.splice(milkIndex, 1);
    const serving = _indexOfServing(list);
    if (milk !== undefined) _insertAt(list, serving >= 0 ? serving + 1 : 0, milk);
  }

  return list;
}
