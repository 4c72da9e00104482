import { IMMessage, IMMessageStatus, IMMessageType } from '@/data/models/im_models';

/** Two messages further apart than this get a time line between them. */
export const SEPARATOR_GAP_MS = 300_000;

/** How far apart the page's copy of a send and the server's copy of it can be stamped. */
export const ECHO_WINDOW_MS = 5_000;

/** Whether `copy` from the server is the same send as the page's own copy `held` (which has no server id). */
function isEchoOf(held: IMMessage, copy: IMMessage): boolean {
  return (
    held.isLocalCopy &&
    held.isMine &&
    copy.sendID === held.sendID &&
    copy.type === held.type &&
    copy.type === IMMessageType.text &&
    copy.text === held.text &&
    Math.abs(copy.sendTime - held.sendTime) <= ECHO_WINDOW_MS
  );
}

/**
 * The history answer merged into what the page already lists: a message the page holds (sent, received or
 * failed while the history loaded) keeps its place and status, the history adds what the page lacks, and the
 * whole list is ordered by send time (stable, so equal times keep their order). The server's copy of a send
 * the page still lists under its own id counts as held: one copy per send, each matched once.
 */
export function mergeHistory(current: readonly IMMessage[], history: readonly IMMessage[]): IMMessage[] {
  const held = new Set(current.flatMap((message) => (message.clientMsgID ? [message.clientMsgID] : [])));
  const unmatched = current.filter((message) => message.isLocalCopy);
  const added = history.filter((message) => {
    if (message.clientMsgID && held.has(message.clientMsgID)) return false;
    const echoed = unmatched.findIndex((own) => isEchoOf(own, message));
    if (echoed < 0) return true;
    unmatched.splice(echoed, 1);
    return false;
  });
  return [...added, ...current]
    .map((message, index) => ({ message, index }))
    .sort((a, b) => a.message.sendTime - b.message.sendTime || a.index - b.index)
    .map(({ message }) => message);
}

/**
 * The list once a send of the page's copy `localID` went through: the copy is marked sent and takes the id
 * the server keeps (`echoedID`), and a server copy listed meanwhile under that id goes.
 */
export function settleSent(
  current: readonly IMMessage[],
  localID: string,
  echoedID: string | null,
): IMMessage[] {
  const index = current.findIndex((message) => message.clientMsgID === localID);
  if (index < 0) return [...current];
  const own = current[index];
  const settled = new IMMessage({
    ...own,
    clientMsgID: echoedID ?? own.clientMsgID,
    status: IMMessageStatus.sent,
  });
  return current.flatMap((message, at) => {
    if (at === index) return [settled];
    return echoedID !== null && message.clientMsgID === echoedID ? [] : [message];
  });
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
