/*
 * Drives the publishing page through clicks and typing, with canned backend replies and with file
 * picking and uploads replaced by fakes. Each upload stays pending until a case settles its entry
 * in `uploads`, so the case decides which one finishes or fails first. Setup signs in an organizer
 * who has a default club and pushes the page on top of the party list, giving it somewhere to
 * return to. Results are read from the toast, the router's last entry and the recorded requests.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { IonApp } from '@ionic/react';
import { MemoryStateStore } from '@/blocs/user/memory_state_store';
import { UserCubit } from '@/blocs/user/user_cubit';
import { ServiceLocator } from '@/config/service_locator';
import { appRouter } from '@/core/router/app_router';
import { linkAt } from '@/core/router/route_link';
import { OverlayHost } from '@/core/utils/overlay_host';
import { OverlayStack } from '@/core/utils/overlay_stack';
import { ToastCenter } from '@/core/utils/toast';
import { Party } from '@/data/models/party';
import { UserInfo } from '@/data/models/user_info';
import { PartyService } from '@/data/services/party_service';
import { PublishPartyPage } from '@/pages/organizer/publishing/publish_party_page';
import type { PublishPicker, PublishUploads } from '@/pages/organizer/publishing/use_detail_sections';
import { setUpBackendWire } from '@/test/backend_wire';
import { attachMemoryHistory } from '@/test/routed_history';

const wire = setUpBackendWire();

/**
 * The two ends of one upload's promise, kept so that a case can answer it later.
 */
interface Deferred {
  resolve: (key: string) => void;
  reject: (error: Error) => void;
}

/**
 * Entries stand in the order the uploads started, cover and detail pictures together, so an index
 * means the nth upload begun and not a block's position.
 */
let uploads: Array<{ folder: string } & Deferred>;
let picker: PublishPicker;
let storage: PublishUploads;

beforeEach(async () => {
  PartyService.resetForTest();
  OverlayStack.resetForTest();
  ToastCenter.resetForTest();
  ServiceLocator.resetForTest();
  const user = new UserCubit(new MemoryStateStore());
  // The page looks up `UserCubit` during its first render, so it has to be registered before a
  // case renders anything.
  ServiceLocator.instance.register(UserCubit, user);
  await user.whenLoaded;
  // The id 10002 comes back as `agentId` in the requests, and club 11 fills the club field of a
  // new party, which is why no case has to pick a club.
  user.applyLogin({
    token: 'tok',
    userInfo: new UserInfo({ id: 10002, clubId: 11, clubName: 'NOVA 三里屯' }),
    imUID: null,
    imToken: null,
  });
  // The list goes in beneath the publishing page, so closing the page after a success lands on it.
  attachMemoryHistory(appRouter, '/organizer-my-party-list');
  appRouter.push(linkAt('/publish-party'));
  uploads = [];
  // The counter feeds both the file name and the preview address, so each pick can be told apart.
  let picked = 0;
  picker = { pickImage: async () => new File(['x'], `p${++picked}.jpg`) };
  storage = {
    uploadImageFile: (_source, folder) =>
      new Promise((resolve, reject) => uploads.push({ folder, resolve, reject })),
  };
  URL.createObjectURL = vi.fn(() => `blob:picked-${picked}`);
  URL.revokeObjectURL = vi.fn();
});

afterEach(() => {
  appRouter.resetForTest();
  vi.restoreAllMocks();
});

/**
 * Waits 30 ms of real time inside `act`, letting promise chains and the state updates they cause
 * finish before the next check.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 30)));
const toast = () => ToastCenter.instance.state?.message;
const top = () => appRouter.entries.at(-1)?.location;
/**
 * The pause after the click lets the pick finish and its upload start, so `uploads` already holds
 * the new entry when the case reads it. `index` chooses among elements sharing a test id, as the
 * section tiles do.
 */
const tap = async (testId: string, index = 0) => {
  await act(async () => {
    fireEvent.click(screen.getAllByTestId(testId)[index]!);
  });
  await settle();
};
/**
 * Replaces the whole value in one event, so the price filter sees the final text and not single
 * keystrokes.
 */
const type = (testId: string, value: string) =>
  fireEvent.change(screen.getByTestId(testId), { target: { value } });

/**
 * Fills each required field and keeps every base price below its price, so an edit can be
 * submitted without typing. It carries no detail sections.
 */
const LIVE_JSON = {
  id: 2003,
  title: '复古夜',
  description: '迪斯科',
  clubId: 13,
  clubName: 'AURORA 极光',
  backgroundImage: 'seed/covers/old.svg',
  malePrice: 200,
  femalePrice: 150,
  weekendMalePrice: 240,
  weekendFemalePrice: 180,
  basePriceMaleWeekday: 100,
  basePriceFemaleWeekday: 80,
  basePriceMaleWeekend: 120,
  basePriceFemaleWeekend: 100,
};
const REJECTED = Party.fromJson({ ...LIVE_JSON, status: 2 });

/**
 * Cover uploads go through `clubs` and detail pictures through `uploads`; both end in the same
 * fake storage, with the cover marked by the folder 'review'.
 */
function renderPage(editParty?: Party) {
  render(
    <IonApp>
      <PublishPartyPage
        editParty={editParty}
        picker={picker}
        uploads={storage}
        clubs={{ uploadReviewImage: (file) => storage.uploadImageFile(file, 'review') }}
      />
      <OverlayHost />
    </IonApp>,
  );
}

describe('PublishPartyPage', () => {
  it('gives each upload to the block that started it, wherever that block stands by then', async () => {
    wire.answer('/agent/party/save', { json: { code: 200, data: { id: 1 } } });
    renderPage();
    await tap('cover-tile');
    uploads[0]!.resolve('http://oss.test/review/cover.jpg');
    await tap('section-add-text');
    await tap('section-add-image');
    await tap('section-add-image');
    // Removing the text block moves both pictures up one place while their uploads are still
    // running, so a result matched by position would reach the wrong tile.
    await tap('section-remove', 0);
    expect(screen.getAllByTestId('section-tile').map((tile) => tile.textContent)).toEqual([
      '图片段 1',
      '图片段 2',
    ]);
    // The later pick answers first; the first one fails and is picked again on its own tile.
    uploads[2]!.resolve('party/second.jpg');
    uploads[1]!.reject(new Error('offline'));
    await settle();
    expect(toast()).toBe('图片上传失败,请删除后重试');
    await tap('section-thumb', 0);
    // Index 3 is the repeated pick: 0 was the cover, and 1 and 2 were the first attempts of the
    // two pictures.
    uploads[3]!.resolve('party/first.jpg');
    await settle();

    type('party-title-input', '新派对');
    type('party-description-input', '描述');
    for (const [key, value] of Object.entries({
      malePrice: '200',
      femalePrice: '150',
      weekendMalePrice: '240',
      weekendFemalePrice: '180',
      basePriceMaleWeekday: '100',
      basePriceFemaleWeekday: '80',
      basePriceMaleWeekend: '120',
      basePriceFemaleWeekend: '100',
    })) {
      type(`price-${key}`, value);
    }
    await tap('publish-submit');
    const body = wire.requests.find((request) => request.path === '/agent/party/save')!.body;
    // The payload follows the order of the blocks, although second.jpg was answered before
    // first.jpg.
    expect(body).toContain(
      '"detailSections":[{"type":"image","content":"party/first.jpg"},{"type":"image","content":"party/second.jpg"}]',
    );
    expect(uploads.map((upload) => upload.folder)).toEqual(['review', 'party', 'party', 'party']);
    expect(toast()).toBe('发布成功,等待平台审核');
    expect(top()).toBe('/organizer-my-party-list');
  });

  it('sends one request for two quick taps, and a refused re-initiation shows a failure and keeps the page', async () => {
    // The call itself succeeds with code 200, and only `false` in the data marks the refusal.
    wire.answer('/agent/party/resubmit', { text: '{"code":200,"data":false}' });
    renderPage(REJECTED);
    expect(screen.getByTestId('publish-submit')).toHaveTextContent('重新发起');
    // Both clicks fall into one `act` without waiting for a render between them, so state alone
    // could not stop the second.
    await act(async () => {
      fireEvent.click(screen.getByTestId('publish-submit'));
      fireEvent.click(screen.getByTestId('publish-submit'));
    });
    await settle();
    const sent = wire.requests.filter((request) => request.path === '/agent/party/resubmit');
    expect(sent).toHaveLength(1);
    expect(sent[0]!.query).toEqual({ partyId: '2003' });
    expect(sent[0]!.body).toContain('"clubId":13,"agentId":10002');
    expect(sent[0]!.body).toContain('"backgroundUrl":"seed/covers/old.svg"');
    // The party came without blocks and none were touched, so the field is left out of the body.
    expect(sent[0]!.body).not.toContain('detailSections');
    expect(toast()).toBe('重新发起失败,请稍后重试');
    expect(top()).toBe('/publish-party');
    expect(screen.getByTestId('publish-submit')).toHaveTextContent('重新发起');
  });

  it.each([
    ['a refusal', { json: { code: 500, msg: '派对已锁定', data: null } }, '派对已锁定'],
    ['a transport failure', { status: 502 }, '发布失败: AppException(502, null): 服务器繁忙，请稍后重试'],
  ])('shows %s of an ongoing edit and keeps the input', async (_name, reply, text) => {
    wire.answer('/agent/party/snapshot/submit', reply);
    // A live record without a status, as some rows come: edited through a snapshot like any live party.
    renderPage(Party.fromJson({ ...LIVE_JSON, status: undefined }));
    expect(screen.getByTestId('publish-submit')).toHaveTextContent('保存修改');
    await tap('publish-submit');
    // Comparing the complete list of paths also proves that no save or resubmit went out beside
    // the snapshot.
    expect(wire.requests.map((request) => request.path)).toEqual(['/agent/party/snapshot/submit']);
    expect(toast()).toBe(text);
    expect(screen.getByTestId('party-title-input')).toHaveValue('复古夜');
  });

  it('keeps the old cover when an upload fails, and drops the picked preview', async () => {
    renderPage(REJECTED);
    // Looks the image up afresh on each call, because the element changes as the preview comes and
    // goes.
    const cover = () => screen.getByTestId('cover-tile').querySelector('img')?.getAttribute('src');
    expect(cover()).toMatch(/seed\/covers\/old\.svg$/);
    await tap('cover-tile');
    expect(cover()).toMatch(/^blob:/);
    expect(screen.getByTestId('cover-tile')).toHaveAttribute('aria-busy', 'true');
    uploads[0]!.reject(new Error('offline'));
    await settle();
    expect(toast()).toBe('图片上传失败');
    // The stored cover was not replaced while the upload ran, so it reappears once the preview is
    // cleared.
    expect(cover()).toMatch(/seed\/covers\/old\.svg$/);
  });
});
