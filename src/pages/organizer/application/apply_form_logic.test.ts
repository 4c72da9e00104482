/*
 * Pins the rules behind the two application steps, then the session change after a submission and
 * the club search. Step cases start from a complete form and override one field, so a failing row
 * points at one rule. The values are followed from form to draft and back, and from form through
 * step-1 data and basis to the request and the session copy. The outcome cases run against a
 * `UserCubit` built on a stub store.
 */
import { UserCubit } from '@/blocs/user/user_cubit';
import { OrganizerApplyStatus } from '@/blocs/user/user_state';
import { Club } from '@/data/models/club';
import { parseJson } from '@/core/utils/json';
import {
  applicationBasis,
  applicationRequest,
  applyOutcome,
  canProceed,
  canSubmit,
  draftText,
  EMPTY_STEP1,
  isIdCardValid,
  isNicknameValid,
  isRealNameValid,
  maskPhone,
  parseDraft,
  recordOutcome,
  restoredForm,
  sessionApplication,
  step1Data,
  withLoadedClub,
} from '@/pages/organizer/application/apply_form_logic';
import { cutVisible } from '@/utils/visible_text';
import { filterClubs } from '@/widgets/club_search';
import type { Step1Form, Step2Form } from '@/pages/organizer/application/apply_form_logic';

/**
 * The address tells this loaded club apart from one restored out of a draft, which carries only id
 * and name.
 */
const CLUB = Club.fromJson({ id: 12, name: 'Orbit 工体', address: '工体北路', businessDistrict: '工体' });
/**
 * The blanks around the nickname and WeChat id let later cases prove trimming, and gender 2
 * differs from the default 1, so a lost gender would show.
 */
const FILLED: Step1Form = {
  avatar: 'blob:avatar',
  nickname: ' 夜猫 ',
  gender: 2,
  club: CLUB,
  wechat: ' wx_cat ',
  bio: '',
};

describe('nickname, name and ID number rules', () => {
  it.each([
    ['夜', false],
    ['  ab  ', true],
    ['🎉🎉', true],
    ['👨‍👩‍👧‍👦夜', true],
    ['🎉', false],
    ['一二三四五六七八九十一二', true],
    ['一二三四五六七八九十一二三', false],
    ['🎉🎉🎉🎉🎉🎉🎉🎉🎉🎉🎉🎉', true],
  ])('nickname %j valid: %s', (nickname, valid) => {
    // Length is counted after trimming and in user-perceived characters: the family emoji plus 夜
    // counts as 2, and twelve 🎉 pass although they take 24 UTF-16 units.
    expect(isNicknameValid(nickname)).toBe(valid);
  });

  it('cuts typing at 12 user-perceived characters without splitting an emoji', () => {
    // Eleven characters come before the family emoji, so it is the twelfth and stays whole while 夜
    // is dropped; a cut at 12 UTF-16 units would break the emoji apart.
    expect(cutVisible('一二三四五六七八九十一👨‍👩‍👧夜', 12)).toBe('一二三四五六七八九十一👨‍👩‍👧');
  });

  it.each([
    ['张三', true],
    [' 张三 ', true],
    ['欧阳娜娜', true],
    ['张', false],
    ['司马相如张', false],
    ['张三1', false],
    ['张a', false],
    ['张 三', false],
    ['阿·木', false],
  ])('real name %j valid: %s', (name, valid) => {
    // Only outer blanks are trimmed, so '张 三' fails on its inner one; '司马相如张' fails for having
    // five characters.
    expect(isRealNameValid(name)).toBe(valid);
  });

  it.each([
    ['110105194912310021', true],
    ['11010519491231002x', true],
    ['11010519491231002X', true],
    [' 110105194912310021 ', true],
    ['1101051949123100A1', false],
    ['11010519491231002', false],
    ['1101051949123100211', false],
  ])('ID number %j valid: %s', (idCard, valid) => {
    // The first two rows share their 17 digits and differ only in the last character, yet both
    // pass, because the check digit is not computed. '1101051949123100A1' has the right length but
    // a letter in 17th place.
    expect(isIdCardValid(idCard)).toBe(valid);
  });

  it.each([
    ['13800000004', '138****0004'],
    ['1380000000', '1380000000'],
    ['', ''],
  ])('phone %j shows as %j', (phone, shown) => {
    // Positions 4 to 7 are hidden, which is only meaningful for 11 characters; the ten-digit
    // number comes back untouched.
    expect(maskPhone(phone)).toBe(shown);
  });
});

describe('step 1', () => {
  it.each<[string, Partial<Step1Form>, boolean]>([
    ['everything given, bio empty', {}, true],
    ['no avatar', { avatar: null }, false],
    ['a one-character nickname', { nickname: '猫' }, false],
    ['no club', { club: null }, false],
    ['a WeChat id of blanks', { wechat: '   ' }, false],
  ])('下一步 with %s: %s', (_, change, enabled) => {
    // The first row changes nothing, showing that an empty bio does not block the step.
    expect(canProceed({ ...FILLED, ...change })).toBe(enabled);
  });

  it('writes the draft in its key order, trimmed; an untouched form too', () => {
    // Compared as text rather than as an object, so a changed key order or a dropped null key
    // fails here.
    expect(draftText(FILLED)).toBe(
      '{"avatar":"blob:avatar","nickname":"夜猫","gender":2,"wechat":"wx_cat","bio":"","clubId":12,"clubName":"Orbit 工体"}',
    );
    expect(draftText(EMPTY_STEP1)).toBe(
      '{"avatar":null,"nickname":"","gender":1,"wechat":"","bio":"","clubId":null,"clubName":null}',
    );
  });

  it.each([
    ['not JSON', '{"nick'],
    ['a list', '[1,2]'],
    ['a text', '"draft"'],
  ])('a stored draft that is %s is no draft', (_, text) => {
    // The first text fails to decode; the other two decode, but not to an object, and are turned
    // away by the second check.
    expect(parseDraft(text)).toBeNull();
  });

  it('restores texts, a known gender, the club by id and name, and the avatar only as a candidate', () => {
    const draft = parseDraft(draftText(FILLED));
    const { form, avatarCandidate } = restoredForm(draft);
    expect(form).toMatchObject({ nickname: '夜猫', gender: 2, wechat: 'wx_cat', bio: '', avatar: null });
    expect(form.club).toMatchObject({ id: 12, name: 'Orbit 工体', address: null });
    expect(avatarCandidate).toBe('blob:avatar');
    // An unknown gender code falls back to 1, and an empty avatar text gives no candidate to
    // check.
    expect(restoredForm({ gender: 3, avatar: '' })).toMatchObject({
      form: { gender: 1 },
      avatarCandidate: null,
    });
  });

  it('swaps a restored club for the loaded one with its id, and keeps one the city does not list', () => {
    const restored = restoredForm({ clubId: 12, clubName: 'Orbit 工体' }).form.club;
    // `toBe` asks for the very object from the loaded list, not a copy with equal fields.
    expect(withLoadedClub(restored, [CLUB])).toBe(CLUB);
    const elsewhere = restoredForm({ clubId: 99, clubName: '远方' }).form.club;
    expect(withLoadedClub(elsewhere, [CLUB])).toBe(elsewhere);
  });

  it('hands step 2 the trimmed values, an empty phone when none is bound', () => {
    expect(step1Data(FILLED, null)).toEqual({
      avatar: 'blob:avatar',
      nickname: '夜猫',
      gender: 2,
      phone: '',
      bio: '',
      wechat: 'wx_cat',
      clubId: 12,
      clubName: 'Orbit 工体',
    });
  });
});

describe('step 2 and the submission', () => {
  const READY: Step2Form = {
    realName: '张三',
    idCard: '11010519491231002X',
    front: 'blob:front',
    back: 'blob:back',
    agreed: true,
  };

  it.each<[string, Partial<Step2Form>, boolean, boolean]>([
    ['all given', {}, false, true],
    ['while submitting', {}, true, false],
    ['the agreement not ticked', { agreed: false }, false, false],
    ['no back photo', { back: null }, false, false],
    ['a name with a digit', { realName: '张三1' }, false, false],
  ])('提交审核 with %s: %s', (_, change, submitting, enabled) => {
    // `submitting` is an argument of its own, not part of the form: a complete form is still
    // refused while a submission runs.
    expect(canSubmit({ ...READY, ...change }, submitting)).toBe(enabled);
  });

  it.each([
    ['no step-1 data at all', {}],
    ['no club id', { ...step1Data(FILLED, null), clubId: null }],
  ])('with %s there is nothing to apply with', (_, step1) => {
    // The second row keeps all other step-1 data, so the missing club id alone decides.
    expect(applicationBasis(step1)).toBeNull();
  });

  it.each([
    [1, 0],
    [2, 1],
    [undefined, 0],
  ])('step-1 gender %s goes on the wire as %s', (gender, wire) => {
    // The pages' codes 1 and 2 become 0 and 1; a missing gender is sent as 0.
    expect(applicationBasis({ clubId: 12, gender })?.gender).toBe(wire);
  });

  it('builds the request and the session copy from step 1, the inputs and the uploads', () => {
    const step1 = step1Data(FILLED, '13800000004');
    const basis = applicationBasis(step1)!;
    const pictures = { avatarUrl: '', front: 'agent/f.jpg', back: 'agent/b.jpg' };
    expect(applicationRequest(basis, { ...READY, realName: ' 张三 ' }, pictures)).toEqual({
      name: '夜猫',
      realName: '张三',
      idCardNo: '11010519491231002X',
      gender: 1,
      wxId: 'wx_cat',
      idCardFront: 'agent/f.jpg',
      idCardBack: 'agent/b.jpg',
      clubId: 12,
      avatarUrl: '',
      profile: '',
    });
    const kept = sessionApplication(step1, READY, pictures);
    // The step-1 entries are spread first, so these five keys end the object in this order.
    expect(Object.keys(kept).slice(-5)).toEqual([
      'realName',
      'idCard',
      'idCardFrontUrl',
      'idCardBackUrl',
      'avatarUrl',
    ]);
    // An empty `avatarUrl` stays '' in the request but becomes null in the session copy, where the
    // local avatar reference remains beside it.
    expect(kept).toMatchObject({ avatar: 'blob:avatar', idCard: '11010519491231002X', avatarUrl: null });
  });
});

describe('the session after a submission', () => {
  const APPLICATION = { nickname: '夜猫', realName: '张三' };

  // The status is compared strictly with the number 2, so the last row expects 2.0, as `parseJson`
  // reads it, to count as still under review.
  it.each([
    [
      { certificationStatus: 2 },
      'approved',
      { isOrganizer: true, organizerApplyStatus: OrganizerApplyStatus.none },
    ],
    [
      { certificationStatus: 3 },
      'rejected',
      { organizerApplyStatus: OrganizerApplyStatus.rejected, organizerRejectReason: '请联系客服了解详情' },
    ],
    [{ certificationStatus: 1 }, 'pending', { organizerApplyStatus: OrganizerApplyStatus.pending }],
    [{}, 'pending', { organizerApplyStatus: OrganizerApplyStatus.pending }],
    [parseJson('{"certificationStatus":2.0}') as object, 'pending', { isOrganizer: false }],
  ])('%j is %s', async (reply, outcome, expected) => {
    const session = new UserCubit({ read: () => Promise.resolve(null), write: () => Promise.resolve() });
    // The load from the stub store must end before the outcome is recorded, so the state checked
    // below comes from the outcome.
    await session.whenLoaded;
    expect(applyOutcome(reply as Record<string, unknown>)).toBe(outcome);
    recordOutcome(session, applyOutcome(reply as Record<string, unknown>), APPLICATION);
    expect(session.state).toMatchObject(expected);
    // Only an application under review is kept; an at-once decision leaves the stored one as it was.
    expect(session.state.organizerApplication).toEqual(outcome === 'pending' ? APPLICATION : null);
  });
});

describe('the club search', () => {
  const CLUBS = [
    CLUB,
    Club.fromJson({ id: 13, clubName: 'AURORA 极光', businessDistrict: '国贸' }),
    Club.fromJson({ id: 14, name: 'Velvet', address: '亮马河南路' }),
  ];
  // Reduces the result to ids, so each row checks both which clubs match and that the list order
  // is kept.
  const ids = (search: string) => filterClubs(CLUBS, search).map((club) => club.id);

  it.each([
    ['', [12, 13, 14]],
    ['  ORBIT  ', [12]],
    ['aurora', [13]],
    ['国贸', [13]],
    ['亮马', [14]],
    ['工体', [12]],
    ['外滩', []],
  ])('%j finds %j', (search, expected) => {
    // Blanks around the search and letter case do not matter; 国贸 matches by business district, 亮马
    // by address, and an empty search keeps the whole list.
    expect(ids(search)).toEqual(expected);
  });
});
