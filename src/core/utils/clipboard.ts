import { Clipboard } from '@capacitor/clipboard';
import { showToast } from '@/core/utils/toast';
import { log } from '@/core/logging/log';

const logger = log('Clipboard');

/** What a copy that reached no clipboard tells the user. */
export const COPY_FAILED = '复制失败,请稍后重试';

/**
 * Puts `text` on the clipboard: the platform's clipboard, or, where the browser refuses it (no clipboard
 * rights, a page without focus), a hidden text area copied the old way. Rejects when neither took it.
 */
export async function copyText(text: string): Promise<void> {
  try {
    await Clipboard.write({ string: text });
    return;
  } catch (error) {
    if (!copyThroughSelection(text)) throw error;
  }
}

/**
 * The copy action of a button: the page's own toast once the text is on the clipboard, `COPY_FAILED` when
 * it is not; nothing when `isShown` says the page has gone meanwhile. Never rejects.
 */
export async function copyWithToast(text: string, doneText: string, isShown: () => boolean): Promise<void> {
  let copied = true;
  try {
    await copyText(text);
  } catch (error) {
    copied = false;
    logger.debug(`copy failed: ${String(error)}`);
  }
  if (isShown()) showToast(copied ? doneText : COPY_FAILED);
}

function copyThroughSelection(text: string): boolean {
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.opacity = '0';
  const focused = document.activeElement;
  document.body.append(area);
  area.select();
  try {
    return document.execCommand('copy');
  } catch {
    return false;
  } finally {
    area.remove();
    if (focused instanceof HTMLElement) focused.focus();
  }
}
