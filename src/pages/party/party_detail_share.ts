import type { PartyShareContent } from '@/pages/party/party_detail_logic';
import type { ShareSceneContent } from '@/widgets/share_scene_content';
import { log } from '@/core/logging/log';

const logger = log('OrderDetail');

/** The share sheet speaks of missing pictures as absent values; the party detail reads them as null. */
export function toShareSceneContent(content: PartyShareContent): ShareSceneContent {
  const { poster } = content;
  return {
    scene: content.scene,
    title: content.title,
    desc: content.desc,
    thumbUrl: content.thumbUrl ?? undefined,
    link: content.link,
    poster: {
      coverUrl: poster.coverUrl ?? undefined,
      title: poster.title,
      subtitle: poster.subtitle,
      avatarUrl: poster.avatarUrl ?? undefined,
      link: poster.link,
    },
  };
}

/** Opens the app's share sheet for a party; the sheet and its poster code load only when someone shares. */
export async function presentPartyShare(content: PartyShareContent): Promise<void> {
  try {
    const { UnifiedShareSheet } = await import('@/widgets/unified_share_sheet');
    await UnifiedShareSheet.present(toShareSceneContent(content));
  } catch (error) {
    logger.debug(`share failed: ${String(error)}`);
  }
}
