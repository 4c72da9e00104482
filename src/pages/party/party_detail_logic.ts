import type { Club } from '@/data/models/club';
import type { Party } from '@/data/models/party';
import type { PartyDetailSection } from '@/data/models/party';
import { amountText } from '@/utils/money_text';
import { ShareLinks } from '@/utils/share_links';

/**
 * What the party detail page computes from a party, kept out of the components so that each rule can be
 * checked on its own.
 */

/** The club pictures the club card shows. */
export const CLUB_IMAGE_LIMIT = 4;

export interface ClubPictures {
  readonly background: string | null;
  readonly images: readonly string[];
}

/** The club's background and its first four pictures that are not blank; `images` before `backgroundImages`. */
export function partyClubPictures(club: Club): ClubPictures {
  const images = (club.images ?? club.backgroundImages ?? []).filter((image) => image.trim() !== '');
  return { background: club.clubBackground, images: images.slice(0, CLUB_IMAGE_LIMIT) };
}

/** Whether the party belongs to the one organizer who is reached through WeChat and takes no bookings here. */
export function isLegacyAgent(party: Party | null, legacyAgentId: string | null): boolean {
  if (party === null || party.agentId === null || legacyAgentId === null || legacyAgentId === '')
    return false;
  return String(party.agentId) === legacyAgentId;
}

/** The label of the player's contact button. */
export function contactLabel(loggedIn: boolean, legacy: boolean): string {
  if (loggedIn) return legacy ? '咨询' : '联系局头';
  return legacy ? '登录以咨询' : '登录联系';
}

/** The title of the one-to-one chat with the organizer. */
export function singleChatName(party: Party | null): string {
  const name = party?.agentName ?? '';
  return name === '' ? '局头' : `局头 · ${name}`;
}

/** A whole-number id of the page path or the organizer, or none when the text is no integer. */
export function parseIdText(text: string | null | undefined): bigint | number | null {
  if (text === null || text === undefined || !/^[+-]?\d+$/.test(text.trim())) return null;
  const value = BigInt(text.trim());
  return value >= BigInt(Number.MIN_SAFE_INTEGER) && value <= BigInt(Number.MAX_SAFE_INTEGER)
    ? Number(value)
    : value;
}

function priceOrDash(price: number | null): string {
  return price === null ? '-' : amountText(price);
}

export function sharePriceLine(party: Party): string {
  return `男 ¥${priceOrDash(party.malePrice)} / 女 ¥${priceOrDash(party.femalePrice)}`;
}

/** What the share sheet shows and sends for a party. */
export interface PartyShareContent {
  readonly scene: 'party';
  readonly title: string;
  readonly desc: string;
  readonly thumbUrl: string | null;
  readonly link: string;
  readonly poster: {
    readonly coverUrl: string | null;
    readonly title: string;
    readonly subtitle: string;
    readonly avatarUrl: string | null;
    readonly link: string;
  };
}

/**
 * The share content of the party. The cover prefers `backgroundUrl` here (the card and the hero prefer
 * `backgroundImage`) and goes to the sheet unprocessed: the sheet resolves keys itself.
 */
export function partyShareContent(party: Party, id: string): PartyShareContent {
  const priceLine = sharePriceLine(party);
  const cover = party.backgroundUrl ?? party.backgroundImage;
  const link = ShareLinks.party(id);
  return {
    scene: 'party',
    title: party.title ?? '来这个派对',
    desc: `${party.clubName ?? ''} · ${priceLine}`,
    thumbUrl: cover,
    link,
    poster: {
      coverUrl: cover,
      title: party.title ?? '',
      subtitle: `${party.clubName ?? '夜店'} · ${priceLine}`,
      avatarUrl: party.agentAvatarUrl,
      link,
    },
  };
}

/** The hero's cover: `backgroundImage` whenever it is present, even empty. */
export function heroCover(party: Party): string {
  return (party.backgroundImage !== null ? party.backgroundImage : party.backgroundUrl) ?? '';
}

export type IntroBlock =
  | { readonly kind: 'images'; readonly images: readonly string[] }
  | { readonly kind: 'text'; readonly text: string };

/**
 * The introduction's blocks: each run of consecutive image sections becomes one carousel of its non-empty
 * pictures, every other section a paragraph; empty runs and empty paragraphs are left out.
 */
export function introBlocks(sections: readonly PartyDetailSection[]): IntroBlock[] {
  const blocks: IntroBlock[] = [];
  let run: string[] | null = null;
  const closeRun = () => {
    if (run !== null && run.length > 0) blocks.push({ kind: 'images', images: run });
    run = null;
  };
  for (const section of sections) {
    if (section.type === 'image') {
      run ??= [];
      if (section.content !== '') run.push(section.content);
      continue;
    }
    closeRun();
    if (section.content !== '') blocks.push({ kind: 'text', text: section.content });
  }
  closeRun();
  return blocks;
}

export function hasAnyPrice(party: Party): boolean {
  return [party.malePrice, party.femalePrice, party.weekendMalePrice, party.weekendFemalePrice].some(
    (price) => price !== null,
  );
}

/** The status colour of the organizer's status row. */
export function statusColor(status: number | null): string {
  switch (status) {
    case 0:
      return '#ff9800';
    case 2:
      return '#f44336';
    case 3:
      return '#4caf50';
    case 4:
      return 'rgba(255, 255, 255, 0.3)';
    default:
      return 'rgba(255, 255, 255, 0.6)';
  }
}

export interface PartyGroup {
  readonly name: string;
  /** None when the position holds no number or an empty one. */
  readonly number: string | null;
}

/** The chat groups of the party's orders: the party's own lists, else those the navigation handed over. */
export function partyGroups(
  party: Party,
  passedNames: readonly string[],
  passedNos: readonly string[],
): PartyGroup[] {
  const names = party.groupNames.length > 0 ? party.groupNames : passedNames;
  const numbers = party.groupNos.length > 0 ? party.groupNos : passedNos;
  return names.map((name, index) => {
    const number = numbers[index];
    return { name, number: number === undefined || number === '' ? null : number };
  });
}

/** The organizer's bottom bar follows the status: ongoing parties can be edited or taken down, rejected ones re-submitted. */
export type OrganizerActions = 'editAndTakeDown' | 'resubmit' | 'none';

export function organizerActions(party: Party | null): OrganizerActions {
  if (party?.status === 3) return 'editAndTakeDown';
  if (party?.status === 2) return 'resubmit';
  return 'none';
}
