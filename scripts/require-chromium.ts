// Browser-mode tests stop at once, with a message that names what to install, when no Chromium is there.
import { findChromium } from './chromium.mjs';

export default function setup(): void {
  findChromium();
}
