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

/** The server's order: by its sequence where both messages carry one, else by send time. */
function serverOrder(a: IMMessage, b: IMMessage): number {
  if (a.seq !== null && b.seq !== null) return a.seq - b.seq;
  return a.sendTime - b.sendTime;
}

/**
 * Whether the server's messages `added` all come after every message held, each after the one before, by
 * the server's sequence: what arrives while the chat is open almost always does. They then go at the end
 * as they are, which is what ordering the whole list would give, without sorting it at every arrival.
 */
function followsAllHeld(current: readonly IMMessage[], added: readonly IMMessage[]): boolean {
  // Own copies in front of every server message go last: only the full order moves them.
  if (current.length === 0 || current[0].isLocalCopy) return false;
  let last = Number.NEGATIVE_INFINITY;
  for (const message of current) {
    if (message.isLocalCopy) continue;
    if (message.seq === null || message.seq < last) return false;
    last = message.seq;
  }
  for (const message of added) {
    if (message.seq === null || message.seq <= last) return false;
    last = message.seq;
  }
  return true;
}

/**
 * `current` with the server's messages `added`, in the server's order (stable: on equal places the added
 * ones first, as an older page comes before what is held). The page's own copies of sends, which the server has not numbered yet, stay right after the message
 * they followed: a send in flight does not jump over what arrives meanwhile, nor a failed one move.
 */
function inServerOrder(current: readonly IMMessage[], added: readonly IMMessage[]): IMMessage[] {
  if (followsAllHeld(current, added)) return [...current, ...added];
  const follows = new Map<IMMessage | null, IMMessage[]>();
  let before: IMMessage | null = null;
  const server: IMMessage[] = [];
  for (const message of current) {
    if (message.isLocalCopy) {
      const after = follows.get(before) ?? [];
      after.push(message);
      follows.set(before, after);
    } else {
      server.push(message);
      before = message;
    }
  }
  const ordered = [...added, ...server]
    .map((message, index) => ({ message, index }))
    .sort((a, b) => serverOrder(a.message, b.message) || a.index - b.index)
    .map(({ message }) => message);
  // Copies sent before the page held any message of the server's (while the history loaded) come last.
  return [
    ...ordered.flatMap((message) => [message, ...(follows.get(message) ?? [])]),
    ...(follows.get(null) ?? []),
  ];
}

/**
 * Messages from the server (a history page, arrivals) merged into what the page already lists: a message
 * the page holds (by its key: the server id, else the sender's client id) keeps its place and status, the
 * rest is added in the server's order. The server's copy of a send the page still lists as its own copy
 * counts as held: one copy per send, each matched once. A message without any id is always added.
 */
export function mergeHistory(current: readonly IMMessage[], history: readonly IMMessage[]): IMMessage[] {
  // Messages numbered after every held one cannot be held under their server id: only the page's own copies
  // need looking at, not every key of a long chat at each batch of a flood.
  const mayBeHeld = followsAllHeld(current, history)
    ? current.filter((message) => message.isLocalCopy)
    : current;
  const held = new Set(mayBeHeld.flatMap((message) => (message.key !== null ? [message.key] : [])));
  const unmatched = current.filter((message) => message.isLocalCopy);
  const added = history.filter((message) => {
    const key = message.key;
    if (key !== null && held.has(key)) return false;
    const echoed = unmatched.findIndex((own) => isEchoOf(own, message));
    if (echoed >= 0) {
      unmatched.splice(echoed, 1);
      return false;
    }
    if (key !== null) held.add(key);
    return true;
  });
  return added.length === 0 ? [...current] : inServerOrder(current, added);
}

/**
 * The list once the send of the page's copy `localID` went through: the copy is marked sent and, when the
 * server echoed its copy of the same sender's message, takes that copy's identity and place (a copy listed
 * meanwhile under the same server id goes).
 */
export function settleSent(
  current: readonly IMMessage[],
  localID: string,
  echo: IMMessage | null,
): IMMessage[] {
  const index = current.findIndex((message) => message.clientMsgID === localID);
  if (index < 0) return [...current];
  const own = current[index];
  if (echo === null || echo.sendID !== own.sendID || echo.key === null) {
    return current.map((message, at) => (at === index ? own.copyWith(IMMessageStatus.sent) : message));
  }
  const settled = new IMMessage({
    ...echo,
    // The picture the user picked is shown on until the page is opened again.
    localPath: own.localPath,
    isMine: true,
    status: IMMessageStatus.sent,
  });
  const rest = current.filter((message, at) => at !== index && message.key !== settled.key);
  return inServerOrder(rest, [settled]);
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

/** The keys of the list's oldest and newest messages, and how often the newest one was asked into view. */
export interface ListEnds {
  readonly scrollRequests: number;
  readonly oldest: string | null;
  readonly newest: string | null;
}

export function listEnds(messages: readonly IMMessage[], scrollRequests: number): ListEnds {
  return {
    scrollRequests,
    oldest: messages.length > 0 ? messages[0].key : null,
    newest: messages.length > 0 ? messages[messages.length - 1].key : null,
  };
}

/**
 * Whether the list goes on to its newest message after the change from `before` to `now`: the change asked
 * for it, and it is not an older page put in front (a new oldest message, the newest the same), which keeps
 * the reader where they were, even when a request that moved nothing came before it.
 */
export function followsToNewest(before: ListEnds, now: ListEnds): boolean {
  return (
    now.scrollRequests !== before.scrollRequests &&
    (now.newest !== before.newest || now.oldest === before.oldest)
  );
}

/** A peer id the block service takes: a whole number, nothing else. */
export function blockableUid(imUserID: string | null): number | 'missing' | 'malformed' {
  if (imUserID === null || imUserID === '') return 'missing';
  if (!/^\d+$/.test(imUserID)) return 'malformed';
  const uid = Number(imUserID);
  return Number.isSafeInteger(uid) ? uid : 'malformed';
}
