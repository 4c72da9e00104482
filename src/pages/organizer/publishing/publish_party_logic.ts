import type { Id } from '@/core/utils/json';
import { Club } from '@/data/models/club';
import type { Party } from '@/data/models/party';
import type { UserInfo } from '@/data/models/user_info';
import type { PartyPublishFields } from '@/data/services/party_service';
import type { PublishMode } from '@/pages/organizer/publishing/party_status';

export interface ModeTexts {
  readonly title: string;
  readonly idle: string;
  readonly busy: string;
  readonly success: string;
}

export const MODE_TEXTS: Readonly<Record<PublishMode, ModeTexts>> = {
  new: { title: '发布派对', idle: '提交发布', busy: '发布中...', success: '发布成功,等待平台审核' },
  ongoingEdit: { title: '编辑派对', idle: '保存修改', busy: '提交中...', success: '修改已提交,等待平台审核' },
  reinitiate: { title: '编辑派对', idle: '重新发起', busy: '提交中...', success: '已重新发起,等待平台审核' },
};

export type PriceKey = 'malePrice' | 'femalePrice' | 'weekendMalePrice' | 'weekendFemalePrice';
export type BasePriceKey =
  'basePriceMaleWeekday' | 'basePriceFemaleWeekday' | 'basePriceMaleWeekend' | 'basePriceFemaleWeekend';
export type PriceCellKey = PriceKey | BasePriceKey;

export interface PriceRow {
  readonly label: string;
  readonly price: PriceKey;
  readonly priceHint: string;
  readonly base: BasePriceKey;
  readonly baseHint: string;
  readonly ruleLabel: string;
}

export const PRICE_ROWS: readonly PriceRow[] = [
  {
    label: '工作日·男',
    price: 'malePrice',
    priceHint: '如 200',
    base: 'basePriceMaleWeekday',
    baseHint: '如 100',
    ruleLabel: '工作日男生',
  },
  {
    label: '工作日·女',
    price: 'femalePrice',
    priceHint: '如 150',
    base: 'basePriceFemaleWeekday',
    baseHint: '如 80',
    ruleLabel: '工作日女生',
  },
  {
    label: '周末·男',
    price: 'weekendMalePrice',
    priceHint: '如 240',
    base: 'basePriceMaleWeekend',
    baseHint: '如 120',
    ruleLabel: '周末男生',
  },
  {
    label: '周末·女',
    price: 'weekendFemalePrice',
    priceHint: '如 180',
    base: 'basePriceFemaleWeekend',
    baseHint: '如 100',
    ruleLabel: '周末女生',
  },
];

export type PriceTexts = Readonly<Record<PriceCellKey, string>>;

export const EMPTY_PRICES: PriceTexts = {
  malePrice: '',
  femalePrice: '',
  weekendMalePrice: '',
  weekendFemalePrice: '',
  basePriceMaleWeekday: '',
  basePriceFemaleWeekday: '',
  basePriceMaleWeekend: '',
  basePriceFemaleWeekend: '',
};

const DECIMAL_2 = /^\d*\.?\d{0,2}$/;

/** The price cells' input filter: an edit that is not digits with at most one point and two decimals is dropped. */
export function acceptPriceEdit(previous: string, next: string): string {
  return next === '' || DECIMAL_2.test(next) ? next : previous;
}

/** The cell's amount, trimmed; null when it does not read as a number. */
export function parseAmount(text: string): number | null {
  const trimmed = text.trim();
  if (trimmed === '') return null;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : null;
}

export function isValidPrice(text: string): boolean {
  const value = parseAmount(text);
  return value !== null && value > 0;
}

/** An amount in a message: a whole one without decimals, any other with two. */
export function amountLabel(value: number): string {
  return Number.isInteger(value) ? String(value) : value.toFixed(2);
}

/** The first row, in table order, whose base price is above its price. */
export function basePriceError(prices: PriceTexts): string | null {
  for (const row of PRICE_ROWS) {
    const price = parseAmount(prices[row.price]);
    const base = parseAmount(prices[row.base]);
    if (price === null || base === null || base <= price) continue;
    return `${row.ruleLabel}底价 ¥${amountLabel(base)} 超过定价 ¥${amountLabel(price)}`;
  }
  return null;
}

function twoDecimals(value: number): string {
  return value.toFixed(2);
}

/** One block of the detail sections editor; `key` stays the block's own wherever it moves in the list. */
export interface SectionDraft {
  readonly key: number;
  readonly kind: 'text' | 'image';
  /** Text blocks: what is typed. */
  readonly text: string;
  /** Image blocks: the uploaded object key, or the address received with the party. */
  readonly content: string | null;
  /** Image blocks: the picked picture, shown in preference to the content. */
  readonly preview: string | null;
  readonly uploading: boolean;
}

export const MAX_TEXT_SECTIONS = 5;
export const MAX_IMAGE_SECTIONS = 9;
export const MAX_SECTION_TEXT = 500;

let nextSectionKey = 1;

export function textSection(text = ''): SectionDraft {
  return { key: nextSectionKey++, kind: 'text', text, content: null, preview: null, uploading: false };
}

export function imageSection(
  content: string | null,
  preview: string | null = null,
  uploading = false,
): SectionDraft {
  return { key: nextSectionKey++, kind: 'image', text: '', content, preview, uploading };
}

export function countOf(sections: readonly SectionDraft[], kind: SectionDraft['kind']): number {
  return sections.filter((section) => section.kind === kind).length;
}

/** The party's own sections as blocks: entries without content and unknown kinds are dropped. */
export function sectionsOfParty(party: Party): SectionDraft[] {
  const blocks: SectionDraft[] = [];
  for (const section of party.detailSections) {
    if (section.content === '') continue;
    if (section.type === 'text') blocks.push(textSection(section.content));
    else if (section.type === 'image') blocks.push(imageSection(section.content));
  }
  return blocks;
}

/** What the blocks still lack, numbered by their place among all blocks. */
export function sectionEntries(sections: readonly SectionDraft[]): string[] {
  const entries: string[] = [];
  sections.forEach((section, index) => {
    const at = index + 1;
    if (section.kind === 'text') {
      if (section.text.trim() === '') entries.push(`详情文字段${at}(内容为空)`);
    } else if (section.uploading) {
      entries.push(`详情图片${at}(上传中)`);
    } else if (!section.content) {
      entries.push(`详情图片${at}(未上传成功)`);
    }
  });
  return entries;
}

export type SectionPayload = Array<{ type: 'text' | 'image'; content: string }>;

/** The `detailSections` of the request: none until the blocks were changed (or came with the party). */
export function sectionsPayload(sections: readonly SectionDraft[], changed: boolean): SectionPayload | null {
  if (!changed) return null;
  const payload: SectionPayload = [];
  for (const section of sections) {
    if (section.kind === 'image') {
      if (section.content) payload.push({ type: 'image', content: section.content });
    } else if (section.text.trim() !== '') {
      payload.push({ type: 'text', content: section.text.trim() });
    }
  }
  return payload;
}

/** The club a party or a user names: its `name` and `clubName` are both the name given. */
export function namedClub(id: Id, clubName: string | null): Club {
  return Club.fromJson({ id, name: clubName ?? '', clubName });
}

/** The signed-in organizer's default club, from the session's user info. */
export function defaultClubOf(userInfo: UserInfo | null | undefined): Club | null {
  if (!userInfo || userInfo.clubId === null) return null;
  return namedClub(userInfo.clubId, userInfo.clubName);
}

export interface Prefill {
  readonly title: string;
  readonly description: string;
  readonly prices: PriceTexts;
  readonly estimated: boolean;
  readonly cover: string | null;
  readonly club: Club | null;
  readonly sections: SectionDraft[];
}

/** The form of an existing party. Without any base price, each is estimated as its price less 30 (not below 0). */
export function prefillOf(party: Party): Prefill {
  const prices: Record<PriceCellKey, string> = { ...EMPTY_PRICES };
  for (const row of PRICE_ROWS) {
    const price = party[row.price];
    if (price !== null) prices[row.price] = twoDecimals(price);
  }
  const noBase = PRICE_ROWS.every((row) => party[row.base] === null);
  for (const row of PRICE_ROWS) {
    if (noBase) {
      const price = party[row.price];
      const estimate = price !== null && price - 30 > 0 ? price - 30 : 0;
      prices[row.base] = twoDecimals(estimate);
    } else {
      const base = party[row.base];
      if (base !== null) prices[row.base] = twoDecimals(base);
    }
  }
  const cover = party.backgroundImage || party.backgroundUrl || null;
  return {
    title: party.title ?? '',
    description: party.description ?? '',
    prices,
    estimated: noBase,
    cover,
    club: party.clubId !== null ? namedClub(party.clubId, party.clubName) : null,
    sections: sectionsOfParty(party),
  };
}

export interface FormState {
  readonly cover: string | null;
  readonly coverUploading: boolean;
  readonly title: string;
  readonly club: Club | null;
  readonly prices: PriceTexts;
  readonly description: string;
  readonly sections: readonly SectionDraft[];
}

/** Everything the form still lacks, in the order the page reports it. */
export function missingFields(form: FormState): string[] {
  const missing: string[] = [];
  if (!form.cover) missing.push(form.coverUploading ? '派对封面(上传中,请稍候)' : '派对封面');
  if (form.title.trim() === '') missing.push('派对名称');
  if (form.club === null) missing.push('所属夜店');
  for (const row of PRICE_ROWS) {
    if (!isValidPrice(form.prices[row.price])) missing.push(`${row.label} 定价(需>0)`);
  }
  for (const row of PRICE_ROWS) {
    if (!isValidPrice(form.prices[row.base])) missing.push(`${row.label} 底价(需>0)`);
  }
  if (form.description.trim() === '') missing.push('派对描述');
  missing.push(...sectionEntries(form.sections));
  return missing;
}

/**
 * Whether leaving would lose something the organizer entered since the page opened: a text, a price, the
 * cover, the club or the detail sections.
 */
export function formChanged(opened: FormState, now: FormState): boolean {
  return (
    sectionsDiffer(opened.sections, now.sections) ||
    now.title !== opened.title ||
    now.description !== opened.description ||
    now.cover !== opened.cover ||
    (now.club?.id ?? null) !== (opened.club?.id ?? null) ||
    (Object.keys(EMPTY_PRICES) as PriceCellKey[]).some((cell) => now.prices[cell] !== opened.prices[cell])
  );
}

/**
 * Whether the detail blocks differ from those the page opened with: added, removed, moved, retyped or given
 * another picture. The blocks an edit came with are sent again untouched, which is no change of the user's.
 */
function sectionsDiffer(opened: readonly SectionDraft[], now: readonly SectionDraft[]): boolean {
  if (opened.length !== now.length) return true;
  return now.some((section, at) => {
    const was = opened[at];
    return (
      section.key !== was.key ||
      section.text !== was.text ||
      section.content !== was.content ||
      section.preview !== was.preview
    );
  });
}

/** The request's fields, once the checks passed. */
export function publishFieldsOf(
  form: FormState & { readonly club: Club },
  agentId: Id,
  sectionsChanged: boolean,
): PartyPublishFields {
  const amount = (key: PriceCellKey) => parseAmount(form.prices[key]) ?? 0;
  return {
    title: form.title.trim(),
    description: form.description.trim(),
    clubId: form.club.id,
    agentId,
    malePrice: amount('malePrice'),
    femalePrice: amount('femalePrice'),
    weekendMalePrice: amount('weekendMalePrice'),
    weekendFemalePrice: amount('weekendFemalePrice'),
    basePriceMaleWeekday: amount('basePriceMaleWeekday'),
    basePriceFemaleWeekday: amount('basePriceFemaleWeekday'),
    basePriceMaleWeekend: amount('basePriceMaleWeekend'),
    basePriceFemaleWeekend: amount('basePriceFemaleWeekend'),
    backgroundUrl: form.cover,
    detailSections: sectionsPayload(form.sections, sectionsChanged),
  };
}
