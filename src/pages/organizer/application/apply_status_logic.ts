import { OrganizerApplyStatus } from '@/blocs/user/user_state';
import type { UserState } from '@/blocs/user/user_state';
import { jsonTextForm } from '@/core/utils/json_text';
import { dateTimeText, monthDayTimeText } from '@/utils/date_text';

export const NO_REASON_TEXT = '请联系客服了解详情';
export const DEFAULT_REVIEWER = '超级管理员';

/** The entry page's one action, by the loading flag and the session, in this order of precedence. */
export type EntryAction = 'loading' | 'workbench' | 'reapply' | 'pending' | 'apply';

export function entryAction(loading: boolean, session: UserState): EntryAction {
  if (loading) return 'loading';
  if (session.isOrganizer) return 'workbench';
  if (session.organizerApplyStatus === OrganizerApplyStatus.rejected) return 'reapply';
  if (session.organizerApplyStatus === OrganizerApplyStatus.pending) return 'pending';
  return 'apply';
}

export type ResultStatus = 'approved' | 'rejected' | 'pending';

/** The organizer flag wins; no application at all reads as one under review. */
export function deriveStatus(session: UserState): ResultStatus {
  if (session.isOrganizer) return 'approved';
  return session.organizerApplyStatus === OrganizerApplyStatus.rejected ? 'rejected' : 'pending';
}

export type FlowState = 'done' | 'processing' | 'waiting' | 'rejected';

export interface FlowStep {
  readonly number: string;
  readonly title: string;
  readonly note: string;
  readonly state: FlowState;
}

/** "MM-dd HH:mm" in local time; the empty text without a time. */
export function shortTime(epochMs: number | null): string {
  return epochMs === null ? '' : monthDayTimeText(new Date(epochMs));
}

/** "yyyy-MM-dd HH:mm" in local time; null without a time. */
export function fullTime(epochMs: number | null): string | null {
  return epochMs === null ? null : dateTimeText(new Date(epochMs));
}

export function flowSteps(status: ResultStatus, session: UserState): FlowStep[] {
  const submitted: FlowStep = {
    number: '1',
    title: '提交申请',
    note: shortTime(session.organizerApplySubmitTime),
    state: 'done',
  };
  if (status === 'rejected') {
    return [
      submitted,
      { number: '2', title: '平台审核', note: shortTime(session.organizerRejectTime), state: 'rejected' },
    ];
  }
  if (status === 'approved') {
    return [
      submitted,
      { number: '2', title: '平台审核', note: shortTime(session.organizerApprovedTime), state: 'done' },
      { number: '3', title: '开通工作台', note: '已完成', state: 'done' },
    ];
  }
  return [
    submitted,
    { number: '2', title: '平台审核', note: '进行中...', state: 'processing' },
    { number: '3', title: '开通工作台', note: '待定', state: 'waiting' },
  ];
}

/** The first character and "**", whatever the length: a two-character name is not given away. */
export function maskName(value: unknown): string {
  if (value === null || value === undefined) return '-';
  const text = jsonTextForm(value);
  if (text === '') return '-';
  return `${Array.from(text)[0]}**`;
}

/** The first and last 4 characters with one "*" for each between; 8 characters or fewer unmasked. */
export function maskIdCard(value: unknown): string {
  if (value === null || value === undefined) return '-';
  const text = jsonTextForm(value);
  if (text === '') return '-';
  if (text.length <= 8) return text;
  return `${text.slice(0, 4)}${'*'.repeat(text.length - 8)}${text.slice(-4)}`;
}

export function genderLabel(value: unknown): string {
  if (value === 1) return '男';
  if (value === 2) return '女';
  return '-';
}

function shownOr(value: unknown, missing: string): string {
  return value === null || value === undefined ? missing : jsonTextForm(value);
}

export interface SummaryRow {
  readonly label: string;
  readonly value: string;
}

export interface SummarySection {
  readonly title: string;
  readonly rows: readonly SummaryRow[];
}

/** The submitted data, masked where they identify the applicant. */
export function summarySections(application: Readonly<Record<string, unknown>> | null): SummarySection[] {
  const data = application ?? {};
  return [
    {
      title: '基本资料',
      rows: [
        { label: '昵称', value: shownOr(data.nickname, '-') },
        { label: '性别', value: genderLabel(data.gender) },
        { label: '微信号', value: shownOr(data.wechat, '未填写') },
        { label: '个人简介', value: shownOr(data.bio, '未填写') },
      ],
    },
    {
      title: '实名信息',
      rows: [
        { label: '真实姓名', value: maskName(data.realName) },
        { label: '证件号码', value: maskIdCard(data.idCard) },
      ],
    },
  ];
}
