import type { Store } from '../store';
import type { ImHub } from './hub';

interface SeedMessage {
  from: string;
  to?: string;
  groupID?: string;
  kind: 'text' | 'picture' | 'party' | 'notification';
  text?: string;
  url?: string;
  width?: number;
  height?: number;
  businessId?: number | string;
  minutesAgo: number;
}

interface ImDemoSeed {
  groups: Array<{ groupID: string; name: string; members: string[] }>;
  blocks: Array<{ owner: string; blocked: string; minutesAgo: number }>;
  messages: SeedMessage[];
}

export function seedContent(message: {
  kind: string;
  text?: string;
  url?: string;
  width?: number;
  height?: number;
  businessId?: unknown;
}): Record<string, unknown> {
  switch (message.kind) {
    case 'picture': {
      const picture = { url: message.url, width: message.width ?? 800, height: message.height ?? 600 };
      return { pictureElem: { sourcePicture: picture, bigPicture: picture, snapshotPicture: picture } };
    }
    case 'party':
      return { customElem: { data: JSON.stringify({ type: 'party', businessId: message.businessId }) } };
    case 'notification':
      return { notificationElem: { defaultTips: message.text ?? '' } };
    default:
      return { textElem: { content: message.text ?? '' } };
  }
}

/**
 * The demo conversations of the seeded message account, posted afresh on every reset with times relative to
 * now, so "昨天" and "刚刚" stay true whenever the stand-in runs.
 */
export function seedImDemo(store: Store, hub: ImHub): void {
  // A store built from other fixtures (unit tests of single areas) has no demo.
  if (!store.has('im_demo')) return;
  const seed = store.get<ImDemoSeed>('im_demo');
  const now = Date.now();
  for (const group of seed.groups) hub.book.ensureGroup(group.groupID, group.name, group.members);
  for (const block of seed.blocks)
    hub.book.block(block.owner, block.blocked, now - block.minutesAgo * 60_000);
  const ordered = [...seed.messages].sort((a, b) => b.minutesAgo - a.minutesAgo);
  for (const message of ordered) {
    const stored = hub.post(
      message.from,
      { userID: message.to, groupID: message.groupID },
      seedContent(message),
      { title: 'Kelvora', desc: '' },
    );
    stored.sendTime = now - message.minutesAgo * 60_000;
  }
}
