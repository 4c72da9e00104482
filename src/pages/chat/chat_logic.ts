import type { IMMessage } from '@/data/models/im_models';

/** Two messages further apart than this get a time line between them. */
export const SEPARATOR_GAP_MS = 300_000;

/**
 * The history answer merged into what the page already lists: a message the page holds (sent, received or
 * failed while the history loaded) keeps its place and status, the history adds what the page lacks, and the
 * whole list is ordered by send time (stable, so equal times keep their order).
 */
export function mergeHistory(current: readonly IMMessage[], history: readonly IMMessage[]): IMMessage[] {
  const held = new Set(current.flatMap((message) => (message.clientMsgID ? [message.clientMsgID] : [])));
  const added = history.filter((message) => !message.clientMsgID || !held.has(message.clientMsgID));
  return [...added, ...current]
    .map((message, index) => ({ message, index }))
    .sort((a, b) => a.message.sendTime - b.message.sendTime || a.index - b.index)
    .map(({ message }) => message);
}

/** Whether a message of the new-message stream belongs to this chat. */
export function belongsToChat(
  message: IMMessage,
  chat: { groupID: string | null; imUserID: string | null; currentUID: string | null },
): boolean {
  if (chat.groupID !== null && chat.groupID !== '') return message.groupID === chat.groupID;
  const { imUserID, currentUID } = chat;
  if (imUserID === null || currentUID === null) return false;
  return (
    (message.sendID === imUserID && message.recvID === currentUID) ||
    (message.sendID === currentUID && message.recvID === imUserID)
  );
}

/**
 * Whether message `index` (oldest first) carries a time line above it: the next newer message is more than
 * five minutes later. The newest message never carries one.
 */
export function hasSeparator(messages: readonly IMMessage[], index: number): boolean {
  const newer = messages[index + 1];
  return newer !== undefined && newer.sendTime - messages[index].sendTime > SEPARATOR_GAP_MS;
}

/** A peer id the block service takes: a whole number, nothing else. */
export function blockableUid(imUserID: string | null): number | 'missing' | 'malformed' {
  if (imUserID === null || imUserID === '') return 'missing';
  if (!/^\d+$/.test(imUserID)) return 'malformed';
  const uid = Number(imUserID);
  return Number.isSafeInteger(uid) ? uid : 'malformed';
}
