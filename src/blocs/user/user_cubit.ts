import { ActiveRole, OrganizerApplyStatus, UserState } from '@/blocs/user/user_state';
import type { OrganizerApplication, UserStateChanges } from '@/blocs/user/user_state';
import { Cubit } from '@/core/state/cubit';
import { ApiCache } from '@/core/storage/api_cache';
import { LocalStorage } from '@/core/storage/local_storage';
import { SecureStorage } from '@/core/storage/secure_storage';
import { PrefKeys, SecureKeys, organizerApplyDraftKey } from '@/core/storage/storage_keys';
import { isJsonObject, parseJson, stringifyJson } from '@/core/utils/json';
import { UserInfo } from '@/data/models/user_info';
import { log, untaggedLog } from '@/core/logging/log';

const logger = log('UserCubit');

/** The part of the encrypted store a state holder keeps its state in. */
export type StateStore = Pick<SecureStorage, 'read' | 'write'>;

/** What a login or phone binding writes into the session in one step. */
export interface LoginResult {
  readonly token: string;
  readonly userInfo: UserInfo;
  readonly imUID: string | null;
  readonly imToken: string | null;
}

const DEFAULT_REJECT_REASON = '请联系客服了解详情';
const REJECT_REVIEWER = '超级管理员';

/** The server's `certificationStatus` values. */
const CertificationStatus = { pending: 1, approved: 2, rejected: 3 } as const;

function errorDetail(error: unknown): string {
  const stack = error instanceof Error ? (error.stack ?? '') : '';
  return `${String(error)}\n${stack}`;
}

/**
 * The session of the app. Every change is announced and then written whole to the encrypted store, so the
 * session survives a restart; the HTTP client, the IM facade and the organizer poller all follow it.
 */
export class UserCubit extends Cubit<UserState> {
  /** Completes once the stored session has been read, or found missing or unreadable; never fails. */
  readonly whenLoaded: Promise<void>;

  constructor(private readonly store: StateStore = SecureStorage.instance) {
    super(UserState.initial);
    this.whenLoaded = this.loadFromStorage();
  }

  setToken(token: string | null): void {
    this.change({ token });
  }

  setUserInfo(userInfo: UserInfo | null): void {
    this.change({ userInfo });
  }

  updateProfile({ nickname, avatar }: { nickname?: string; avatar?: string }): void {
    if (nickname === undefined && avatar === undefined) return;
    const current = this.state.userInfo;
    if (current === null) {
      this.setUserInfo(new UserInfo({ nickname, avatarUrl: avatar }));
      return;
    }
    this.setUserInfo(
      new UserInfo({
        ...current,
        nickname: nickname ?? current.nickname,
        ...(avatar === undefined ? {} : { avatar, avatarUrl: avatar }),
      }),
    );
  }

  updateClub(clubId: UserInfo['clubId'], clubName: string | null): void {
    const current = this.state.userInfo;
    if (current === null) return;
    this.setUserInfo(new UserInfo({ ...current, clubId, clubName }));
  }

  setIMAuth(imUID: string | null, imToken: string | null): void {
    this.change({ imUID, imToken });
  }

  setActiveRole(role: ActiveRole): void {
    if (role === this.state.activeRole) return;
    this.change({ activeRole: role });
  }

  /**
   * A login or phone binding as one change, so no listener (the IM facade above all) ever sees the new token
   * beside another user's IM identity.
   */
  applyLogin({ token, userInfo, imUID, imToken }: LoginResult): void {
    this.change({ token, userInfo, imUID, imToken });
  }

  /**
   * A role switch as one change; without an IM token in the answer the current one stays, but only for the
   * same IM user: another user's token is never kept beside the new id.
   */
  applySwitchRole(
    token: string,
    imUID: string,
    imToken: string | null,
    role: ActiveRole,
    userInfo: UserInfo,
  ): void {
    const keptToken = imUID === this.state.imUID ? undefined : null;
    this.change({ token, imUID, imToken: imToken ?? keptToken, userInfo, activeRole: role });
  }

  setOrganizer(value: boolean): void {
    if (value) {
      this.change({
        isOrganizer: true,
        organizerApplyStatus: OrganizerApplyStatus.none,
        organizerRejectReason: null,
        organizerRejectTime: null,
        organizerRejectReviewer: null,
        organizerApprovedTime: Date.now(),
      });
    } else {
      this.change({ isOrganizer: false, organizerApprovedTime: null });
    }
  }

  submitOrganizerApply(application?: OrganizerApplication): void {
    this.change({
      organizerApplyStatus: OrganizerApplyStatus.pending,
      organizerApplySubmitTime: Date.now(),
      organizerApplication: application ?? this.state.organizerApplication,
      organizerRejectReason: null,
      organizerApprovedTime: null,
      organizerRejectTime: null,
      organizerRejectReviewer: null,
    });
  }

  setOrganizerRejected(reason: string | null): void {
    const trimmed = reason?.trim() ?? '';
    this.change({
      organizerApplyStatus: OrganizerApplyStatus.rejected,
      organizerRejectReason: trimmed === '' ? null : trimmed,
      organizerRejectTime: Date.now(),
      organizerRejectReviewer: REJECT_REVIEWER,
      organizerApprovedTime: null,
    });
  }

  resetOrganizerApply(): void {
    this.change({
      organizerApplyStatus: OrganizerApplyStatus.none,
      organizerRejectReason: null,
      organizerApplySubmitTime: null,
      organizerApprovedTime: null,
      organizerRejectTime: null,
      organizerRejectReviewer: null,
      organizerApplication: null,
    });
  }

  /** Mirrors the server's application status; an unchanged status changes nothing, so polls are cheap. */
  syncOrganizerFromApplyStatus(status: number): void {
    const state = this.state;
    switch (status) {
      case CertificationStatus.approved:
        if (!state.isOrganizer) this.setOrganizer(true);
        return;
      case CertificationStatus.rejected:
        if (state.organizerApplyStatus !== OrganizerApplyStatus.rejected)
          this.setOrganizerRejected(state.organizerRejectReason ?? DEFAULT_REJECT_REASON);
        return;
      case CertificationStatus.pending:
        if (state.organizerApplyStatus !== OrganizerApplyStatus.pending && !state.isOrganizer)
          this.submitOrganizerApply();
        return;
      default:
        if (state.isOrganizer) this.setOrganizer(false);
        if (this.state.organizerApplyStatus !== OrganizerApplyStatus.none) this.resetOrganizerApply();
    }
  }

  /** Ends the session; the IM identity and the active role stay for the next login. Waits for the write. */
  async clearUser(): Promise<void> {
    const { imUID, imToken, activeRole } = this.state;
    this.emit(new UserState({ imUID, imToken, activeRole }));
    await this.persist();
  }

  async logout(): Promise<void> {
    try {
      await ApiCache.instance.clearAll();
    } catch (error) {
      logger.debug(`logout: ApiCache clear failed (continue): ${String(error)}`);
    }
    await this.forgetAccountDrafts();
    await this.clearUser();
  }

  /** What the account typed on this phone and did not send leaves with it: the next account starts clean. */
  private async forgetAccountDrafts(): Promise<void> {
    const id = this.state.userInfo?.id ?? null;
    const keys = [PrefKeys.organizerApplyDraft, ...(id === null ? [] : [organizerApplyDraftKey(id)])];
    try {
      await Promise.all(keys.map((key) => LocalStorage.instance.remove(key)));
    } catch (error) {
      logger.debug(`logout: drafts not removed (continue): ${String(error)}`);
    }
  }

  /**
   * Announces the change, then writes the whole state without waiting. A failing write is left to the global
   * error hooks: the session in memory is still the one the user acts on.
   */
  private change(changes: UserStateChanges): void {
    this.emit(this.state.copyWith(changes));
    void this.persist();
  }

  private persist(): Promise<void> {
    return this.store.write(SecureKeys.userStorage, stringifyJson(this.state.toMap()));
  }

  private async loadFromStorage(): Promise<void> {
    let raw: string | null;
    try {
      raw = await this.store.read(SecureKeys.userStorage);
    } catch (error) {
      logger.debug(`_loadFromStorage read error (secure storage): ${errorDetail(error)}`);
      return;
    }
    logger.debug(`_loadFromStorage: raw=${raw === null ? 'null' : `${raw.length} chars`}`);
    if (raw === null) return;

    let loaded: UserState;
    try {
      const decoded = parseJson(raw);
      if (!isJsonObject(decoded)) throw new TypeError('the stored session is not a JSON object');
      loaded = UserState.fromMap(decoded);
    } catch (error) {
      untaggedLog.debug(`UserCubit._loadFromStorage parse error: ${errorDetail(error)}`);
      return;
    }
    logger.debug(
      `_loadFromStorage: token=${loaded.isLogin}, imUID=${loaded.imUID}, activeRole=${loaded.activeRole}`,
    );
    this.emit(loaded);
    await this.resetOrganizerRoleOnce(loaded);
  }

  /**
   * Sessions stored by older versions may claim organizer rights the server never confirmed. They start once
   * as a player; the server's application status makes a real organizer one again.
   */
  private async resetOrganizerRoleOnce(loaded: UserState): Promise<void> {
    try {
      const prefs = LocalStorage.instance;
      if (prefs.getBool(PrefKeys.organizerRoleResetV1) === true) return;
      if (loaded.isOrganizer) {
        const reset = loaded.copyWith({ isOrganizer: false, activeRole: ActiveRole.player });
        await this.store.write(SecureKeys.userStorage, stringifyJson(reset.toMap()));
        this.emit(reset);
      }
      await prefs.setBool(PrefKeys.organizerRoleResetV1, true);
    } catch (error) {
      logger.debug(`organizer migrate skipped: ${String(error)}`);
    }
  }
}
