import { Hono } from 'hono';
import { fail, ok, reply } from '../envelope';
import { objectBody } from '../request_body';
import type { Store } from '../store';
import { approveAsOrganizer, signedInAccount, unauthorized } from './auth';
import type { Account } from './auth';
import type { StoredObject } from './oss';
import { intOf, trimmedText } from '../readers';
import { isPictureRef, nicknameRefusal, requestOrigin } from '../bounds';

/** An organizer application as the back office received it. */
export interface AgentApplication {
  accountId: number;
  name: string;
  realName: string;
  idCardNo: string;
  gender: number;
  wxId: string;
  idCardFront: string;
  idCardBack: string;
  clubId: number;
  avatarUrl: string | null;
  profile: string | null;
  submittedAt: number;
  /** Set by a rejection that gave one. */
  rejectReason: string | null;
}

const PENDING = 1;
const APPROVED = 2;
const REJECTED = 3;

const REAL_NAME = /^[\u4e00-\u9fa5]{2,4}$/;
const ID_CARD_NO = /^\d{17}[\dXx]$/;

function applications(store: Store): AgentApplication[] {
  return store.get<AgentApplication[]>('agent_applications');
}

/** An ID photo must be one the applicant uploaded into the back office's folder, not any address. */
function isUploadedAgentPicture(store: Store, key: string): boolean {
  return (
    key.startsWith('agent/') && store.get<StoredObject[]>('oss_objects').some((object) => object.key === key)
  );
}

/** Why the application cannot be taken, or null when it can. */
function refusal(store: Store, body: Record<string, unknown>, origin: string): string | null {
  if (trimmedText(body.name) === '') return '请填写昵称';
  const refusedName = nicknameRefusal(trimmedText(body.name));
  if (refusedName !== null) return refusedName;
  if (!REAL_NAME.test(trimmedText(body.realName))) return '请填写真实姓名';
  if (!ID_CARD_NO.test(trimmedText(body.idCardNo))) return '证件号码格式不正确';
  if (body.gender !== 0 && body.gender !== 1) return '性别无效';
  if (trimmedText(body.wxId) === '') return '请填写微信号';
  if (
    !isUploadedAgentPicture(store, trimmedText(body.idCardFront)) ||
    !isUploadedAgentPicture(store, trimmedText(body.idCardBack))
  )
    return '请上传身份证照片';
  const clubs = store.get<{ id: number }[]>('clubs');
  if (!clubs.some((club) => club.id === body.clubId)) return '请选择关联夜店';
  const avatar = trimmedText(body.avatarUrl);
  if (avatar !== '' && !isPictureRef(avatar, origin)) return '头像地址无效';
  return null;
}

/**
 * The organizer back office under "/agent": the application and its status. The status reply carries the
 * reason of a rejection that gave one, as the real back office does; the app does not read it.
 */
export function agentRoutes(store: Store): Hono {
  const routes = new Hono();
  routes.get('/agent/apply/status', (c) => {
    const account = signedInAccount(c, store);
    if (!account) return unauthorized(c);
    const application = applications(store).find((row) => row.accountId === account.id);
    return reply(
      c,
      ok({
        certificationStatus: account.certificationStatus,
        name: account.agentName,
        ...(account.certificationStatus === REJECTED && application?.rejectReason
          ? { rejectReason: application.rejectReason }
          : {}),
      }),
    );
  });

  routes.post('/agent/apply', async (c) => {
    const account = signedInAccount(c, store);
    if (!account) return unauthorized(c);
    if (account.certificationStatus === APPROVED) return reply(c, fail(400, '你已是局头'));
    if (account.certificationStatus === PENDING) return reply(c, fail(400, '申请审核中，请勿重复提交'));
    const body = await objectBody(c);
    const refused = refusal(store, body, requestOrigin(c));
    if (refused !== null) return reply(c, fail(400, refused));
    const application: AgentApplication = {
      accountId: account.id,
      name: trimmedText(body.name),
      realName: trimmedText(body.realName),
      idCardNo: trimmedText(body.idCardNo),
      gender: intOf(body.gender, 'number') ?? 0,
      wxId: trimmedText(body.wxId),
      idCardFront: trimmedText(body.idCardFront),
      idCardBack: trimmedText(body.idCardBack),
      clubId: intOf(body.clubId, 'number') ?? 0,
      avatarUrl: trimmedText(body.avatarUrl) || null,
      profile: trimmedText(body.profile) || null,
      submittedAt: Date.now(),
      rejectReason: null,
    };
    // A new application replaces a rejected one.
    store.set('agent_applications', [
      ...applications(store).filter((row) => row.accountId !== account.id),
      application,
    ]);
    account.certificationStatus = PENDING;
    account.agentName = application.name;
    return reply(c, ok({ certificationStatus: PENDING }));
  });
  return routes;
}

function accountOfPhone(store: Store, phone: unknown): Account | undefined {
  return store.get<Account[]>('accounts').find((account) => account.phone === phone);
}

/**
 * Switches the browser tests flip: `GET /__test__/agent/applications` lists what was applied;
 * `POST /__test__/agent/decide` {phone, decision: "approve" | "reject", reason?} ends a pending application,
 * a rejection with or without a reason.
 */
export function agentTestRoutes(store: Store): Hono {
  const routes = new Hono();
  routes.get('/__test__/agent/applications', (c) => reply(c, ok(applications(store))));

  routes.post('/__test__/agent/decide', async (c) => {
    const body = await objectBody(c);
    const account = accountOfPhone(store, body.phone);
    if (!account || account.certificationStatus !== PENDING)
      return reply(c, fail(404, 'no pending application'));
    const application = applications(store).find((row) => row.accountId === account.id);
    if (body.decision === 'approve') {
      account.certificationStatus = APPROVED;
      approveAsOrganizer(store, account);
    } else if (body.decision === 'reject') {
      account.certificationStatus = REJECTED;
      if (application) application.rejectReason = trimmedText(body.reason) || null;
    } else {
      return reply(c, fail(400, 'decision must be approve or reject'));
    }
    return reply(c, ok(true));
  });
  return routes;
}
