import { Cubit } from '@/core/state/cubit';
import type { IMConversation } from '@/data/models/im_models';
import { fitsOneMessage, IMMessage, IMMessageStatus, IMMessageType } from '@/data/models/im_models';
import { belongsToChat, mergeHistory, settleSent } from '@/pages/chat/chat_logic';
import { log } from '@/core/logging/log';

const logger = log('ChatDetail');

/**
 * Virtuoso's index of the first listed message. It goes down by the number of older messages put in front,
 * which keeps the reader where they were; it starts high enough for any history.
 */
export const FIRST_ITEM_INDEX = 1_000_000_000;

/** How long arrivals wait before the open chat marks them read: one mark per burst. */
export const READ_MARK_DEBOUNCE_MS = 800;

/** A send the server has not answered by then is shown as failed, with the resend mark. */
export const SEND_TIMEOUT_MS = 15_000;

/**
 * The least time between two updates for arrivals while they keep coming: a burst (a busy group, a flood) is
 * taken in about once a second rather than at every frame, while a lone message still shows at the next frame.
 */
export const ARRIVALS_SPACING_MS = 750;

/**
 * A pause this long after the last arrival ends a burst: what it brought is taken in at once, so the newest
 * message does not wait for the rest of the spacing.
 */
export const BURST_END_MS = 80;

/** Runs `work` once before the next frame is drawn; answers how to cancel it. */
export type FrameScheduler = (work: () => void) => () => void;

const nextAnimationFrame: FrameScheduler = (work) => {
  const frame = requestAnimationFrame(work);
  return () => cancelAnimationFrame(frame);
};

/** What the chat reads of the IM facade. */
export interface ChatFacade {
  readonly currentUID: string | null;
  readonly onNewMessage: { listen(listener: (message: IMMessage) => void): () => void };
  /** The newest page; never fails. */
  history(imUserID: string): Promise<IMMessage[]>;
  groupHistory(groupID: string): Promise<IMMessage[]>;
  /** The page before the message at `beforeSeq`; fails when it could not be read. */
  olderHistory(imUserID: string, beforeSeq: number): Promise<IMMessage[]>;
  olderGroupHistory(groupID: string, beforeSeq: number): Promise<IMMessage[]>;
  /** Each send answers the server's copy of the message, or null when the client echoes none. */
  sendMessageText(userID: string, text: string): Promise<IMMessage | null>;
  sendMessageTextToGroup(groupID: string, text: string): Promise<IMMessage | null>;
  sendMessageImage(userID: string, localPath: string): Promise<IMMessage | null>;
  sendMessageImageToGroup(groupID: string, localPath: string): Promise<IMMessage | null>;
  getConversationByGroupID(groupID: string): Promise<string | null>;
  markMessagesAsRead(conversationID: string): Promise<void>;
  markReadByUserID(imUserID: string): Promise<void>;
  getUsersInfo(userIDs: readonly string[]): Promise<unknown>;
  ensureCoreReadyIfNeeded(): Promise<void>;
}

export interface ChatEngineDeps {
  readonly imUserID: string | null;
  readonly groupID: string | null;
  readonly facade: ChatFacade;
  /** The backend's conversation list, where the peer's name and face are looked up first. */
  readonly loadConversations: () => Promise<IMConversation[]>;
  /** Whether the page is still shown; an answer that arrives later changes nothing. */
  readonly isCurrent: () => boolean;
  /** When arrivals are taken in: all that came within one frame in one update. */
  readonly nextFrame?: FrameScheduler;
}

export class ChatState {
  constructor(
    readonly messages: readonly IMMessage[],
    /** Virtuoso's index of `messages[0]`. */
    readonly firstIndex: number,
    readonly loading: boolean,
    readonly peerName: string | null,
    readonly peerAvatar: string | null,
    /** Counts the times the newest message should come into view (the history, an arrival, a send). */
    readonly scrollRequests: number,
  ) {}

  with(changes: Partial<ChatState>): ChatState {
    return new ChatState(
      changes.messages ?? this.messages,
      changes.firstIndex ?? this.firstIndex,
      changes.loading ?? this.loading,
      changes.peerName !== undefined ? changes.peerName : this.peerName,
      changes.peerAvatar !== undefined ? changes.peerAvatar : this.peerAvatar,
      changes.scrollRequests ?? this.scrollRequests,
    );
  }
}

/** Why a text was not taken. */
export type SendRefusal = 'no-im' | 'no-target' | 'too-long';

function errorText(error: unknown): string {
  return `${String(error)}\n${error instanceof Error ? (error.stack ?? '') : ''}`;
}

function readUser(value: unknown): { nickname: string; faceURL: string } {
  const row = Array.isArray(value) && typeof value[0] === 'object' && value[0] !== null ? value[0] : {};
  const { nickname, faceURL } = row as { nickname?: unknown; faceURL?: unknown };
  return {
    nickname: typeof nickname === 'string' ? nickname : '',
    faceURL: typeof faceURL === 'string' ? faceURL : '',
  };
}

/**
 * One chat, one-to-one or in a group: the history merged with what arrives and what the user sends, the
 * sends waiting for their answer and their resends, the read marks of a chat on screen, and the peer's name
 * and face. `start` opens it once; `close` ends it when its page goes.
 */
export class ChatEngine extends Cubit<ChatState> {
  private older: 'idle' | 'loading' | 'failed' | 'done' = 'idle';
  private stopListening: (() => void) | null = null;
  private readTimer: ReturnType<typeof setTimeout> | null = null;
  /** Arrivals waiting for the next frame, and how to cancel that frame. */
  private arrivals: IMMessage[] = [];
  private cancelFrame: (() => void) | null = null;
  private lastArrivalsTaken = Number.NEGATIVE_INFINITY;
  /** Restarts the wait for the end of the burst whose arrivals are held; unset when none is held. */
  private burstEnd: (() => void) | null = null;
  /** The latest attempt of each own copy in flight: the answer of an older attempt changes nothing. */
  private readonly attempts = new Map<string, number>();
  private readonly sendTimers = new Set<ReturnType<typeof setTimeout>>();

  constructor(private readonly deps: ChatEngineDeps) {
    super(new ChatState([], FIRST_ITEM_INDEX, ChatEngine.showsBody(deps), null, null, 0));
  }

  private static showsBody({ imUserID, groupID }: Pick<ChatEngineDeps, 'imUserID' | 'groupID'>): boolean {
    return imUserID !== null || (groupID !== null && groupID !== '');
  }

  get isGroup(): boolean {
    return this.deps.groupID !== null && this.deps.groupID !== '';
  }

  /** The group in a group chat, else the peer. */
  get target(): string | null {
    return this.isGroup ? this.deps.groupID : this.deps.imUserID;
  }

  /** Whether the last older page failed, so the next arrival at the top should ask for it again. */
  get olderFailed(): boolean {
    return this.older === 'failed';
  }

  get showsBody(): boolean {
    return ChatEngine.showsBody(this.deps);
  }

  /** Whether an answer may still change the chat. */
  private get live(): boolean {
    return !this.isClosed && this.deps.isCurrent();
  }

  private scrolled(): number {
    return this.state.scrollRequests + 1;
  }

  private update(changes: Partial<ChatState>): void {
    this.emit(this.state.with(changes));
  }

  start(): void {
    const { imUserID, groupID, facade } = this.deps;
    logger.debug(
      `initState: groupID=${String(groupID)}, imUserID=${String(imUserID)}, _isGroup=${this.isGroup}`,
    );
    if (!this.showsBody || this.isClosed) return;
    void this.loadHistory();
    if (!this.isGroup) void this.refreshPeerInfo();
    void facade.ensureCoreReadyIfNeeded().catch(() => undefined);
    this.stopListening = facade.onNewMessage.listen((message) => {
      if (!this.live) return;
      const chat = { groupID, imUserID, currentUID: facade.currentUID };
      if (!belongsToChat(message, chat)) return;
      this.arrivals.push(message);
      if (this.cancelFrame === null) this.cancelFrame = this.scheduleArrivals();
      else this.burstEnd?.();
    });
  }

  /**
   * One update and one scroll for all that arrived until then, however many messages it brings: at the next
   * frame after a quiet time, else once the spacing has passed or the burst has ended, whichever comes first.
   */
  private scheduleArrivals(): () => void {
    const nextFrame = this.deps.nextFrame ?? nextAnimationFrame;
    const wait = this.lastArrivalsTaken + ARRIVALS_SPACING_MS - Date.now();
    if (wait <= 0) return nextFrame(() => this.takeArrivals());
    let cancelFrame: (() => void) | null = null;
    const take = () => {
      clearTimeout(spacing);
      clearTimeout(quiet);
      this.burstEnd = null;
      cancelFrame ??= nextFrame(() => this.takeArrivals());
    };
    const spacing = setTimeout(take, wait);
    let quiet = setTimeout(take, BURST_END_MS);
    this.burstEnd = () => {
      clearTimeout(quiet);
      quiet = setTimeout(take, BURST_END_MS);
    };
    return () => {
      clearTimeout(spacing);
      clearTimeout(quiet);
      this.burstEnd = null;
      cancelFrame?.();
    };
  }

  private takeArrivals(): void {
    this.cancelFrame = null;
    this.lastArrivalsTaken = Date.now();
    const arrived = this.arrivals;
    this.arrivals = [];
    if (!this.live || arrived.length === 0) return;
    // What arrives while the chat is on screen has been read.
    if (this.readTimer) clearTimeout(this.readTimer);
    this.readTimer = setTimeout(() => {
      this.readTimer = null;
      if (this.live) void this.markRead();
    }, READ_MARK_DEBOUNCE_MS);
    const current = this.state.messages;
    const messages = mergeHistory(current, arrived);
    if (messages.length !== current.length) this.update({ messages, scrollRequests: this.scrolled() });
  }

  /**
   * Stops listening and the pending read mark, and a started chat marks once more so the tab does not count
   * what was read.
   */
  override close(): void {
    if (this.stopListening !== null) {
      this.stopListening();
      this.stopListening = null;
      if (this.readTimer) clearTimeout(this.readTimer);
      this.readTimer = null;
      void this.markRead();
    }
    this.cancelFrame?.();
    this.cancelFrame = null;
    this.arrivals = [];
    for (const timer of this.sendTimers) clearTimeout(timer);
    this.sendTimers.clear();
    super.close();
  }

  private async markRead(): Promise<void> {
    const { facade, imUserID, groupID } = this.deps;
    if (this.isGroup && groupID !== null) {
      try {
        const conversationID = await facade.getConversationByGroupID(groupID);
        if (conversationID !== null) await facade.markMessagesAsRead(conversationID);
      } catch {
        // Read marks never fail towards the page.
      }
    } else if (imUserID !== null) {
      void facade.markReadByUserID(imUserID);
    }
  }

  private page(): Promise<IMMessage[]> {
    const { facade, imUserID, groupID } = this.deps;
    return this.isGroup ? facade.groupHistory(groupID ?? '') : facade.history(imUserID ?? '');
  }

  private olderPage(beforeSeq: number): Promise<IMMessage[]> {
    const { facade, imUserID, groupID } = this.deps;
    return this.isGroup
      ? facade.olderGroupHistory(groupID ?? '', beforeSeq)
      : facade.olderHistory(imUserID ?? '', beforeSeq);
  }

  private async loadHistory(): Promise<void> {
    const history = await this.page();
    if (!this.live) return;
    this.update({
      messages: mergeHistory(this.state.messages, history),
      loading: false,
      scrollRequests: this.scrolled(),
    });
    await this.markRead();
  }

  private async refreshPeerInfo(): Promise<void> {
    const peer = this.deps.imUserID;
    if (peer === null || peer === '') return;
    let nickname: string | null = null;
    let face: string | null = null;
    try {
      const found = (await this.deps.loadConversations()).find((row) => row.userID === peer);
      if (found) {
        if (found.showName !== '' && found.showName !== peer) nickname = found.showName;
        if (found.faceURL !== null && found.faceURL !== '') face = found.faceURL;
      }
    } catch (error) {
      logger.debug(`peer info via conversation list failed: ${String(error)}`);
    }
    if (nickname === null || face === null) {
      try {
        const user = readUser(await this.deps.facade.getUsersInfo([peer]));
        if (nickname === null && user.nickname !== '') nickname = user.nickname;
        if (face === null && user.faceURL !== '') face = user.faceURL;
      } catch (error) {
        logger.debug(`peer info via SDK getUsersInfo failed: ${String(error)}`);
      }
    }
    if (!this.live || (nickname === null && face === null)) return;
    this.update({ peerName: nickname, peerAvatar: face });
  }

  /**
   * The messages before the oldest one the server numbered, put in front of the list. Only an answered page
   * that adds nothing ends the history; a failed one is asked for again at the next reach of the top.
   */
  async loadOlder(): Promise<void> {
    if (this.older === 'loading' || this.older === 'done') return;
    const oldest = this.state.messages.find((message) => !message.isLocalCopy && message.seq !== null);
    if (oldest?.seq == null) return;
    this.older = 'loading';
    let page: IMMessage[];
    try {
      page = await this.olderPage(oldest.seq);
    } catch (error) {
      logger.debug(`older messages failed: ${String(error)}`);
      this.older = 'failed';
      return;
    }
    if (!this.live) return;
    const current = this.state.messages;
    const merged = mergeHistory(current, page);
    const added = merged.length - current.length;
    this.older = added > 0 ? 'idle' : 'done';
    if (added === 0) return;
    this.update({ messages: merged, firstIndex: this.state.firstIndex - added });
  }

  private setStatus(clientMsgID: string | null, status: IMMessageStatus): void {
    if (clientMsgID === null || !this.live) return;
    const current = this.state.messages;
    const index = current.findIndex((message) => message.clientMsgID === clientMsgID);
    if (index < 0) return;
    const next = [...current];
    next[index] = current[index].copyWith(status);
    this.update({ messages: next });
  }

  /**
   * Sends the own copy `own` and settles it with the answer. A send the server leaves unanswered is marked
   * failed after `SEND_TIMEOUT_MS`; its answer still settles it when it comes before a resend.
   */
  private deliver(
    own: IMMessage,
    send: () => Promise<IMMessage | null>,
    onFailure: (error: unknown) => void,
  ) {
    const id = own.clientMsgID;
    if (id === null) return;
    const attempt = (this.attempts.get(id) ?? 0) + 1;
    this.attempts.set(id, attempt);
    const current = () => this.attempts.get(id) === attempt;
    const timer = setTimeout(() => {
      this.sendTimers.delete(timer);
      if (current()) this.setStatus(id, IMMessageStatus.failed);
    }, SEND_TIMEOUT_MS);
    this.sendTimers.add(timer);
    const done = () => {
      clearTimeout(timer);
      this.sendTimers.delete(timer);
    };
    void send().then(
      (echo) => {
        done();
        if (!current() || !this.live) return;
        this.attempts.delete(id);
        this.update({ messages: settleSent(this.state.messages, id, echo) });
      },
      (error: unknown) => {
        done();
        onFailure(error);
        if (current()) this.setStatus(id, IMMessageStatus.failed);
      },
    );
  }

  private deliverText(text: string): Promise<IMMessage | null> {
    const { facade, imUserID, groupID } = this.deps;
    return this.isGroup
      ? facade.sendMessageTextToGroup(groupID ?? '', text)
      : facade.sendMessageText(imUserID ?? '', text);
  }

  private deliverImage(localPath: string): Promise<IMMessage | null> {
    const { facade, imUserID, groupID } = this.deps;
    return this.isGroup
      ? facade.sendMessageImageToGroup(groupID ?? '', localPath)
      : facade.sendMessageImage(imUserID ?? '', localPath);
  }

  private append(message: IMMessage): void {
    this.update({ messages: [...this.state.messages, message], scrollRequests: this.scrolled() });
  }

  /** Lists the text as sending and sends it; answers why it was refused, or null when it was taken. */
  send(text: string): SendRefusal | null {
    const uid = this.deps.facade.currentUID;
    if (uid === null) return 'no-im';
    const target = this.target;
    if (target === null || target === '') {
      logger.debug('send aborted: no peer/group target');
      return 'no-target';
    }
    // The server refuses it: listing it would only show a send that can never go through.
    if (!fitsOneMessage(text)) return 'too-long';
    const message = IMMessage.localOutgoing(uid, text, target);
    this.append(message);
    this.deliver(
      message,
      () => this.deliverText(text),
      (error) => logger.debug(`sendMessageText failed (target=${target}, myUID=${uid}): ${errorText(error)}`),
    );
    return null;
  }

  sendImage(localPath: string): void {
    const uid = this.deps.facade.currentUID;
    logger.debug(`_handleSendImage: myUID=${String(uid)} localPath=${localPath}`);
    const target = this.target;
    if (uid === null || target === null || target === '') return;
    const message = IMMessage.localOutgoingImage(localPath, uid, target);
    this.append(message);
    this.deliver(
      message,
      () =>
        this.deliverImage(localPath).then((echo) => {
          logger.debug('sendImage success');
          return echo;
        }),
      (error) => logger.debug(`sendImage failed: ${errorText(error)}`),
    );
  }

  /** Sends a failed message of the user's again, in its place in the list. */
  resend(message: IMMessage): void {
    const target = this.target;
    if (target === null || target === '') return;
    this.setStatus(message.clientMsgID, IMMessageStatus.sending);
    if (message.type === IMMessageType.image) {
      const localPath = message.localPath;
      if (localPath === null || localPath === '') {
        this.setStatus(message.clientMsgID, IMMessageStatus.failed);
        return;
      }
      this.deliver(
        message,
        () => this.deliverImage(localPath),
        () => undefined,
      );
    } else {
      this.deliver(
        message,
        () => this.deliverText(message.text),
        () => undefined,
      );
    }
  }
}
