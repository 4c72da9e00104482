/*
 * Holds one frozen snapshot of the session and the rules for building, comparing and storing it.
 * UserCubit leaves a snapshot as it is and derives the next one with copyWith, then writes the
 * result of toMap to the store as JSON; at start-up fromMap turns that JSON back into a state.
 * Both copyWith and fromMap end in the constructor, which lays the given fields over a table of
 * defaults. That table also yields the list of names that copying and comparing walk through.
 */
import { storedFlag, storedInteger, storedObject, storedText } from '@/blocs/user/stored_member';
import { stringifyJson } from '@/core/utils/json';
import { UserInfo } from '@/data/models/user_info';

/** An approved application shows as `isOrganizer` true with status none. */
export const OrganizerApplyStatus = { none: 'none', pending: 'pending', rejected: 'rejected' } as const;
export type OrganizerApplyStatus = (typeof OrganizerApplyStatus)[keyof typeof OrganizerApplyStatus];

/** The role the app works in; "agent" is the wire word for an organizer. */
export const ActiveRole = { player: 'player', agent: 'agent' } as const;
export type ActiveRole = (typeof ActiveRole)[keyof typeof ActiveRole];

export type OrganizerApplication = Readonly<Record<string, unknown>>;

export interface UserStateFields {
  readonly token: string | null;
  readonly userInfo: UserInfo | null;
  readonly isOrganizer: boolean;
  readonly organizerApplyStatus: OrganizerApplyStatus;
  readonly organizerRejectReason: string | null;
  /** Epoch milliseconds. */
  readonly organizerApplySubmitTime: number | null;
  /**
   * Epoch milliseconds, set when the user becomes an organizer and cleared when an application is
   * submitted, rejected or reset.
   */
  readonly organizerApprovedTime: number | null;
  readonly organizerRejectTime: number | null;
  readonly organizerRejectReviewer: string | null;
  /** What the application pages submitted, kept as they built it. */
  readonly organizerApplication: OrganizerApplication | null;
  /** The user's id as text. */
  readonly imUID: string | null;
  /**
   * Belongs to the imUID beside it; UserCubit.applySwitchRole clears it when the id changes and no
   * new token came.
   */
  readonly imToken: string | null;
  readonly activeRole: ActiveRole;
}

/** A change: a field given as null is cleared, one left out (or undefined) is kept. */
export type UserStateChanges = { readonly [K in keyof UserStateFields]?: UserStateFields[K] | undefined };

/**
 * Must stand above the class: the static initial state is built while the class is being defined
 * and reads this table.
 */
const INITIAL: UserStateFields = {
  token: null,
  userInfo: null,
  isOrganizer: false,
  organizerApplyStatus: OrganizerApplyStatus.none,
  organizerRejectReason: null,
  organizerApplySubmitTime: null,
  organizerApprovedTime: null,
  organizerRejectTime: null,
  organizerRejectReviewer: null,
  organizerApplication: null,
  imUID: null,
  imToken: null,
  activeRole: ActiveRole.player,
};

/**
 * Taken from INITIAL, so a new field joins copyWith and equals by itself. toMap and fromMap name
 * their members by hand and need it added to both, or it is lost on a restart.
 */
const FIELD_NAMES = Object.keys(INITIAL) as (keyof UserStateFields)[];

/**
 * Compares the JSON members one level deep, so two separately built profiles with the same plain
 * values are equal, while a nested object matches only itself.
 */
function sameUserInfo(a: UserInfo | null, b: UserInfo | null): boolean {
  if (a === b) return true;
  if (a === null || b === null) return false;
  const left = a.toJson();
  const right = b.toJson();
  return Object.keys(left).every((key) => Object.is(left[key], right[key]));
}

function sameApplication(a: OrganizerApplication | null, b: OrganizerApplication | null): boolean {
  if (a === b) return true;
  if (a === null || b === null) return false;
  // The application is plain JSON data; its written form compares it member by member.
  return stringifyJson(a) === stringifyJson(b);
}

/** The session: backend token, profile, organizer state, IM identity and active role. Immutable. */
export class UserState implements UserStateFields {
  /**
   * The exclamation marks tell the compiler that the constructor fills these fields, which it
   * cannot see through Object.assign.
   */
  readonly token!: string | null;
  readonly userInfo!: UserInfo | null;
  readonly isOrganizer!: boolean;
  readonly organizerApplyStatus!: OrganizerApplyStatus;
  readonly organizerRejectReason!: string | null;
  readonly organizerApplySubmitTime!: number | null;
  readonly organizerApprovedTime!: number | null;
  readonly organizerRejectTime!: number | null;
  readonly organizerRejectReviewer!: string | null;
  readonly organizerApplication!: OrganizerApplication | null;
  readonly imUID!: string | null;
  readonly imToken!: string | null;
  readonly activeRole!: ActiveRole;

  constructor(fields: Partial<UserStateFields> = {}) {
    // Later sources win, so given fields replace the defaults. Undefined ones are dropped first,
    // or they would overwrite a default: { token: 'a', userInfo: undefined } still ends with
    // userInfo null.
    Object.assign(this, INITIAL, definedOnly(fields));
    // Freezes the fields themselves, not the objects that userInfo and organizerApplication point
    // to.
    Object.freeze(this);
  }

  static readonly initial = new UserState();

  get isLogin(): boolean {
    return this.token !== null && this.token !== '';
  }

  /**
   * Needs the backend token too: after UserCubit.clearUser the IM id and token are still there,
   * yet this is false until the next login.
   */
  get hasIMAuth(): boolean {
    return this.isLogin && this.imUID !== null && this.imToken !== null;
  }

  get avatar(): string {
    return this.userInfo?.avatarUrl ?? this.userInfo?.avatar ?? '';
  }

  /**
   * Undefined changes must go before the spread. Otherwise { imToken: undefined } would hide the
   * current 'x', the constructor would then drop the undefined, and the default null would clear a
   * token meant to be kept.
   */
  copyWith(changes: UserStateChanges): UserState {
    return new UserState({ ...this.fields(), ...definedOnly(changes) });
  }

  /**
   * The two object fields are compared by content, because a state read back from storage holds
   * new objects; the remaining fields go through Object.is.
   */
  equals(other: unknown): boolean {
    if (!(other instanceof UserState)) return false;
    return FIELD_NAMES.every((name) => {
      if (name === 'userInfo') return sameUserInfo(this.userInfo, other.userInfo);
      if (name === 'organizerApplication')
        return sameApplication(this.organizerApplication, other.organizerApplication);
      return Object.is(this[name], other[name]);
    });
  }

  /** The stored form, members in a fixed order. */
  toMap(): Record<string, unknown> {
    return {
      token: this.token,
      userInfo: this.userInfo?.toJson() ?? null,
      isOrganizer: this.isOrganizer,
      organizerApplyStatus: this.organizerApplyStatus,
      organizerRejectReason: this.organizerRejectReason,
      organizerApplySubmitTime: this.organizerApplySubmitTime,
      organizerApprovedTime: this.organizerApprovedTime,
      organizerRejectTime: this.organizerRejectTime,
      organizerRejectReviewer: this.organizerRejectReviewer,
      organizerApplication: this.organizerApplication,
      imUID: this.imUID,
      imToken: this.imToken,
      activeRole: this.activeRole,
    };
  }

  /** Reads the stored form back. A member of the wrong type throws: half a session is worse than none. */
  static fromMap(map: Record<string, unknown>): UserState {
    const userInfo = storedObject(map, 'userInfo');
    const application = storedObject(map, 'organizerApplication');
    const status = storedText(map, 'organizerApplyStatus');
    // Unknown words fall back instead of throwing: a stored status 'approved' becomes none, and
    // any role other than 'agent' becomes player.
    return new UserState({
      token: storedText(map, 'token'),
      userInfo: userInfo === null ? null : UserInfo.fromJson(userInfo),
      isOrganizer: storedFlag(map, 'isOrganizer') ?? false,
      organizerApplyStatus:
        status === OrganizerApplyStatus.pending || status === OrganizerApplyStatus.rejected
          ? status
          : OrganizerApplyStatus.none,
      organizerRejectReason: storedText(map, 'organizerRejectReason'),
      organizerApplySubmitTime: storedInteger(map, 'organizerApplySubmitTime'),
      organizerApprovedTime: storedInteger(map, 'organizerApprovedTime'),
      organizerRejectTime: storedInteger(map, 'organizerRejectTime'),
      organizerRejectReviewer: storedText(map, 'organizerRejectReviewer'),
      organizerApplication: application === null ? null : { ...application },
      imUID: storedText(map, 'imUID'),
      imToken: storedText(map, 'imToken'),
      activeRole: storedText(map, 'activeRole') === ActiveRole.agent ? ActiveRole.agent : ActiveRole.player,
    });
  }

  private fields(): UserStateFields {
    return Object.fromEntries(FIELD_NAMES.map((name) => [name, this[name]])) as unknown as UserStateFields;
  }
}

/**
 * Drops undefined only; null, false and empty text stay, so { token: null, imUID: undefined }
 * gives { token: null } and the token is cleared.
 */
function definedOnly<T extends object>(changes: T): Partial<T> {
  return Object.fromEntries(Object.entries(changes).filter(([, value]) => value !== undefined)) as Partial<T>;
}
