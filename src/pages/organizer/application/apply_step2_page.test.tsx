import type { Mock } from 'vitest';
import { UserInfo } from '@/data/models/user_info';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { UserCubit } from '@/blocs/user/user_cubit';
import { OrganizerApplyStatus } from '@/blocs/user/user_state';
import { MemoryStateStore } from '@/blocs/user/memory_state_store';
import { ServiceLocator } from '@/config/service_locator';
import { appRouter } from '@/core/router/app_router';
import { LocalStorage } from '@/core/storage/local_storage';
import { organizerApplyDraftKey } from '@/core/storage/storage_keys';
import { ToastCenter } from '@/core/utils/toast';
import { AgentBusinessException } from '@/data/services/business_exceptions';
import { ApplyStep2Page } from '@/pages/organizer/application/apply_step2_page';
import type { ApplyStep2Calls } from '@/pages/organizer/application/apply_step2_page';
import { freshPreferencesPerTest } from '@/test/local_stores';

vi.mock('@/pages/organizer/application/photo_source_sheet', () => ({
  choosePhotoSource: () => Promise.resolve('gallery'),
}));
let picked = 0;
vi.mock('@/pages/organizer/application/local_picture', () => ({
  ID_PHOTO_LIMITS: {},
  pickPicture: () => Promise.resolve(`blob:photo-${++picked}`),
}));

freshPreferencesPerTest();

const STEP1 = {
  avatar: 'blob:avatar',
  nickname: '夜猫',
  gender: 1,
  phone: '13800000004',
  bio: '爱跳舞',
  wechat: 'wx_cat',
  clubId: 12,
  clubName: 'Orbit 工体',
};

let session: UserCubit;
let uploads: string[];
let upload: Mock<ApplyStep2Calls['uploadIdCardImage']>;
let apply: Mock<ApplyStep2Calls['apply']>;
let agents: ApplyStep2Calls;
let went: string[];

beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  ToastCenter.resetForTest();
  ServiceLocator.resetForTest();
  session = new UserCubit(new MemoryStateStore());
  ServiceLocator.instance.register(UserCubit, session);
  await session.whenLoaded;
  session.setUserInfo(new UserInfo({ id: 77 }));
  uploads = [];
  upload = vi.fn((source) => {
    uploads.push(String(source));
    return Promise.resolve(`agent/${uploads.length}.jpg`);
  });
  apply = vi.fn().mockResolvedValue({ certificationStatus: 1 });
  agents = { uploadIdCardImage: upload, apply };
  went = [];
  vi.spyOn(appRouter, 'go').mockImplementation(({ location }) => void went.push(`go ${location}`));
  vi.spyOn(appRouter, 'push').mockImplementation(({ location }) => void went.push(`push ${location}`));
  await LocalStorage.instance.setString(organizerApplyDraftKey(77), '{"nickname":"夜猫"}');
});

afterEach(() => vi.restoreAllMocks());

const toast = () => ToastCenter.instance.state?.message;

async function settle(): Promise<void> {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 20));
  });
}

async function fillAndSubmit(): Promise<void> {
  fireEvent.change(screen.getByTestId('apply-real-name'), { target: { value: ' 张三 ' } });
  fireEvent.change(screen.getByTestId('apply-id-card'), { target: { value: '11010519491231002X' } });
  fireEvent.click(screen.getByTestId('apply-photo-front'));
  await settle();
  fireEvent.click(screen.getByTestId('apply-photo-back'));
  await settle();
  fireEvent.click(screen.getByTestId('apply-agree'));
  expect(screen.getByTestId('apply-submit')).toBeEnabled();
  fireEvent.click(screen.getByTestId('apply-submit'));
  await settle();
}

describe('ApplyStep2Page submission', () => {
  it('uploads avatar, front and back in turn, applies, keeps the application and leaves for the result', async () => {
    render(<ApplyStep2Page args={STEP1} agents={agents} />);
    await fillAndSubmit();
    expect(uploads).toEqual([
      'blob:avatar',
      expect.stringMatching(/^blob:photo-/),
      expect.stringMatching(/^blob:photo-/),
    ]);
    expect(apply).toHaveBeenCalledWith({
      name: '夜猫',
      realName: '张三',
      idCardNo: '11010519491231002X',
      gender: 0,
      wxId: 'wx_cat',
      idCardFront: 'agent/2.jpg',
      idCardBack: 'agent/3.jpg',
      clubId: 12,
      avatarUrl: 'agent/1.jpg',
      profile: '爱跳舞',
    });
    expect(session.state.organizerApplyStatus).toBe(OrganizerApplyStatus.pending);
    expect(session.state.organizerApplication).toMatchObject({
      avatar: 'blob:avatar',
      realName: '张三',
      avatarUrl: 'agent/1.jpg',
    });
    expect(LocalStorage.instance.getString(organizerApplyDraftKey(77))).toBeNull();
    expect(went).toEqual(['go /main-tabs/clubs', 'push /organizer-apply-result']);
  });

  it('without step-1 data nothing is uploaded and the applicant is sent back', async () => {
    render(<ApplyStep2Page agents={agents} />);
    await fillAndSubmit();
    expect(toast()).toBe('请返回上一步选择关联夜店');
    expect(upload).not.toHaveBeenCalled();
    expect(apply).not.toHaveBeenCalled();
    expect(screen.getByTestId('apply-submit')).toBeEnabled();
  });

  it.each([
    [
      'an upload refused by the server',
      () => upload.mockRejectedValueOnce(new AgentBusinessException('文件过大')),
      '文件过大',
    ],
    [
      'an upload failing otherwise',
      () => upload.mockRejectedValueOnce(new TypeError('offline')),
      '图片上传失败,请重试',
    ],
    [
      'an ID photo without a reference',
      () => upload.mockResolvedValueOnce('agent/a.jpg').mockResolvedValueOnce(''),
      '身份证照片上传失败,请重试',
    ],
    [
      'an application refused by the server',
      () => apply.mockRejectedValueOnce(new AgentBusinessException('该身份证已被使用')),
      '该身份证已被使用',
    ],
    [
      'an application failing otherwise',
      () => apply.mockRejectedValueOnce(new TypeError('offline')),
      '提交失败,请稍后重试',
    ],
  ])('%s keeps the form, the session and the draft', async (_, arrange, message) => {
    arrange();
    render(<ApplyStep2Page args={STEP1} agents={agents} />);
    await fillAndSubmit();
    expect(toast()).toBe(message);
    expect(session.state.organizerApplyStatus).toBe(OrganizerApplyStatus.none);
    expect(LocalStorage.instance.getString(organizerApplyDraftKey(77))).not.toBeNull();
    expect(went).toEqual([]);
    expect(screen.getByTestId('apply-submit')).toBeEnabled();
  });
});
