import type { Clipboard } from './interfaces';

/**
 * The system clipboard through the browser's asynchronous clipboard, which the phone's web view has too; where
 * that is missing or refused, a selected hidden text field and the copy command.
 */
export class WebClipboard implements Clipboard {
  async writeText(text: string): Promise<void> {
    try {
      if (navigator.clipboard) {
        await navigator.clipboard.writeText(text);
        return;
      }
    } catch {
      // Refused (no permission, no secure context): the copy command below may still work.
    }
    copyBySelection(text);
  }
}

function copyBySelection(text: string): void {
  const field = document.createElement('textarea');
  field.value = text;
  field.setAttribute('readonly', '');
  field.setAttribute('aria-hidden', 'true');
  field.style.cssText = 'position:fixed;top:0;left:0;width:1px;height:1px;opacity:0;pointer-events:none';
  // Under a modal layer everything outside it is inert, and an inert field cannot be selected.
  const host = document.activeElement?.closest('dialog[open]') ?? document.body;
  host.appendChild(field);
  const focused = document.activeElement;
  try {
    field.select();
    // The copy command is deprecated but is the only way left once the clipboard API refuses.
    if (!document.execCommand('copy')) throw new Error('copy refused');
  } finally {
    field.remove();
    if (focused instanceof HTMLElement) focused.focus({ preventScroll: true });
  }
}

let shared: Clipboard | null = null;

export function clipboard(): Clipboard {
  shared ??= new WebClipboard();
  return shared;
}

/** Puts a test double in place of the system clipboard; none restores the real one. */
export function setClipboardForTesting(replacement: Clipboard | null): void {
  shared = replacement;
}
