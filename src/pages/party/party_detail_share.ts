import type { PartyShareContent } from '@/pages/party/party_detail_logic';

/**
 * Opens the app's share sheet for a party. The unified share sheet is not in the app yet; until it is wired
 * here the more button only records the request.
 */
export async function presentPartyShare(content: PartyShareContent): Promise<void> {
  console.debug(`[OrderDetail] share requested: ${content.link}`);
}
