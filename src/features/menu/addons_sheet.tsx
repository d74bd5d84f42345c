// The add-ons sheet of the product page and the row of group cards that opens it. The sheet works on its
// own copy of the page's choices and hands them back only on "Готово". The rules of choosing live in pure
// functions at the top; the views below only call them.
import './addons_sheet.css';
import { useEffect, useRef, useState, type CSSProperties, type JSX } from 'react';
import { accentColor, accentFillColor, cssColor, useAppColors } from '../../app/app_theme';
import { haptics } from '../../platform/haptics';
import type { HapticKind } from '../../platform/interfaces';
import { SheetHandle } from '../../ui/bottom_sheet';
import { useReducedMotion } from '../../ui/hooks';
import { Icon, type IconName } from '../../ui/icon';
import { showModalSheet, usePaintedFrames } from '../../ui/navigator';
import type { WarmTextStyle } from '../../ui/text_warmup';
import { _showBeanProfile } from './bean_profile_sheet';
import { _money, ModifierGroup, ModifierOption, type ProductVariant } from './models';
import { optionsPrice } from './product_logic';

export interface _AddonSheetResult {
  selections: Set<string>;
  amounts: Map<string, number>;
  variantId: number;
}

export interface AddonsSheetValues {
  /** The page's display groups, the serving group among them. */
  groups: readonly ModifierGroup[];
  /** Index into `groups`, or −1 for the variants tab. */
  initialGroup: number;
  /** Already without its trailing size. */
  productTitle: string;
  /** The page's chosen option ids, in the order they were chosen. */
  selections: ReadonlySet<string>;
  /** The page's portion counts by option id. */
  amounts: ReadonlyMap<string, number>;
  /** Variants shown as options of their own tab; possibly empty. */
  variantOptions: readonly ProductVariant[];
  variantId: number;
}

// ---- rules ----

/** Chosen option ids and their portion counts; only 2 or 3 portions are stored. */
export interface _AddonChoices {
  readonly selections: ReadonlySet<string>;
  readonly amounts: ReadonlyMap<string, number>;
}

/** The sheet's state when it opens. */
export interface _AddonsSheetStart {
  readonly activeGroup: number;
  readonly selections: Set<string>;
  readonly amounts: Map<string, number>;
  readonly selectedVariantId: number;
}

export const variantsTabLabel = 'Молоко и основа';
export const maxSyrupPortions = 3;

const clamp = (v: number, lo: number, hi: number) => (v < lo ? lo : v > hi ? hi : v);

/** Syrups take up to three portions each, whatever the group's max. */
export function _isSyrupModifierGroup(name: string): boolean {
  return name.toLowerCase().replace(/ё/g, 'е').includes('сироп');
}

const groupIcons: readonly (readonly [readonly string[], IconName])[] = [
  [['зерн'], 'coffee'],
  [['рыб'], 'set_meal'],
  [['мяс'], 'restaurant'],
  [['овощ'], 'eco'],
  [['яйц'], 'egg'],
  [['сыр'], 'breakfast_dining'],
  [['молоч', 'молок'], 'breakfast_dining'],
];

/** The Material Symbols name of a group's tab icon. */
export function _modifierGroupIcon(name: string): IconName {
  const lower = name.toLowerCase();
  for (const [stems, icon] of groupIcons) {
    if (stems.some((stem) => lower.includes(stem))) return icon;
  }
  // Drawn unfilled, this is the outlined circle with a plus.
  return 'add_circle';
}

/** Portions of an option: its stored count, else 1 when chosen, else 0. */
export function _optionPortions(choices: _AddonChoices, id: string): number {
  return choices.amounts.get(id) ?? (choices.selections.has(id) ? 1 : 0);
}

/** The sum of the portions of the group's chosen options. */
export function _groupPortions(group: ModifierGroup, choices: _AddonChoices): number {
  let sum = 0;
  for (const option of group.items) {
    if (choices.selections.has(option.id)) sum += _optionPortions(choices, option.id);
  }
  return sum;
}

/** "Ваниль ×2, Карамель": the group's chosen options with their portions when more than one. */
export function _groupSummary(group: ModifierGroup, choices: _AddonChoices): string {
  const parts: string[] = [];
  for (const option of group.items) {
    if (!choices.selections.has(option.id)) continue;
    const portions = _optionPortions(choices, option.id);
    parts.push(portions >= 2 ? `${option.displayName} ×${portions}` : option.displayName);
  }
  return parts.join(', ');
}

export interface _AddonGroupCardModel {
  readonly key: string;
  /** The group's index, or −1 for the variants card. */
  readonly index: number;
  readonly title: string;
  readonly count: number;
  readonly summary: string;
}

/** The cards of the row: the serving group, the variants, then the other groups; none when under two. */
export function _addonGroupCards(
  variantOptions: readonly ProductVariant[],
  groups: readonly ModifierGroup[],
  choices: _AddonChoices,
): _AddonGroupCardModel[] {
  const card = (group: ModifierGroup, index: number): _AddonGroupCardModel => ({
    key: `group:${index}`,
    index,
    title: group.groupName,
    count: _groupPortions(group, choices),
    summary: _groupSummary(group, choices),
  });
  const serviceIndex = groups.findIndex((g) => g.items.some((option) => option.isServiceMode));
  const cards: _AddonGroupCardModel[] = [];
  const service = groups[serviceIndex];
  if (service) cards.push(card(service, serviceIndex));
  if (variantOptions.length >= 2) {
    cards.push({ key: 'variants', index: -1, title: variantsTabLabel, count: 1, summary: '' });
  }
  groups.forEach((group, index) => {
    if (index !== serviceIndex) cards.push(card(group, index));
  });
  return cards.length < 2 ? [] : cards;
}

/** The tab the sheet opens on: the variants tab when asked for and present, else the group, kept in range. */
export function _initialActiveGroup(initialGroup: number, groupCount: number, hasVariants: boolean): number {
  if (hasVariants && (initialGroup === -1 || groupCount === 0)) return -1;
  return clamp(Math.trunc(initialGroup), 0, Math.max(0, groupCount - 1));
}

/** The sheet's own copy of the page's choices: ids no group offers are dropped, with their portions. */
export function _initialAddonsState(values: AddonsSheetValues): _AddonsSheetStart {
  const valid = new Set<string>();
  for (const group of values.groups) for (const option of group.items) valid.add(option.id);
  const selections = new Set<string>();
  for (const id of values.selections) if (valid.has(id)) selections.add(id);
  const amounts = new Map<string, number>();
  for (const [id, portions] of values.amounts) {
    if (valid.has(id) && portions > 1) amounts.set(id, clamp(Math.trunc(portions), 1, maxSyrupPortions));
  }
  return {
    activeGroup: _initialActiveGroup(
      values.initialGroup,
      values.groups.length,
      values.variantOptions.length > 0,
    ),
    selections,
    amounts,
    selectedVariantId: values.variantId,
  };
}

export interface _AmountChange {
  /** The new choices; the same object when the change was refused. */
  readonly choices: _AddonChoices;
  readonly haptic: HapticKind;
}

/**
 * Asks for `requested` portions of an option of the group. Syrups step 0..3. Elsewhere a chosen option (or a
 * request of none) leaves the choice, and a new one comes in under the group's max: max 1 replaces the group's
 * choice, max N refuses an N+1-th with a medium haptic, max 0 has no limit.
 */
export function _changeOptionAmount(
  choices: _AddonChoices,
  group: ModifierGroup,
  option: ModifierOption,
  requested: number,
): _AmountChange {
  const selections = new Set(choices.selections);
  const amounts = new Map(choices.amounts);
  const id = option.id;
  if (_isSyrupModifierGroup(group.groupName)) {
    const portions = clamp(Math.trunc(requested), 0, maxSyrupPortions);
    if (portions === 0) {
      selections.delete(id);
      amounts.delete(id);
    } else {
      selections.add(id);
      if (portions === 1) amounts.delete(id);
      else amounts.set(id, portions);
    }
    return { choices: { selections, amounts }, haptic: 'selection' };
  }
  const chosenInGroup = group.items.filter((o) => choices.selections.has(o.id)).length;
  if (choices.selections.has(id) || requested <= 0) {
    selections.delete(id);
  } else {
    if (group.max === 1) {
      for (const o of group.items) {
        selections.delete(o.id);
        amounts.delete(o.id);
      }
    } else if (group.max > 1 && chosenInGroup >= group.max) {
      return { choices, haptic: 'medium' };
    }
    selections.add(id);
  }
  amounts.delete(id);
  return { choices: { selections, amounts }, haptic: 'selection' };
}

/** Every option of the groups by id; the first group that offers an id owns it. */
function optionsById(groups: readonly ModifierGroup[]): Map<string, ModifierOption> {
  const byId = new Map<string, ModifierOption>();
  for (const group of groups) {
    for (const option of group.items) if (!byId.has(option.id)) byId.set(option.id, option);
  }
  return byId;
}

/** "Выбрано": the portions of all chosen options, the serving choice left out. */
export function _chosenPortionCount(groups: readonly ModifierGroup[], choices: _AddonChoices): number {
  const byId = optionsById(groups);
  let sum = 0;
  for (const id of choices.selections) {
    const option = byId.get(id);
    if (option && !option.isServiceMode) sum += _optionPortions(choices, id);
  }
  return sum;
}

/** The price of the chosen options, each times its portions; variant differences are not part of it. */
export function _addonsOptionsPrice(groups: readonly ModifierGroup[], choices: _AddonChoices): number {
  return optionsPrice(groups, choices.selections, choices.amounts);
}

export function _doneButtonText(optionsPrice: number): string {
  return optionsPrice > 0 ? `Готово · +${_money(optionsPrice)}` : 'Готово';
}

/** The price at the right of a tile: "+…" for the portions taken (at least one), else "0 ₽". */
export function _optionPriceText(price: number, amount: number): string {
  return price > 0 ? `+${_money(price * Math.max(amount, 1))}` : '0 ₽';
}

/** A variant drawn as an option of the variants tab, priced as its difference to the first variant. */
export function _variantDisplayOption(variant: ProductVariant, basePrice: number): ModifierOption {
  const name = [variant.title.trim(), variant.subtitle.trim()].filter((part) => part !== '').join(' ');
  return new ModifierOption({
    id: `variant:${variant.id}`,
    sourceId: String(variant.id),
    kind: 'variant',
    name,
    price: variant.price - basePrice,
    isBean: false,
    isDefault: false,
    beanProfile: null,
  });
}

export function _variantDisplayOptions(variants: readonly ProductVariant[]): ModifierOption[] {
  const basePrice = variants[0]?.price ?? 0;
  return variants.map((variant) => _variantDisplayOption(variant, basePrice));
}

/** The hint at the right of the group heading; none for a group without a max. `null` is the variants tab. */
export function _groupHint(group: ModifierGroup | null): string | null {
  if (group === null) return 'один вариант';
  if (group.max <= 0) return null;
  if (_isSyrupModifierGroup(group.groupName)) return 'до 3 порций каждого';
  if (group.max === 1) return 'один вариант';
  return `до ${group.max}`;
}

/** What a screen reader says for the stepper's number: "2 порции сиропа". */
export function _syrupPortionsLabel(amount: number): string {
  const word = amount === 1 ? 'порция' : amount >= 2 && amount <= 4 ? 'порции' : 'порций';
  return `${amount} ${word} сиропа`;
}

// ---- presenting ----

/** The weights and sizes the sheet draws with, warmed before its first opening. */
export const addonsSheetTextStyles: readonly WarmTextStyle[] = [
  ...[12, 13].map((size) => ({ weight: 400, size })),
  { weight: 600, size: 14 },
  ...[12, 14, 15, 16, 17, 20].map((size) => ({ weight: 700, size })),
  ...[18, 20, 22, 24].map((size) => ({ weight: 400, size, icon: 'outlined' as const })),
];

/** Opens the add-ons sheet; completes with the guest's choices after "Готово", else undefined. */
export function _presentAddonsSheet(values: AddonsSheetValues): Promise<_AddonSheetResult | undefined> {
  if (values.groups.length === 0 && values.variantOptions.length === 0) return Promise.resolve(undefined);
  return showModalSheet<_AddonSheetResult>((close) => <_AddonsSheet values={values} close={close} />, {
    background: 'transparent',
    barrierColor: '#000',
    barrierOpacity: 0.58,
    maxWidth: 680,
    height: 0.74,
    // The panel paints itself down to the screen's edge; its bottom bar keeps above the safe area.
    padSafeArea: false,
    label: 'Добавки',
    'data-testid': 'addons-sheet',
  });
}

// ---- views ----

const accent = cssColor(accentColor);
/** Behind white text below the large sizes. */
const accentFill = cssColor(accentFillColor);

function withAlpha(argb: number, alpha: number): string {
  return cssColor((((Math.round(alpha * 255) & 0xff) << 24) | (argb & 0xffffff)) >>> 0);
}

const accentTint = withAlpha(accentColor, 0.14);
const play = (kind: HapticKind) => void haptics().play(kind);

const _AddonsSheet = function AddonsSheet({
  values,
  close,
}: {
  values: AddonsSheetValues;
  close: (result?: _AddonSheetResult) => void;
}) {
  const { groups, variantOptions, productTitle } = values;
  const colors = useAppColors();
  const reduced = useReducedMotion();
  const [start] = useState(() => _initialAddonsState(values));
  const [_activeGroup, setActiveGroup] = useState(start.activeGroup);
  const [_selections, setSelections] = useState<ReadonlySet<string>>(start.selections);
  const [_amounts, setAmounts] = useState<ReadonlyMap<string, number>>(start.amounts);
  const [_selectedVariantId, setSelectedVariantId] = useState(start.selectedVariantId);
  // The latest choices for handlers that run before the next render.
  const latest = useRef({ selections: _selections, amounts: _amounts, variantId: _selectedVariantId });
  // The list of the tab left behind while it fades out, and whether any tab change happened yet.
  const [leaving, setLeaving] = useState<number | null>(null);
  const [switched, setSwitched] = useState(false);
  const tabsRef = useRef<HTMLDivElement>(null);
  // The sheet's first frame, still below the screen, holds its header; the tabs come in the next, the option
  // list in the one after and the bottom bar, which the rising sheet uncovers last, in the fourth.
  const stage = usePaintedFrames(3);
  const withTabs = stage >= 1;
  const complete = stage >= 2;
  const withBar = stage >= 3;

  const choices: _AddonChoices = { selections: _selections, amounts: _amounts };

  const selectTab = (index: number) => {
    play('selection');
    if (index === _activeGroup) return;
    setLeaving(reduced ? null : _activeGroup);
    setSwitched(true);
    setActiveGroup(index);
  };

  const changeAmount = (group: ModifierGroup, option: ModifierOption, requested: number) => {
    const change = _changeOptionAmount(latest.current, group, option, requested);
    play(change.haptic);
    if (change.choices === latest.current) return;
    latest.current = { ...latest.current, ...change.choices };
    setSelections(change.choices.selections);
    setAmounts(change.choices.amounts);
  };

  const chooseVariant = (id: number) => {
    play('selection');
    latest.current = { ...latest.current, variantId: id };
    setSelectedVariantId(id);
  };

  const done = () => {
    play('medium');
    const now = latest.current;
    close({ selections: new Set(now.selections), amounts: new Map(now.amounts), variantId: now.variantId });
  };

  useEffect(() => {
    if (leaving === null) return;
    // In case the end of the fade is never reported (a hidden page runs no animations).
    const timer = setTimeout(() => setLeaving(null), 400);
    return () => clearTimeout(timer);
  }, [leaving]);

  // The tab the sheet opened on is brought into view once the row has been laid out (a resize observer reports
  // then, before the first paint), so that opening does not force a layout of its own.
  useEffect(() => {
    const row = tabsRef.current;
    if (!row || !withTabs) return;
    const observer = new ResizeObserver(() => {
      observer.disconnect();
      const tab = row.querySelector<HTMLElement>('[aria-pressed="true"]');
      if (!tab) return;
      const right = tab.offsetLeft + tab.offsetWidth + 20;
      if (right > row.clientWidth) row.scrollLeft = right - row.clientWidth;
    });
    observer.observe(row);
    return () => observer.disconnect();
  }, [withTabs]);

  const activeGroupValue = _activeGroup === -1 ? null : (groups[_activeGroup] ?? null);
  const heading = activeGroupValue ? activeGroupValue.groupName : variantsTabLabel;
  const hint = activeGroupValue || _activeGroup === -1 ? _groupHint(activeGroupValue) : null;
  const basePrice = variantOptions[0]?.price ?? 0;
  const price = _addonsOptionsPrice(groups, choices);

  const renderList = (index: number) => {
    if (index === -1) {
      return variantOptions.map((variant) => (
        <_VariantOptionTile
          key={variant.id}
          variant={variant}
          selected={variant.id === _selectedVariantId}
          basePrice={basePrice}
          onTap={() => chooseVariant(variant.id)}
        />
      ));
    }
    const group = groups[index];
    if (!group) return null;
    const maxAmount = _isSyrupModifierGroup(group.groupName) ? maxSyrupPortions : 1;
    return group.items.map((option, i) => {
      const amount = _optionPortions(choices, option.id);
      return (
        <_AddonOptionTile
          key={`${i}:${option.id}`}
          option={option}
          amount={amount}
          maxAmount={maxAmount}
          onInfo={option.isBean ? () => void _showBeanProfile(option) : null}
          onIncrement={() => changeAmount(group, option, amount + 1)}
          onDecrement={() => changeAmount(group, option, amount - 1)}
        />
      );
    });
  };

  const panel: CSSProperties = {
    flex: '1 1 auto',
    minHeight: 0,
    display: 'flex',
    flexDirection: 'column',
    background: withAlpha(colors.background, 0.96),
    backdropFilter: 'blur(24px)',
    WebkitBackdropFilter: 'blur(24px)',
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
    color: colors.css.text,
  };

  return (
    <div style={panel}>
      <SheetHandle band={22} />
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 12,
          padding: '4px 12px 12px 20px',
          flex: 'none',
        }}
      >
        <span
          style={{
            width: 44,
            height: 44,
            borderRadius: 14,
            background: accentTint,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            flex: 'none',
          }}
        >
          <Icon name="add" size={24} color={accent} />
        </span>
        <div style={{ flex: 1, minWidth: 0 }}>
          <h2 style={{ margin: 0, fontSize: '1.25rem', fontWeight: 700, lineHeight: 1.2 }}>Добавки</h2>
          <div className="addons-ellipsis" style={{ fontSize: '0.8125rem', color: colors.css.textMuted }}>
            {'К ' + productTitle}
          </div>
        </div>
        <button
          type="button"
          className="addons-button-reset"
          onClick={() => close()}
          aria-label="Закрыть"
          title="Закрыть"
          style={{
            width: 44,
            height: 44,
            borderRadius: 22,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            flex: 'none',
          }}
        >
          <Icon name="close" size={24} color={colors.css.text} />
        </button>
      </div>
      <div className="addons-tabs" ref={tabsRef} role="group" aria-label="Группы добавок">
        {withTabs && (
          <>
            {variantOptions.length > 0 && (
              <_AddonCategoryTab
                label={variantsTabLabel}
                icon="coffee"
                count={1}
                active={_activeGroup === -1}
                onTap={() => selectTab(-1)}
              />
            )}
            {groups.map((group, index) => (
              <_AddonCategoryTab
                key={index}
                label={group.groupName}
                icon={_modifierGroupIcon(group.groupName)}
                count={_groupPortions(group, choices)}
                active={index === _activeGroup}
                onTap={() => selectTab(index)}
              />
            ))}
          </>
        )}
      </div>
      <div
        style={{
          display: 'flex',
          alignItems: 'baseline',
          gap: 12,
          padding: '14px 20px 10px',
          flex: 'none',
        }}
      >
        <h3
          className="addons-ellipsis"
          style={{ margin: 0, flex: 1, minWidth: 0, fontSize: '1.0625rem', fontWeight: 700 }}
        >
          {heading}
        </h3>
        {hint !== null && (
          <span
            style={{ fontSize: '0.8125rem', color: colors.css.textMuted, flex: 'none' }}
            data-testid="addons-hint"
          >
            {hint}
          </span>
        )}
      </div>
      <div className="addons-lists">
        {complete && leaving !== null && leaving !== _activeGroup && (
          <div
            key={`out:${leaving}`}
            className="addons-list addons-list-out"
            aria-hidden="true"
            inert
            onAnimationEnd={(e) => {
              if (e.target === e.currentTarget) setLeaving(null);
            }}
          >
            {renderList(leaving)}
          </div>
        )}
        {complete && (
          <div
            key={`in:${_activeGroup}`}
            className={switched && !reduced ? 'addons-list addons-list-in' : 'addons-list'}
            data-testid="addons-options"
          >
            {renderList(_activeGroup)}
          </div>
        )}
      </div>
      {withBar && (
        <div
          style={{
            flex: 'none',
            display: 'flex',
            alignItems: 'center',
            gap: 16,
            borderTop: `1px solid ${colors.css.border}`,
            padding: '12px 20px calc(12px + env(safe-area-inset-bottom, 0px))',
          }}
        >
          <div style={{ flex: 'none', minWidth: 64 }}>
            <div style={{ fontSize: '0.75rem', color: colors.css.textMuted }}>Выбрано</div>
            <div style={{ fontSize: '1.25rem', fontWeight: 700 }} data-testid="addons-chosen-count">
              {_chosenPortionCount(groups, choices)}
            </div>
          </div>
          <button
            type="button"
            className="addons-button-reset"
            onClick={done}
            style={{
              flex: 1,
              minWidth: 0,
              height: 56,
              borderRadius: 18,
              background: accentFill,
              color: '#fff',
              fontSize: '1rem',
              fontWeight: 700,
            }}
          >
            {_doneButtonText(price)}
          </button>
        </div>
      )}
    </div>
  );
};

const _AddonCategoryTab = function AddonCategoryTab({
  label,
  icon,
  count,
  active,
  onTap,
}: {
  label: string;
  icon: IconName;
  count: number;
  active: boolean;
  onTap: () => void;
}) {
  const colors = useAppColors();
  const fg = active ? '#fff' : colors.css.text;
  return (
    <button
      type="button"
      className="addons-button-reset"
      onClick={onTap}
      aria-pressed={active}
      aria-label={count > 0 ? `${label}: ${count}` : label}
      style={{
        flex: 'none',
        minHeight: 44,
        boxSizing: 'border-box',
        padding: '0 14px',
        borderRadius: 22,
        display: 'flex',
        alignItems: 'center',
        gap: 7,
        background: active ? accentFill : colors.css.surfaceMuted,
        color: fg,
        fontWeight: 700,
        fontSize: '0.875rem',
        whiteSpace: 'nowrap',
      }}
    >
      <Icon name={icon} size={18} color={fg} textless />
      <span>{label}</span>
      {/* Read as its own word: the count is part of the name "Подача: 1". */}
      {count > 0 && ' '}
      {count > 0 && (
        <span
          aria-hidden="true"
          style={{
            minWidth: 20,
            height: 20,
            boxSizing: 'border-box',
            padding: '0 6px',
            borderRadius: 10,
            background: active ? '#fff' : accentFill,
            color: active ? accentFill : '#fff',
            fontSize: '0.75rem',
            fontWeight: 700,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {count}
        </span>
      )}
    </button>
  );
};

interface OptionTileProps {
  option: ModifierOption;
  amount: number;
  maxAmount: number;
  onInfo: (() => void) | null;
  onIncrement: () => void;
  onDecrement: () => void;
}

const _AddonOptionTile = function AddonOptionTile({
  option,
  amount,
  maxAmount,
  onInfo,
  onIncrement,
  onDecrement,
}: OptionTileProps) {
  const colors = useAppColors();
  const chosen = amount >= 1;
  const stepper = maxAmount > 1 && amount >= 1;
  // A tap on the card: single-portion options toggle; portioned ones step up until the stepper takes over.
  const tap = maxAmount <= 1 ? (chosen ? onDecrement : onIncrement) : amount < maxAmount ? onIncrement : null;
  const measure = option.measureLabel;
  const name = option.displayName;
  return (
    <div
      data-testid="addon-option"
      data-chosen={chosen ? 'true' : 'false'}
      style={{
        flex: 'none',
        minHeight: 64,
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'stretch',
        borderRadius: 18,
        border: `1px solid ${chosen ? accent : colors.css.border}`,
        background: chosen ? accentTint : colors.css.surface,
      }}
    >
      {stepper && (
        <div style={{ display: 'flex', alignItems: 'center', paddingLeft: 10, flex: 'none' }}>
          <_AddonQuantityStepper
            amount={amount}
            canIncrement={amount < maxAmount}
            onIncrement={onIncrement}
            onDecrement={onDecrement}
          />
        </div>
      )}
      <button
        type="button"
        className="addons-button-reset"
        onClick={tap ?? undefined}
        aria-pressed={chosen}
        aria-disabled={tap === null ? true : undefined}
        style={{
          flex: 1,
          minWidth: 0,
          display: 'flex',
          alignItems: 'center',
          gap: 12,
          padding: '10px 14px',
          textAlign: 'left',
          borderRadius: 18,
          cursor: tap === null ? 'default' : 'pointer',
        }}
      >
        {!stepper && (
          <span
            style={{
              width: 28,
              height: 28,
              borderRadius: 14,
              flex: 'none',
              boxSizing: 'border-box',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              background: chosen ? accent : 'transparent',
              border: chosen ? 0 : `1.5px solid ${colors.css.textMuted}`,
            }}
          >
            <Icon name={chosen ? 'check' : 'add'} size={18} color={chosen ? '#fff' : colors.css.textMuted} />
          </span>
        )}
        <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
          {measure !== '' && (
            <span style={{ fontSize: '0.75rem', color: chosen ? accent : colors.css.textMuted }}>
              {measure}
            </span>
          )}
          <span style={{ fontSize: '0.9375rem', fontWeight: 700, overflowWrap: 'anywhere' }}>{name}</span>
        </span>
        {!onInfo && (
          <span style={{ flex: 'none', fontSize: '0.875rem', fontWeight: 600, whiteSpace: 'nowrap' }}>
            {_optionPriceText(option.price, amount)}
          </span>
        )}
      </button>
      {onInfo && (
        <div style={{ display: 'flex', alignItems: 'center', paddingRight: 8, flex: 'none' }}>
          <button
            type="button"
            className="addons-button-reset"
            onClick={onInfo}
            title={'О зерне ' + name}
            aria-label={'Узнать о зерне ' + name}
            style={{
              width: 44,
              height: 44,
              borderRadius: 22,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <Icon name="help" size={22} color={chosen ? accent : colors.css.textMuted} />
          </button>
        </div>
      )}
    </div>
  );
};

const _VariantOptionTile = function VariantOptionTile({
  variant,
  selected,
  basePrice,
  onTap,
}: {
  variant: ProductVariant;
  selected: boolean;
  basePrice: number;
  onTap: () => void;
}) {
  return (
    <_AddonOptionTile
      option={_variantDisplayOption(variant, basePrice)}
      amount={selected ? 1 : 0}
      maxAmount={1}
      onInfo={null}
      onIncrement={onTap}
      onDecrement={onTap}
    />
  );
};

const _AddonQuantityStepper = function AddonQuantityStepper({
  amount,
  canIncrement,
  onIncrement,
  onDecrement,
}: {
  amount: number;
  canIncrement: boolean;
  onIncrement: () => void;
  onDecrement: () => void;
}) {
  return (
    <div
      style={{
        width: 112,
        height: 44,
        borderRadius: 22,
        background: accentFill,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        flex: 'none',
      }}
    >
      <_StepperButton tooltip="Уменьшить количество сиропа" icon="remove" onPressed={onDecrement} />
      <span style={{ color: '#fff', fontWeight: 700, fontSize: '1rem' }}>
        <span aria-hidden="true">{amount}</span>
        <span className="addons-visually-hidden">{_syrupPortionsLabel(amount)}</span>
      </span>
      <_StepperButton
        tooltip="Добавить порцию сиропа"
        icon="add"
        onPressed={canIncrement ? onIncrement : null}
      />
    </div>
  );
};

const _StepperButton = function StepperButton({
  tooltip,
  icon,
  onPressed,
}: {
  tooltip: string;
  icon: IconName;
  onPressed: (() => void) | null;
}) {
  return (
    <button
      type="button"
      className="addons-button-reset"
      onClick={onPressed ?? undefined}
      disabled={onPressed === null}
      title={tooltip}
      aria-label={tooltip}
      style={{
        width: 44,
        height: 44,
        padding: 0,
        borderRadius: 22,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        flex: 'none',
      }}
    >
      <Icon name={icon} size={20} color={onPressed ? '#fff' : 'rgba(255,255,255,0.38)'} />
    </button>
  );
};

// ---- the row of group cards on the product page ----

// Russian syllable rules for breaking a word across lines: after й, ь or ъ; between two vowels; and between
// consonants that stand between vowels (vc|cv, cv|cv, vc|ccv, vcc|ccv). Each side keeps a vowel, the first
// two letters and the second three, so that no short tail like «но» hangs on a line of its own. The browser hyphenates `lang="ru"` text itself where it has a dictionary (Android's web view does);
// the soft hyphens give the same breaks where it has none.
const ruVowels = 'аеёиоуыэюя';
const ruSigns = 'йьъ';
const ruWord = /[а-яё]{4,}/giu;
const ruRules: readonly (readonly [string, string])[] = [
  ['x', 'aa'],
  ['v', 'va'],
  ['vc', 'cv'],
  ['cv', 'cv'],
  ['vc', 'ccv'],
  ['vcc', 'ccv'],
];

function ruLetterClass(ch: string): string {
  return ruVowels.includes(ch) ? 'v' : ruSigns.includes(ch) ? 'x' : 'c';
}

function classMatches(pattern: string, classes: string): boolean {
  if (pattern.length !== classes.length) return false;
  for (let i = 0; i < pattern.length; i++) {
    if (pattern[i] !== 'a' && pattern[i] !== classes[i]) return false;
  }
  return true;
}

/** The text with soft hyphens at the syllable breaks of its Russian words. */
export function softHyphens(text: string): string {
  return text.replace(ruWord, (word) => {
    const classes = [...word.toLowerCase()].map(ruLetterClass).join('');
    let out = word.slice(0, 2);
    for (let i = 2; i < word.length; i++) {
      const breaks =
        i <= word.length - 3 &&
        classes.slice(0, i).includes('v') &&
        classes.slice(i).includes('v') &&
        ruRules.some(
          ([left, right]) =>
            i >= left.length &&
            classMatches(left, classes.slice(i - left.length, i)) &&
            classMatches(right, classes.slice(i, i + right.length)),
        );
      out += (breaks ? '\u00AD' : '') + word[i];
    }
    return out;
  });
}

export interface _AddonGroupsRowProps {
  wide: boolean;
  variantOptions: readonly ProductVariant[];
  groups: readonly ModifierGroup[];
  selections: ReadonlySet<string>;
  amounts: ReadonlyMap<string, number>;
  onOpen: (index: number) => void;
}

export const _AddonGroupsRow: (props: _AddonGroupsRowProps) => JSX.Element | null = function AddonGroupsRow({
  wide,
  variantOptions,
  groups,
  selections,
  amounts,
  onOpen,
}: _AddonGroupsRowProps) {
  const cards = _addonGroupCards(variantOptions, groups, { selections, amounts });
  if (cards.length === 0) return null;
  const end = wide ? 32 : 14;
  return (
    <div className="addons-row" style={{ padding: `0 ${end}px` }} data-testid="addon-groups-row">
      {cards.map((card) => (
        <_AddonGroupCard
          key={card.key}
          title={card.title}
          count={card.count}
          summary={card.summary}
          onTap={() => onOpen(card.index)}
        />
      ))}
    </div>
  );
};

const _AddonGroupCard = function AddonGroupCard({
  title,
  count,
  summary,
  onTap,
}: {
  title: string;
  count: number;
  summary: string;
  onTap: () => void;
}) {
  const chosen = count > 0;
  return (
    <button type="button" className="addons-card" onClick={onTap} data-testid="addon-group-card">
      <span
        style={{
          width: 30,
          height: 30,
          borderRadius: 15,
          flex: 'none',
          background: chosen ? accent : 'rgba(0,0,0,0.38)',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Icon name={chosen ? 'check' : 'add'} size={18} color="#fff" />
      </span>
      <span
        className="addons-clamp addons-card-title"
        lang="ru"
        aria-hidden="true"
        style={{
          WebkitLineClamp: summary !== '' ? 2 : 4,
          fontSize: '0.75rem',
          lineHeight: '13px',
          fontWeight: 600,
        }}
      >
        {softHyphens(title)}
      </span>
      {/* Read out without the soft hyphens, which some screen readers spell. */}
      <span className="addons-visually-hidden">{title}</span>
      {summary !== '' && (
        <span
          className="addons-ellipsis"
          style={{
            maxWidth: '100%',
            fontSize: '0.6875rem',
            lineHeight: '13px',
            color: 'rgba(255,255,255,0.72)',
          }}
        >
          {summary}
        </span>
      )}
    </button>
  );
};
