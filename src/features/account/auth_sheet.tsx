// Placeholder until the phone sign-in sheet is here: it opens nothing and reports whether the guest is
// already signed in.
import type { AppController } from '../../app/app_controller';

export function showAuthSheet(controller: AppController): Promise<boolean> {
  return Promise.resolve(controller.isSignedIn);
}
