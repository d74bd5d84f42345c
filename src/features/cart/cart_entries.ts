// The cards of the cart page, built from the cart's lines: a plain line, a product with its add-ons
// ("addons:" key) or a breakfast assembly ("breakfast:" key). Pure, so that the grouping is tested alone.
import type { CartItemData } from '../menu/models';

/** Sums of money add up in cents, so that 0.1 + 0.2 reads as 0.30 and a whole sum stays whole. */
function sumMoney(values: readonly number[]): number {
  const cents = values.reduce((s, v) => s + Math.round((Number.isFinite(v) ? v : 0) * 100), 0);
  return cents / 100;
}

export const breakfastAssemblyFallbackTitle = 'Конструктор завтрака';

export class _CartDisplayEntry {
  /** Empty for a line without an assembly key. */
  readonly assemblyKey: string;
  /** The lines of the card in ascending id; never empty. */
  readonly items: readonly CartItemData[];

  constructor(assemblyKey: string, items: readonly CartItemData[]) {
    this.assemblyKey = assemblyKey;
    this.items = items;
  }

  get isBreakfastAssembly(): boolean {
    return this.assemblyKey.startsWith('breakfast:');
  }

  get isAddonBundle(): boolean {
    return this.assemblyKey.startsWith('addons:');
  }

  /** The line with the lowest id: the product that carries the add-ons. */
  get mainItem(): CartItemData {
    return this.items[0]!;
  }

  /** Every line but the main one, in ascending id. */
  get addonItems(): readonly CartItemData[] {
    return this.items.slice(1);
  }

  /** The sum of the line totals, the main line included. */
  get total(): number {
    return sumMoney(this.items.map((i) => i.lineTotal));
  }

  /** The number of units over all lines. */
  get positionCount(): number {
    return this.items.reduce((s, i) => s + i.quantity, 0);
  }

  get assemblyTitle(): string {
    const title = this.items[0]?.assemblyTitle ?? '';
    return title !== '' ? title : breakfastAssemblyFallbackTitle;
  }

  get isAvailable(): boolean {
    return this.items.every((i) => i.isAvailable);
  }

  /**
   * The cards in the order the server lists the lines: a line without a key stands alone where it is; the
   * lines of one key gather where the first of them stood.
   */
  static fromItems(this: void, items: readonly CartItemData[]): _CartDisplayEntry[] {
    const order: (CartItemData | string)[] = [];
    const byKey = new Map<string, CartItemData[]>();
    for (const item of items) {
      const key = item.assemblyKey;
      if (key === '') {
        order.push(item);
        continue;
      }
      const lines = byKey.get(key);
      if (lines) lines.push(item);
      else {
        byKey.set(key, [item]);
        order.push(key);
      }
    }
    return order.map((slot) => {
      if (typeof slot !== 'string') return new _CartDisplayEntry('', [slot]);
      const lines = [...byKey.get(slot)!].sort((a, b) => a.id - b.id);
      return new _CartDisplayEntry(slot, lines);
    });
  }
}
