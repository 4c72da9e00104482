import { OrganizerApplyStatus, UserState } from '@/blocs/user/user_state';
import {
  deriveStatus,
  entryAction,
  flowSteps,
  fullTime,
  genderLabel,
  maskIdCard,
  maskName,
  shortTime,
  summarySections,
} from '@/pages/organizer/application/apply_status_logic';

const { none, pending, rejected } = OrganizerApplyStatus;

describe("the entry page's action", () => {
  it.each([
    [true, { isOrganizer: true }, 'loading'],
    [true, { organizerApplyStatus: rejected }, 'loading'],
    [false, { isOrganizer: true, organizerApplyStatus: rejected }, 'workbench'],
    [false, { organizerApplyStatus: rejected }, 'reapply'],
    [false, { organizerApplyStatus: pending }, 'pending'],
    [false, { organizerApplyStatus: none }, 'apply'],
  ] as const)('loading %s, session %j: %s', (loading, fields, action) => {
    expect(entryAction(loading, new UserState(fields))).toBe(action);
  });
});

describe('the result page', () => {
  it.each([
    [{ isOrganizer: true, organizerApplyStatus: rejected }, 'approved'],
    [{ organizerApplyStatus: rejected }, 'rejected'],
    [{ organizerApplyStatus: pending }, 'pending'],
    [{ organizerApplyStatus: none }, 'pending'],
  ] as const)('%j shows as %s', (fields, status) => {
    expect(deriveStatus(new UserState(fields))).toBe(status);
  });

  it('builds the flow of each status; without a submit time step 1 has no note', () => {
    const submit = new Date(2026, 0, 5, 9, 3).getTime();
    const decided = new Date(2026, 11, 26, 21, 40).getTime();
    const session = new UserState({
      organizerApplySubmitTime: submit,
      organizerRejectTime: decided,
      organizerApprovedTime: decided,
    });
    const rows = (status: 'approved' | 'rejected' | 'pending', state = session) =>
      flowSteps(status, state).map((step) => `${step.number} ${step.title} ${step.note} ${step.state}`);
    expect(rows('pending')).toEqual([
      '1 提交申请 01-05 09:03 done',
      '2 平台审核 进行中... processing',
      '3 开通工作台 待定 waiting',
    ]);
    expect(rows('approved')).toEqual([
      '1 提交申请 01-05 09:03 done',
      '2 平台审核 12-26 21:40 done',
      '3 开通工作台 已完成 done',
    ]);
    expect(rows('rejected')).toEqual(['1 提交申请 01-05 09:03 done', '2 平台审核 12-26 21:40 rejected']);
    expect(rows('pending', new UserState())[0]).toBe('1 提交申请  done');
  });

  it('writes times in local time, a missing full time as none', () => {
    const time = new Date(2026, 2, 8, 0, 7).getTime();
    expect([shortTime(time), fullTime(time), shortTime(null), fullTime(null)]).toEqual([
      '03-08 00:07',
      '2026-03-08 00:07',
      '',
      null,
    ]);
  });

  it.each([
    ['张三', '张**'],
    ['欧阳娜娜', '欧**'],
    ['', '-'],
    [null, '-'],
  ])('name %j is masked as %j', (name, masked) => {
    expect(maskName(name)).toBe(masked);
  });

  it.each([
    ['11010519491231002X', '1101**********002X'],
    ['12345678', '12345678'],
    ['123456789', '1234*6789'],
    ['', '-'],
    [undefined, '-'],
  ])('ID number %j is masked as %j', (idCard, masked) => {
    expect(maskIdCard(idCard)).toBe(masked);
  });

  it.each([
    [1, '男'],
    [2, '女'],
    ['2', '-'],
    [0, '-'],
  ])('gender %j reads %j', (gender, label) => {
    expect(genderLabel(gender)).toBe(label);
  });

  it('summarises the application, missing values as "-" or "未填写", an empty text as empty', () => {
    const values = (application: Record<string, unknown> | null) =>
      summarySections(application).flatMap((section) => section.rows.map((row) => row.value));
    expect(
      values({
        nickname: '夜猫',
        gender: 2,
        wechat: 'wx',
        bio: '',
        realName: '张三',
        idCard: '11010519491231002X',
      }),
    ).toEqual(['夜猫', '女', 'wx', '', '张**', '1101**********002X']);
    expect(values(null)).toEqual(['-', '-', '未填写', '未填写', '-', '-']);
  });
});
