/*
 * Posts to the notice endpoints through the shared client and turns each reply into plain values.
 * Every reply body goes through the private `data` step, which unwraps the envelope and reads the
 * payload as a map. Counts that are absent or cannot be parsed read as 0.
 */
import { DioClient } from '@/core/network/dio_client';
import { isJsonObject } from '@/core/utils/json';
import { parseIntOrNull } from '@/data/models/json_readers';
import { NoticeItem } from '@/data/models/notice';
import { asMap, noteVariant, unwrapEnvelope } from '@/data/services/api_envelope';
import type { JsonMap } from '@/data/services/api_envelope';

export interface NoticePage {
  readonly hasMore: boolean;
  readonly records: NoticeItem[];
  readonly total: number;
}

/** The backend's interaction notices: a page of them, the unread count and read marks. */
export class NoticeService {
  private static current: NoticeService | undefined;

  constructor(private readonly client: DioClient = DioClient.instance) {}

  static get instance(): NoticeService {
    NoticeService.current ??= new NoticeService();
    return NoticeService.current;
  }

  static resetForTest(): void {
    NoticeService.current = undefined;
  }

  private data(body: unknown): JsonMap {
    return asMap(unwrapEnvelope(body, noteVariant));
  }

  async page(
    pageSize: number,
    { action, pageNum = 1 }: { action?: string; pageNum?: number } = {},
  ): Promise<NoticePage> {
    const request: JsonMap = { pageNum, pageSize };
    if (action !== undefined) request.action = action;
    const data = this.data((await this.client.post('/notice/page', { data: request })).data);
    const raw = data.records;
    let records: NoticeItem[] = [];
    // Rows that are not objects are dropped before conversion. An absent or null list stays empty,
    // and any other type throws.
    if (Array.isArray(raw)) records = raw.filter(isJsonObject).map((row) => NoticeItem.fromJson(row));
    else if (raw !== undefined && raw !== null) throw new TypeError('notice records are not a list');
    const total = parseIntOrNull(data.total) ?? 0;
    // With 20 per page and a total of 45, a full page 2 gives 40 < 45, so more follow; page 3
    // holds 5 rows and ends the list whatever the total says.
    const hasMore = records.length < pageSize ? false : pageSize * pageNum < total;
    return { hasMore, records, total };
  }

  async unreadCount(): Promise<number> {
    return parseIntOrNull(this.data((await this.client.get('/notice/unreadCount')).data).unreadCount) ?? 0;
  }

  /**
   * `all` wins over `id`, which is then not sent.
   */
  async markRead({ all = false, id = null }: { all?: boolean; id?: number | null } = {}): Promise<void> {
    this.data((await this.client.post('/notice/read', { data: all ? { all: true } : { id } })).data);
  }
}
