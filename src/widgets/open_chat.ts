import { appRouter } from '@/core/router/app_router';
import { chatDetailRoute } from '@/data/routes/routes';
import type { Id } from '@/core/utils/json';
import { showLoading } from '@/core/utils/loading_overlay';
import { showToast } from '@/core/utils/toast';
import type { ContactGroupResult } from '@/data/models/contact_group_result';
import type { IMConversation } from '@/data/models/im_models';
import { ContactGroupService } from '@/data/services/contact_group_service';
import type { ContactGroupOptions } from '@/data/services/contact_group_service';
import { OpenImApiService } from '@/data/services/openim_api_service';
import type { CustomerServiceInfo } from '@/data/services/openim_api_service';
import { log } from '@/core/logging/log';

/**
 * What the chat page is opened with: a group chat by `groupID`, else a one-to-one chat by `imUserID`. A field
 * left out is not sent at all; one given as null is sent as null.
 */
export interface ChatArgs {
  readonly imUserID?: string | null;
  readonly groupID?: string | null;
  readonly name: string;
  readonly avatar?: string | null;
}

/** The group chat an organizer's contact group opens; the group has no picture of its own. */
export function groupChatArgs(group: Pick<ContactGroupResult, 'groupId' | 'groupName'>): ChatArgs {
  return { groupID: group.groupId, name: group.groupName, avatar: null };
}

/** The one-to-one chat with a user; without an id the chat page opens by name alone. */
export function singleChatArgs(
  userId: Id | string | null | undefined,
  name: string,
  avatar?: string | null,
): ChatArgs {
  return {
    name,
    ...(avatar === undefined ? {} : { avatar }),
    ...(userId === null || userId === undefined ? {} : { imUserID: String(userId) }),
  };
}

/** How a conversation row's chat arguments carry what the row lacks: left out, or every key with null. */
export type AbsentChatArg = 'leftOut' | 'null';

/** The chat of a conversation row: its group when it has one, else its peer. */
export function conversationChatArgs(
  conversation: Pick<IMConversation, 'groupID' | 'userID' | 'showName' | 'faceURL'>,
  absent: AbsentChatArg = 'leftOut',
): ChatArgs {
  const { groupID, userID, showName, faceURL } = conversation;
  const group = groupID !== null && groupID !== '' ? groupID : null;
  if (absent === 'null') {
    return { imUserID: group === null ? userID : null, groupID: group, name: showName, avatar: faceURL };
  }
  return {
    name: showName,
    ...(group !== null ? { groupID: group } : userID !== null ? { imUserID: userID } : {}),
    ...(faceURL === null ? {} : { avatar: faceURL }),
  };
}

/** Opens the chat page. */
export function openChat(args: ChatArgs): void {
  const argument: Record<string, string | null> = {};
  for (const [key, value] of Object.entries(args) as [string, string | null | undefined][]) {
    if (value !== undefined) argument[key] = value;
  }
  appRouter.push(chatDetailRoute.to(argument));
}

export interface ContactGroupChat {
  /** The organizer to reach. */
  readonly agentId: Id;
  /** The party asked about: the server posts its card into the group, and the player is told so. */
  readonly party?: ContactGroupOptions;
  /** Whether the page that asked is still shown: once it is not, the answer changes nothing. */
  readonly isOpen: () => boolean;
  /** The page's way on when the group cannot be had (the one-to-one chat, the contact sheet); only while open. */
  readonly fallback: () => void;
  /** Marks a request in flight; false when one already is, and then nothing is asked. */
  readonly begin?: () => boolean;
  /** Clears the in-flight mark, whatever the outcome, the page shown or not. */
  readonly end?: () => void;
  /** The page's name at the head of its log lines. */
  readonly logTag: string;
  readonly createGroup?: (agentId: Id, options: ContactGroupOptions) => Promise<ContactGroupResult>;
}

/**
 * Reaches an organizer through their contact group, falling back to the page's own way on when the group
 * cannot be had.
 */
export async function openContactGroupChat({
  agentId,
  party,
  isOpen,
  fallback,
  begin = () => true,
  end = () => undefined,
  logTag,
  createGroup = (id, options) => ContactGroupService.instance.create(id, options),
}: ContactGroupChat): Promise<void> {
  if (!begin()) return;
  log(logTag).debug(`calling /party/contact-group with agentId=${String(agentId)}`);
  try {
    const group = await createGroup(agentId, party ?? {});
    log(logTag).debug(`contact-group success: groupId=${group.groupId}`);
    if (!isOpen()) return;
    if (party?.partyId !== null && party?.partyId !== undefined) showToast('卡片已发送给局头');
    openChat(groupChatArgs(group));
  } catch (failure) {
    log(logTag).debug(`contact-group failed, fallback to single chat: ${String(failure)}`);
    if (isOpen()) fallback();
  } finally {
    end();
  }
}

/**
 * Opens the chat with the customer-service account, under the global loading overlay. `isOpen` tells whether
 * the screen that asked is still shown: once it has gone, the answer changes nothing. `fetchService` asks
 * which account that is (the IM service's call unless one is handed in).
 */
export async function openCustomerServiceChat(
  isOpen: () => boolean = () => true,
  fetchService: () => Promise<CustomerServiceInfo> = () => OpenImApiService.instance.fetchCustomerService(),
): Promise<void> {
  const closeLoading = showLoading();
  try {
    const service = await fetchService();
    if (!isOpen()) return;
    if (service.openImId === '') {
      showToast('客服信息异常,请稍后重试');
      return;
    }
    openChat(singleChatArgs(service.openImId, service.nickname, service.avatarUrl));
  } catch (error) {
    log('CustomerService').debug(`fetching the account failed: ${String(error)}`);
    if (isOpen()) showToast('客服信息获取失败,请稍后重试');
  } finally {
    closeLoading();
  }
}
