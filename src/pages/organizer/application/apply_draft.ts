import { UserCubit } from '@/blocs/user/user_cubit';
import { locate } from '@/config/service_locator';
import { LocalStorage } from '@/core/storage/local_storage';
import { organizerApplyDraftKey } from '@/core/storage/storage_keys';
import { draftText, parseDraft } from '@/pages/organizer/application/apply_form_logic';
import type { Step1Form } from '@/pages/organizer/application/apply_form_logic';
import { log } from '@/core/logging/log';

const logger = log('ApplyDraft');

/**
 * The step-1 draft of the signed-in account. Keeping it never fails for the caller: a store that refuses the
 * write (a full browser store) keeps the draft without its picture, so the texts of later edits survive and
 * leaving the page never waits on a refusal; the avatar is then picked again.
 */

function draftKey(): string | null {
  const id = locate(UserCubit).state.userInfo?.id ?? null;
  return id === null ? null : organizerApplyDraftKey(id);
}

/** The stored draft of this account as a map, or null. */
export function readApplyDraft(): Readonly<Record<string, unknown>> | null {
  const key = draftKey();
  return key === null ? null : parseDraft(LocalStorage.instance.getString(key));
}

export async function keepApplyDraft(form: Step1Form): Promise<void> {
  const key = draftKey();
  if (key === null) return;
  try {
    await LocalStorage.instance.setString(key, draftText(form));
    return;
  } catch (error) {
    logger.debug(`the draft was not kept whole: ${String(error)}`);
  }
  try {
    await LocalStorage.instance.setString(key, draftText({ ...form, avatar: null }));
  } catch (error) {
    logger.debug(`the draft was not kept: ${String(error)}`);
  }
}

/** After a submitted application: the draft has done its work. */
export async function removeApplyDraft(): Promise<void> {
  const key = draftKey();
  if (key === null) return;
  try {
    await LocalStorage.instance.remove(key);
  } catch (error) {
    logger.debug(`the draft was not removed: ${String(error)}`);
  }
}
