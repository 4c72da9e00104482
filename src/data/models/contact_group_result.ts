import { textForm } from '@/core/utils/json_text';
import type { JsonMap } from '@/data/services/api_envelope';

/** The IM group chat between the player and an organizer that the contact pages open. */
export class ContactGroupResult {
  constructor(
    readonly groupId: string,
    readonly groupName: string,
  ) {}

  /** Reads the reply's `data`; a missing member becomes the empty text. */
  static fromJson(map: JsonMap): ContactGroupResult {
    return new ContactGroupResult(textForm(map.groupId) ?? '', textForm(map.groupName) ?? '');
  }
}
