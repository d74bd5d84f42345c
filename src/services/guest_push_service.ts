// Push registration. This machine has no push messaging service, so until it is wired the service keeps the
// shape the root view and the controller use and registers nothing.
import type { ApiClient } from '../core/api_client';

export class GuestPushService {
  constructor(
    readonly api: ApiClient,
    readonly onOrderStatus: (orderId: number | null) => void,
  ) {}

  initialize(): Promise<void> {
    return Promise.resolve();
  }

  syncAuthorization(_signedIn: boolean): Promise<void> {
    return Promise.resolve();
  }

  unregister(): Promise<void> {
    return Promise.resolve();
  }

  dispose(): void {
    // Nothing is held until push messaging is wired.
  }
}
