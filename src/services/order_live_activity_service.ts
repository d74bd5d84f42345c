import type { AccountOrder } from '../features/menu/models';
import type { LiveActivityMirror } from '../platform';

/** Mirrors the active orders in the platform's live-activity feature; Android and browsers have none. */
export class OrderLiveActivityService {
  constructor(private readonly mirror: LiveActivityMirror | null = null) {}

  async syncActiveOrders(orders: readonly AccountOrder[]): Promise<void> {
    if (this.mirror) await this.mirror.sync(orders);
  }
}
