import type { UserCubit } from '@/blocs/user/user_cubit';
import type { OrganizerApplication } from '@/blocs/user/user_state';
import { isJsonObject, parseJson, stringifyJson } from '@/core/utils/json';
import type { Id } from '@/core/utils/json';
import { Club } from '@/data/models/club';
import { parseIdOrNull } from '@/data/models/json_readers';
import type { OrganizerApplicationRequest } from '@/data/services/agent_service';
import { visibleLength } from '@/utils/visible_text';
import type { ApplyStep2Argument, applyStep2Route } from '@/data/routes/routes';
import type { RouteProps } from '@/core/router/route_link';

/** 1 男, 2 女: the application pages' own codes; the wire uses 0 / 1. */
export type Gender = 1 | 2;

export const APPLY_STEPS = ['基本资料', '实名认证'] as const;

export const NICKNAME_MAX = 12;
export const BIO_MAX = 200;
export const ID_CARD_MAX = 18;
export const REJECTED_AT_ONCE_REASON = '请联系客服了解详情';

export function isNicknameValid(nickname: string): boolean {
  const length = visibleLength(nickname.trim());
  return length >= 2 && length <= NICKNAME_MAX;
}

/** 2 to 4 characters of the common CJK range, nothing else: no Latin letters, digits, blanks or middle dot. */
export function isRealNameValid(name: string): boolean {
  return /^[\u4e00-\u9fa5]{2,4}$/.test(name.trim());
}

/** 17 digits and a digit or X; neither the check digit nor the birth date is tested. */
export function isIdCardValid(idCard: string): boolean {
  return /^\d{17}[\dXx]$/.test(idCard.trim());
}

/** An 11-character phone as 138****0001; any other length unchanged. */
export function maskPhone(phone: string): string {
  return phone.length === 11 ? `${phone.slice(0, 3)}****${phone.slice(7)}` : phone;
}

/** The chosen club's second line: business district and address, empty ones left out. */
export function clubSubtitle(club: Club): string {
  return [club.businessDistrict ?? '', club.address ?? ''].filter((part) => part !== '').join(' · ');
}

/** What step 1 holds. */
export interface Step1Form {
  /** A local picture reference (see `local_picture`); null until one is picked. */
  readonly avatar: string | null;
  readonly nickname: string;
  readonly gender: Gender;
  readonly club: Club | null;
  readonly wechat: string;
  readonly bio: string;
}

export const EMPTY_STEP1: Step1Form = {
  avatar: null,
  nickname: '',
  gender: 1,
  club: null,
  wechat: '',
  bio: '',
};

export function canProceed(form: Step1Form): boolean {
  return (
    form.avatar !== null && isNicknameValid(form.nickname) && form.club !== null && form.wechat.trim() !== ''
  );
}

/** The draft kept under "organizer-apply-draft", keys in their stored order. */
export function draftText(form: Step1Form): string {
  return stringifyJson({
    avatar: form.avatar,
    nickname: form.nickname.trim(),
    gender: form.gender,
    wechat: form.wechat.trim(),
    bio: form.bio.trim(),
    clubId: form.club === null ? null : form.club.id,
    clubName: form.club === null ? null : form.club.displayName,
  });
}

/** A stored draft as a map; text that does not decode, or is not an object, is no draft. */
export function parseDraft(text: string | null): Readonly<Record<string, unknown>> | null {
  if (text === null) return null;
  try {
    const decoded = parseJson(text);
    return isJsonObject(decoded) ? decoded : null;
  } catch {
    return null;
  }
}

/**
 * The form restored from the session's earlier application or the draft. The avatar comes back only as a
 * candidate: the caller keeps it once the picture has been found readable.
 */
export function restoredForm(source: Readonly<Record<string, unknown>> | null): {
  form: Step1Form;
  avatarCandidate: string | null;
} {
  if (source === null) return { form: EMPTY_STEP1, avatarCandidate: null };
  const textOf = (key: string) => (typeof source[key] === 'string' ? source[key] : '');
  const clubId = parseIdOrNull(source.clubId);
  const clubName = source.clubName;
  return {
    form: {
      ...EMPTY_STEP1,
      nickname: textOf('nickname'),
      bio: textOf('bio'),
      wechat: textOf('wechat'),
      gender: source.gender === 2 ? 2 : 1,
      club:
        clubId === null
          ? null
          : Club.fromJson({ id: clubId, name: typeof clubName === 'string' ? clubName : null }),
    },
    avatarCandidate: typeof source.avatar === 'string' && source.avatar !== '' ? source.avatar : null,
  };
}

/** The club of the loaded list with the chosen one's id, so its address shows; the chosen one otherwise. */
export function withLoadedClub(chosen: Club | null, loaded: readonly Club[]): Club | null {
  if (chosen === null) return null;
  return loaded.find((club) => club.id === chosen.id) ?? chosen;
}

/** The step-1 data handed to step 2. */
export function step1Data(form: Step1Form, phone: string | null): ApplyStep2Argument {
  return {
    avatar: form.avatar,
    nickname: form.nickname.trim(),
    gender: form.gender,
    phone: phone ?? '',
    bio: form.bio.trim(),
    wechat: form.wechat.trim(),
    clubId: form.club?.id ?? null,
    clubName: form.club === null ? '' : form.club.displayName,
  };
}

/** What step 2 holds. */
export interface Step2Form {
  readonly realName: string;
  readonly idCard: string;
  readonly front: string | null;
  readonly back: string | null;
  readonly agreed: boolean;
}

export function canSubmit(form: Step2Form, submitting: boolean): boolean {
  return (
    !submitting &&
    isRealNameValid(form.realName) &&
    isIdCardValid(form.idCard) &&
    form.front !== null &&
    form.back !== null &&
    form.agreed
  );
}

function trimmedText(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/** The text of a step-1 entry as the application reads it; a value of another kind is not trimmed. */
function textOfEntry(value: unknown): string {
  if (value === null || value === undefined) return '';
  return typeof value === 'string' ? value.trim() : String(value);
}

/** What the application needs of step 1; null when it names no club, which nothing could be sent without. */
export interface ApplicationBasis {
  readonly name: string;
  readonly wxId: string;
  readonly profile: string;
  readonly clubId: Id;
  /** Wire code: 1 for 女, else 0. */
  readonly gender: number;
  readonly avatar: string;
}

/** Step 1's data as step 2's route reads it, an absent map as the empty one. */
export type Step1Data = NonNullable<RouteProps<typeof applyStep2Route>['args']>;

export function applicationBasis(step1: Step1Data): ApplicationBasis | null {
  const clubId = parseIdOrNull(step1.clubId);
  if (clubId === null) return null;
  return {
    name: textOfEntry(step1.nickname),
    wxId: textOfEntry(step1.wechat),
    profile: trimmedText(step1.bio),
    clubId,
    gender: step1.gender === 2 ? 1 : 0,
    avatar: textOfEntry(step1.avatar),
  };
}

export interface UploadedPictures {
  readonly avatarUrl: string | null;
  readonly front: string;
  readonly back: string;
}

export function applicationRequest(
  basis: ApplicationBasis,
  form: Step2Form,
  pictures: UploadedPictures,
): OrganizerApplicationRequest {
  return {
    name: basis.name,
    realName: form.realName.trim(),
    idCardNo: form.idCard.trim(),
    gender: basis.gender,
    wxId: basis.wxId,
    idCardFront: pictures.front,
    idCardBack: pictures.back,
    clubId: basis.clubId,
    avatarUrl: pictures.avatarUrl,
    profile: basis.profile,
  };
}

/** The application the session keeps: step 1 as it came, then the identity and the uploaded pictures. */
export function sessionApplication(
  step1: Step1Data,
  form: Step2Form,
  pictures: UploadedPictures,
): OrganizerApplication {
  return {
    ...step1,
    realName: form.realName.trim(),
    idCard: form.idCard.trim(),
    idCardFrontUrl: pictures.front,
    idCardBackUrl: pictures.back,
    avatarUrl: pictures.avatarUrl === '' ? null : pictures.avatarUrl,
  };
}

export type ApplyOutcome = 'approved' | 'rejected' | 'pending';

/** 2 approved at once, 3 rejected at once; anything else, none included, is under review. */
export function applyOutcome(reply: Readonly<Record<string, unknown>>): ApplyOutcome {
  const status = reply.certificationStatus;
  if (status === 2) return 'approved';
  if (status === 3) return 'rejected';
  return 'pending';
}

/** Records a submission's outcome in the session; only a pending one keeps the application. */
export function recordOutcome(
  session: UserCubit,
  outcome: ApplyOutcome,
  application: OrganizerApplication,
): void {
  if (outcome === 'approved') session.setOrganizer(true);
  else if (outcome === 'rejected') session.setOrganizerRejected(REJECTED_AT_ONCE_REASON);
  else session.submitOrganizerApply(application);
}
