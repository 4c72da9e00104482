import { DioClient } from '@/core/network/dio_client';
import type { Id } from '@/core/utils/json';
import { ContactGroupResult } from '@/data/models/contact_group_result';
import { familyB, unwrapEnvelope } from '@/data/services/api_envelope';
import type { JsonMap } from '@/data/services/api_envelope';
import { ContactGroupException } from '@/data/services/business_exceptions';

export interface ContactGroupOptions {
  readonly partyId?: Id | null;
  readonly partyTitle?: string | null;
}

const CONTACT_GROUP = familyB(ContactGroupException);

/**
 * The IM group chat of the signed-in player with an organizer, per party when one is named (the server then
 * posts that party's card into the group).
 */
export class ContactGroupService {
  private static current: ContactGroupService | undefined;

  /**
   * Requests still in flight by organizer and party: a second tap on "contact" must not make the server
   * create a second group or post the party card twice. Finished results are never kept.
   */
  private readonly inFlight = new Map<string, Promise<ContactGroupResult>>();

  constructor(private readonly client: DioClient = DioClient.instance) {}

  static get instance(): ContactGroupService {
    ContactGroupService.current ??= new ContactGroupService();
    return ContactGroupService.current;
  }

  static resetForTest(): void {
    ContactGroupService.current = undefined;
  }

  create(agentId: Id, options: ContactGroupOptions = {}): Promise<ContactGroupResult> {
    const partyId = options.partyId ?? null;
    const key = `${String(agentId)}:${String(partyId ?? 0)}`;
    const pending = this.inFlight.get(key);
    if (pending) return pending;

    const request = this.request(agentId, partyId, options.partyTitle ?? null).finally(() => {
      this.inFlight.delete(key);
    });
    this.inFlight.set(key, request);
    return request;
  }

  private async request(
    agentId: Id,
    partyId: Id | null,
    partyTitle: string | null,
  ): Promise<ContactGroupResult> {
    const body: JsonMap = { agentId };
    if (partyId !== null) body.partyId = partyId;
    if (partyTitle !== null && partyTitle !== '') body.partyTitle = partyTitle;
    const reply = (await this.client.post('/party/contact-group', { data: body })).data;
    return ContactGroupResult.fromJson(unwrapEnvelope(reply, CONTACT_GROUP));
  }
}
