import type { UrlLauncher } from '../platform';
import { showFloatingBar } from '../ui/floating_bar';
import { supportChatUrl } from './settings';

/** Opens the support chat outside the app; tells the guest when that is not possible. */
export async function openSupportChat(
  launcher: UrlLauncher,
  isShown: () => boolean = () => true,
  link: string = supportChatUrl,
): Promise<void> {
  let opened: boolean;
  try {
    const url = new URL(link);
    opened = await launcher.openExternal(url.href);
  } catch {
    opened = false;
  }
  if (!opened && isShown()) showFloatingBar('Не удалось открыть чат поддержки');
}
