// The breakfast builder sheet: the serving mode, the ingredient groups with their cards and steppers, the
// running calories and total, and "В корзину", which puts the whole breakfast into the cart as one assembly.
import './breakfast_builder.css';
import { useEffect, useId, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import type { AppController } from '../../app/app_controller';
import { cssColor } from '../../app/app_theme';
import { ApiException } from '../../core/api_client';
import { showCartAddedToast } from '../../core/app_toast';
import { haptics } from '../../platform/haptics';
import { showFloatingBar } from '../../ui/floating_bar';
import { useReducedMotion, useWideLayout } from '../../ui/hooks';
import { Icon } from '../../ui/icon';
import { showModalSheet, useBlockDismiss } from '../../ui/navigator';
import {
  _money,
  type BreakfastBuilderData,
  type BreakfastBuilderGroup,
  type BreakfastBuilderItem,
} from './models';
import {
  _ingredientVisual,
  builderSelections,
  builderTotals,
  canAdd,
  changedQuantities,
  portionCount,
  quantityOf,
  type _IngredientVisual,
  type Quantities,
} from './breakfast_builder_logic';
import { motionStarted } from '../../ui/motion_state';

/**
 * The sheet asks for this one method of the controller, so any object that has it can be passed
 * in.
 */
type BuilderController = Pick<AppController, 'addBreakfastToCart'>;

/** Opens the builder over the current screen; completes when the sheet closes. */
export async function showBreakfastBuilderSheet(
  controller: BuilderController,
  data: BreakfastBuilderData,
): Promise<void> {
  // Measured once, at opening, so the sheet's height setting doesn't follow a later resize. The
  // layout inside does, through `useWideLayout`. The `typeof` test keeps the function from
  // throwing where there is no `window`.
  const wide = typeof window !== 'undefined' && window.innerWidth >= 700;
  await showModalSheet<void>(
    (close) => <_BreakfastBuilderSheet controller={controller} data={data} close={() => close()} />,
    {
      height: wide ? 0.88 : 0.94,
      background: 'var(--app-background)',
      padSafeArea: false,
      label: data.title || 'Конструктор завтрака',
      'data-testid': 'breakfast-builder-sheet',
    },
  );
}

const cream = '#FFEDE2';
const brown = '#603F2E';

/**
 * Fire and forget: `void` discards the result, so a tap never waits for the haptic.
 */
const play = () => void haptics().play('selection');

/**
 * Quantities, serving mode and the adding flag are each held twice: as state, which draws the
 * sheet, and as a ref, which the handlers read. Handlers write the ref first and the state after
 * it, so a second tap that arrives before the next render already sees the first one's effect.
 */
export const _BreakfastBuilderSheet = function BreakfastBuilderSheet({
  controller,
  data,
  close,
}: {
  controller: BuilderController;
  data: BreakfastBuilderData;
  close: () => void;
}) {
  const isWide = useWideLayout();
  const reduced = useReducedMotion();
  // Zero under reduced motion. The value is passed down to the cards, badges and steppers, so this
  // is the one place that switches their transitions off.
  const duration = reduced ? 0 : 180;
  // Starts as an empty map and is replaced as a whole by what `changedQuantities` returns. Keep to
  // replacement: React skips the update when it is given the same map object again.
  const [_quantities, setQuantities] = useState<Quantities>(() => new Map());
  const quantitiesRef = useRef<Quantities>(_quantities);
  const [_adding, setAdding] = useState(false);
  // Set synchronously at the start of an add. The disabled button alone wouldn't stop a second tap
  // that lands before the re-render, and the breakfast could be sent twice.
  const addingRef = useRef(false);
  const [_serviceMode, setServiceMode] = useState<'dine_in' | 'takeaway'>('dine_in');
  const serviceModeRef = useRef(_serviceMode);
  // Lets `_add` find out, once its request has ended, whether the sheet is still on screen.
  const mounted = useRef(true);
  // The effect sets the flag to true again because React's strict mode in development runs the
  // effect, its cleanup and the effect once more on the same ref. With just the initial value the
  // flag would stay false after that.
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // Having no dependency list, this runs after every render and before paint, and brings both refs
  // back in line with the state just rendered.
  useLayoutEffect(() => {
    quantitiesRef.current = _quantities;
    serviceModeRef.current = _serviceMode;
  });
  // While the breakfast goes to the server the sheet stays, so the guest learns how it went.
  useBlockDismiss(_adding);

  // The portion count, total and calories are derived on each render rather than stored, so they
  // can't drift from the quantities.
  const _portionCount = portionCount(_quantities);
  const { total: _total, calories: _calories } = builderTotals(data, _quantities);

  // Ignores taps while an add is running, so the breakfast on screen stays the one that was sent.
  const _changeQuantity = (item: BreakfastBuilderItem, delta: 1 | -1) => {
    if (addingRef.current) return;
    // Works from the ref, not the rendered map: two quick taps on plus count as two, the second
    // starting from the first's result. A falsy result means the change isn't allowed, and then
    // there is neither haptic nor update.
    const next = changedQuantities(data, quantitiesRef.current, item, delta);
    if (!next) return;
    play();
    quantitiesRef.current = next;
    setQuantities(next);
  };

  // Locked during an add like the quantities. The mode goes into the ref as well, since `_add`
  // reads it from there.
  const _setServiceMode = (mode: 'dine_in' | 'takeaway') => {
    if (addingRef.current) return;
    play();
    serviceModeRef.current = mode;
    setServiceMode(mode);
  };

  // Sends the whole selection in one call. Success closes the sheet with the lock still on;
  // failure releases the lock and leaves the quantities as they were, so the guest can try again.
  const _add = async () => {
    // Repeats the button's disabled condition against the refs, which may be newer than the last
    // render.
    if (addingRef.current || portionCount(quantitiesRef.current) <= 0) return;
    addingRef.current = true;
    setAdding(true);
    // Taken before the await, as is the serving mode in the call below, so both describe the same
    // moment.
    const selections = builderSelections(data, quantitiesRef.current);
    try {
      await controller.addBreakfastToCart(selections, serviceModeRef.current);
      // If the sheet is gone by now, neither the toast nor `close` runs.
      if (!mounted.current) return;
      showCartAddedToast();
      // The adding flag isn't cleared on this path, so the button can't send the same breakfast
      // again while the sheet is closing.
      close();
    } catch (error) {
      if (!mounted.current) return;
      // An `ApiException` carries a message that is shown to the guest as it is. Any other error
      // gets a general text instead of its technical one.
      if (error instanceof ApiException) showFloatingBar(error.message, { tone: 'error' });
      else showFloatingBar('Не удалось добавить завтрак', { durationMs: 4000, tone: 'error' });
      // Both halves of the lock have to be released: the ref lets the handlers work again, the
      // state enables the buttons.
      addingRef.current = false;
      setAdding(false);
    }
  };

  // The total is keyed by its value, so each new sum mounts a fresh span and replays the fade.
  // Group keys include the index, which keeps two groups with an equal `key` apart.
  return (
    <div className={isWide ? 'bb-sheet wide' : 'bb-sheet'}>
      <header className="bb-header">
        <span className="bb-header-mark" aria-hidden="true">
          <Icon name="egg" size={24} color={cream} />
        </span>
        <div className="bb-header-text">
          <h2 className="bb-title">{data.title}</h2>
          <p className="bb-subtitle">Выберите основу и дополните её по вкусу</p>
        </div>
        <button
          type="button"
          className="bb-close"
          aria-label="Закрыть"
          title="Закрыть"
          disabled={_adding}
          onClick={close}
        >
          <Icon name="close" size={24} />
        </button>
      </header>
      <div className="bb-list" data-testid="breakfast-builder-list">
        <_ServiceModeSelector mode={_serviceMode} disabled={_adding} onChange={_setServiceMode} />
        {data.groups.map((group, i) => (
          <_GroupBlock
            key={`${i}-${group.key}`}
            data={data}
            group={group}
            quantities={_quantities}
            isWide={isWide}
            duration={duration}
            onChange={_changeQuantity}
          />
        ))}
      </div>
      <footer className="bb-footer" data-bottom-action-bar="">
        <div className="bb-footer-sums">
          <_AnimatedCalories calories={_calories} duration={reduced ? 0 : 260} />
          <span
            key={_total}
            className="bb-total bb-fade-in"
            data-testid="breakfast-total"
            style={{ animationDuration: `${duration}ms` }}
          >
            {_money(_total)}
          </span>
        </div>
        <button
          type="button"
          className="bb-add"
          data-testid="breakfast-add-to-cart"
          disabled={_portionCount <= 0 || _adding}
          aria-busy={_adding}
          onClick={() => void _add()}
        >
          {_adding ? (
            <>
              <span className="velk-spinner bb-add-spinner" aria-hidden="true" />
              Добавляем…
            </>
          ) : (
            <>
              <Icon name="shopping_bag" size={22} color="#fff" />В корзину
            </>
          )}
        </button>
      </footer>
    </div>
  );
};

// ---- serving mode ----

const _ServiceModeSelector = function ServiceModeSelector({
  mode,
  disabled,
  onChange,
}: {
  mode: 'dine_in' | 'takeaway';
  disabled: boolean;
  onChange: (mode: 'dine_in' | 'takeaway') => void;
}) {
  // A plain function called during render, not a component. Used as a component it would be a new
  // type on each render, and React would remount the buttons and lose their focus.
  const button = (value: 'dine_in' | 'takeaway', label: string) => {
    const chosen = mode === value;
    return (
      <button
        type="button"
        className={chosen ? 'bb-mode chosen' : 'bb-mode'}
        aria-pressed={chosen}
        disabled={disabled}
        onClick={() => onChange(value)}
      >
        {chosen ? `✓ ${label}` : label}
      </button>
    );
  };
  return (
    <section role="group" aria-label="Формат заказа. Обязательный выбор." className="bb-block">
      <h3 className="bb-block-title">
        Как подать? <span className="bb-required">обязательно</span>
      </h3>
      <div className="bb-modes">
        {button('takeaway', 'С собой')}
        {button('dine_in', 'В зале')}
      </div>
      <p className="bb-mode-note">
        {mode === 'dine_in' ? 'Выбрано: подать в зале' : 'Выбрано: упаковать с собой'}
      </p>
    </section>
  );
};

// ---- a group ----

const _GroupBlock = function GroupBlock({
  data,
  group,
  quantities,
  isWide,
  duration,
  onChange,
}: {
  data: BreakfastBuilderData;
  group: BreakfastBuilderGroup;
  quantities: Quantities;
  isWide: boolean;
  duration: number;
  /**
   * The delta is one portion up or down; the sheet's handler decides whether the step is allowed.
   */
  onChange: (item: BreakfastBuilderItem, delta: 1 | -1) => void;
}) {
  const single = group.isSingleChoice;
  // A missing handler is how a card learns that a step is impossible. `canAdd` decides on the
  // increment, while the decrement depends just on the item being available.
  return (
    <section
      role="group"
      aria-label={`${group.title}. ${group.hint}`}
      className="bb-block"
      data-testid={`breakfast-group-${group.key}`}
    >
      <div className="bb-group-head">
        <h3 className="bb-block-title" style={{ fontSize: isWide ? '1.5rem' : '1.25rem' }}>
          {group.title}
        </h3>
        <span className="bb-hint">{group.hint}</span>
      </div>
      <div className="bb-cards">
        {group.items.map((item) => (
          <_BreakfastOptionCard
            key={item.selectionKey}
            item={item}
            quantity={quantityOf(quantities, item)}
            singleChoice={single}
            duration={duration}
            onIncrement={canAdd(data, group, item, quantities) ? () => onChange(item, 1) : undefined}
            onDecrement={item.available ? () => onChange(item, -1) : undefined}
          />
        ))}
      </div>
    </section>
  );
};

// ---- a card ----

function tint(color: number, alpha: number): string {
  // Mixes the colour with transparent, which gives it that opacity: 0.14 becomes 14%. Rounding
  // removes floating-point tails, as 0.14 × 100 isn't exactly 14.
  return `color-mix(in srgb, ${cssColor(color)} ${Math.round(alpha * 100)}%, transparent)`;
}

/**
 * Has two forms that share the same content. In a single-choice group the whole card is one
 * button; elsewhere the card is a container with a tap area, plus an add button that gives way to
 * a stepper once the quantity reaches 1. The quantity comes from the sheet and the card only
 * reports taps.
 */
export const _BreakfastOptionCard = function BreakfastOptionCard({
  item,
  quantity,
  singleChoice,
  duration,
  onIncrement,
  onDecrement,
}: {
  item: BreakfastBuilderItem;
  quantity: number;
  singleChoice: boolean;
  duration: number;
  onIncrement?: () => void;
  onDecrement?: () => void;
}) {
  // Ties the hidden quantity text to the button. `useId` gives each mounted card its own id, so
  // the link doesn't depend on the items' keys being unique in the page.
  const valueId = useId();
  const selected = quantity >= 1;
  const visual = _ingredientVisual(item);
  const key = item.selectionKey;
  // An `aria-label` replaces the button's inner text for screen readers, so the title, measure and
  // price must be repeated here. The quantity is left to the description.
  const label = item.available
    ? `${item.title}, ${item.measure}, ${_money(item.price)} за порцию`
    : `${item.title}, сейчас нет в наличии`;
  const value = selected ? `${quantity} порций` : 'не выбрано';
  const style: CSSProperties = { transitionDuration: `${duration}ms` };
  const className = `bb-card${selected ? ' selected' : ''}${singleChoice ? ' single' : ''}`;

  const content = (
    <>
      <span className="bb-card-top">
        <_IngredientBadge visual={visual} duration={duration} selected={selected} animationKey={key} />
        {singleChoice && (
          <span className={selected ? 'bb-radio on' : 'bb-radio'} aria-hidden="true">
            {selected && <Icon name="check" size={16} color={brown} textless />}
          </span>
        )}
      </span>
      {/* Blanks keep the words of the lines apart for screen readers; the flex column drops them. */}
      <span className="bb-card-title">{item.title}</span>{' '}
      {!item.available && <span className="bb-card-missing">Нет в наличии</span>}
      <span className="bb-card-spacer" />
      <span className="bb-card-row">
        <span className="bb-card-measure">{item.measure}</span>{' '}
        <span className="bb-card-price">{_money(item.price)}</span>
      </span>
    </>
  );
  // Rendered beside the button and reached through `aria-describedby`, so a changed quantity
  // alters the description and not the button's name.
  const valueText = (
    <span id={valueId} className="bb-hidden">
      {value}
    </span>
  );

  // There is no stepper here, so `onDecrement` goes unused. A tap on the chosen card calls
  // `onIncrement` too, if there is one, and the sheet's handler settles what that means.
  if (singleChoice) {
    return (
      <>
        <button
          type="button"
          className={className}
          style={style}
          data-testid={`breakfast-card-${key}`}
          aria-pressed={selected}
          aria-label={label}
          aria-describedby={valueId}
          disabled={!item.available}
          onClick={onIncrement}
        >
          {content}
        </button>
        {valueText}
      </>
    );
  }
  // Plus needs two things: an `onIncrement` from the group and a quantity below the item's own
  // maximum. With a maximum of 3, plus is off at 3 even if the group would still accept a portion.
  // When the quantity drops below 1, the stepper gives way to the add button.
  return (
    // The card is a button of its own, laid under its content; the add button and the stepper stand above it,
    // beside it rather than inside it, since a button holds no other control. A chosen card reacts only
    // through its stepper.
    <div className={className} style={style}>
      <button
        type="button"
        className="bb-card-tap"
        data-testid={`breakfast-card-${key}`}
        aria-pressed={selected}
        aria-label={label}
        aria-describedby={valueId}
        disabled={!item.available}
        onClick={selected ? undefined : onIncrement}
      />
      {content}
      {valueText}
      {selected ? (
        <_BreakfastQuantityStepper
          key="stepper"
          item={item}
          quantity={quantity}
          duration={duration}
          onDecrement={onDecrement}
          onIncrement={quantity < item.maxQuantity ? onIncrement : undefined}
        />
      ) : (
        <div
          key="add"
          data-testid={`add-${key}`}
          className="bb-fade-in"
          style={{ animationDuration: `${duration}ms` }}
        >
          <button
            type="button"
            className="bb-card-add"
            data-testid={`breakfast-add-${key}`}
            style={{ background: tint(visual.color, 0.14) }}
            disabled={!onIncrement}
            onClick={(e) => {
              // Keeps the click from handlers on elements around the card. The tap area is a
              // sibling, not a parent, so one press adds one portion.
              e.stopPropagation();
              onIncrement?.();
            }}
          >
            {item.available ? 'Добавить' : 'Недоступно'}
          </button>
        </div>
      )}
    </div>
  );
};

/**
 * Holds no count of its own. The visible number is keyed by the quantity, so it fades in anew at
 * each step; it is hidden from screen readers, which get the full phrase from the status line
 * instead.
 */
export const _BreakfastQuantityStepper = function BreakfastQuantityStepper({
  item,
  quantity,
  duration,
  onDecrement,
  onIncrement,
}: {
  item: BreakfastBuilderItem;
  quantity: number;
  duration: number;
  onDecrement?: () => void;
  onIncrement?: () => void;
}) {
  const key = item.selectionKey;
  return (
    <div
      className="bb-stepper bb-fade-in"
      data-testid={`counter-${key}`}
      style={{ animationDuration: `${duration}ms` }}
    >
      <button
        type="button"
        className="bb-step"
        data-testid={`breakfast-minus-${key}`}
        aria-label={`Уменьшить количество ${item.title}`}
        disabled={!onDecrement}
        onClick={onDecrement}
      >
        <Icon name="remove" size={22} color={cream} />
      </button>
      <span
        key={quantity}
        className="bb-step-count bb-fade-in"
        style={{ animationDuration: `${duration}ms` }}
        aria-hidden="true"
      >
        {quantity}
      </span>
      <span className="bb-hidden" role="status">{`${item.title}: ${quantity} порций`}</span>
      <button
        type="button"
        className="bb-step"
        data-testid={`breakfast-plus-${key}`}
        aria-label={`Увеличить количество ${item.title}`}
        disabled={!onIncrement}
        style={{ opacity: onIncrement ? 1 : 0.35 }}
        onClick={onIncrement}
      >
        <Icon name="add" size={22} color={cream} />
      </button>
    </div>
  );
};

/**
 * The span's key includes `selected`, so choosing or clearing the item mounts a new span and
 * replays its entrance animation. That animation lasts a fixed 260 ms, or none when `duration` is
 * 0.
 */
export const _IngredientBadge = function IngredientBadge({
  visual,
  duration,
  selected,
  animationKey,
}: {
  visual: _IngredientVisual;
  duration: number;
  selected: boolean;
  animationKey: string;
}) {
  const colour = cssColor(visual.color);
  return (
    <span
      key={`${animationKey}-${selected}`}
      aria-hidden="true"
      className={selected ? 'bb-badge selected' : 'bb-badge'}
      style={{
        background: selected ? 'rgba(255, 237, 226, 0.12)' : tint(visual.color, 0.14),
        transitionDuration: `${duration}ms`,
        animationDuration: duration === 0 ? '0ms' : '260ms',
      }}
    >
      <Icon name={visual.icon} size={22} color={selected ? cream : colour} textless />
    </span>
  );
};

// ---- calories ----

export const _AnimatedCalories = function AnimatedCalories({
  calories,
  duration,
}: {
  calories: number;
  duration: number;
}) {
  // Rounded before it is compared, so a change that leaves the whole number as it was, say 349.6
  // to 350.2, starts no count.
  const target = Math.round(calories);
  // Begins at the target, so the first render shows the number at once without counting up.
  const [shown, setShown] = useState(target);
  // The number now on screen, readable in the effect without being a dependency. If the target
  // changes in mid-count, the next count starts from here and the figure doesn't jump.
  const shownRef = useRef(target);
  useEffect(() => {
    const from = shownRef.current;
    if (from === target) return;
    // Without motion the number is set directly; this also avoids dividing by a zero duration
    // below.
    if (duration <= 0) {
      shownRef.current = target;
      setShown(target);
      return;
    }
    // Marks the motion as running until `over` is called. After a finished count `over` is called
    // again by the cleanup, so it has to tolerate a repeated call.
    const over = motionStarted('calories count');
    const start = performance.now();
    // `frame` is reassigned at each step, so the cleanup cancels the latest request and not the
    // first one.
    let frame = requestAnimationFrame(function step(now) {
      // Capped at 1, so a late last frame still lands exactly on the target.
      const t = Math.min(1, (now - start) / duration);
      // Fast at first, slow at the end: halfway through, 1 − 0.5³ = 0.875, so a count from 200 to
      // 400 already shows 375.
      const eased = 1 - Math.pow(1 - t, 3);
      const value = Math.round(from + (target - from) * eased);
      shownRef.current = value;
      setShown(value);
      if (t < 1) frame = requestAnimationFrame(step);
      else over();
    });
    // Runs when the target or duration changes and on unmount, so two counts never write the
    // number at the same time.
    return () => {
      cancelAnimationFrame(frame);
      over();
    };
  }, [target, duration]);
  // Screen readers get the final target from the status line, not each number the count passes
  // through.
  return (
    <>
      <span className="bb-calories" data-testid="breakfast-calories" aria-hidden="true">
        {`${shown} ккал`}
      </span>
      <span className="bb-hidden" role="status">{`${target} килокалорий`}</span>
    </>
  );
};
