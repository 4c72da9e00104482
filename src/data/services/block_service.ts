/*
 * Blocks and unblocks users and pages through the blocked ones by POST requests. Replies pass
 * through `unwrapEnvelope` with one shared envelope built on `BlockBusinessException`; the two
 * changes then read the data as a boolean, the list as rows and a total. Nothing is caught here,
 * so failures reach the caller.
 */
import { DioClient } from '@/core/network/dio_client';
import { isJsonObject } from '@/core/utils/json';
import { BlockedUser } from '@/data/models/blocked_user';
import { parseDouble } from '@/data/models/json_readers';
import { asMap, familyA, unwrapEnvelope } from '@/data/services/api_envelope';
import { BlockBusinessException } from '@/data/services/business_exceptions';

const ENVELOPE = familyA(BlockBusinessException);
const PAGE_SIZE = 20;

/**
 * Only an explicit false counts as a refusal; null or any other data in an unwrapped envelope
 * reads as success.
 */
function booleanResult(data: unknown): boolean {
  return typeof data === 'boolean' ? data : true;
}

/** Blocking chat partners, the list of those blocked, and lifting a block. */
export class BlockService {
  private static current: BlockService | undefined;

  constructor(private readonly client: DioClient = DioClient.instance) {}

  static get instance(): BlockService {
    BlockService.current ??= new BlockService();
    return BlockService.current;
  }

  static resetForTest(): void {
    BlockService.current = undefined;
  }

  async blockUser(blockedUid: number): Promise<boolean> {
    const reply = await this.client.post('/openim/block/add', { data: { blockedUid, blockedRoleType: 1 } });
    return booleanResult(unwrapEnvelope(reply.data, ENVELOPE));
  }

  async unblockUser(blockedRoleType: number, blockedUid: number): Promise<boolean> {
    const reply = await this.client.post('/openim/block/remove', { data: { blockedUid, blockedRoleType } });
    return booleanResult(unwrapEnvelope(reply.data, ENVELOPE));
  }

  async pageBlockedUsers(pageNum: number): Promise<{ records: BlockedUser[]; total: number }> {
    const reply = await this.client.post('/openim/block/list', { data: { pageNum, pageSize: PAGE_SIZE } });
    const data = asMap(unwrapEnvelope(reply.data, ENVELOPE));
    const raw = data.records;
    // Absent or null records give an empty page and rows that are not objects are dropped, but any
    // other non-list throws.
    let records: BlockedUser[] = [];
    if (Array.isArray(raw)) records = raw.filter(isJsonObject).map((row) => BlockedUser.fromJson(row));
    else if (raw !== undefined && raw !== null) throw new TypeError('blocked users are not a list');
    // A fraction is cut, so 41.7 gives 41. Without a readable total, the count of this page's kept
    // rows stands in.
    const total = parseDouble(data.total);
    return { records, total: total === null ? records.length : Math.trunc(total) };
  }
}
