/*
 * Draws the scrolling body of a party's detail page for two kinds of reader, told apart by
 * `isOrganizer`. The organizer gets the party's status and its order groups; a player gets a
 * tappable club card, the guarantee card and related notes. All data comes in through props and is
 * passed down to small section components, which leave out parts whose fields are blank. The one
 * piece of state kept here is whether a picture failed to load, and taps leave the page through
 * `appRouter`.
 */
import type { ReactNode } from 'react';
import { useState } from 'react';
import { Armchair, ChevronRight, Info, Music, ShieldCheck, Users } from 'lucide-react';
import { appRouter } from '@/core/router/app_router';
import { clubDetailRoute, organizerProfileRoute, seatMapRoute } from '@/data/routes/routes';
import type { Party } from '@/data/models/party';
import {
  introBlocks,
  hasAnyPrice,
  heroCover,
  partyGroups,
  statusColor,
} from '@/pages/party/party_detail_logic';
import { processImgUrl } from '@/utils/data_utils';
import { storagePictureUrl } from '@/utils/storage_picture';
import type { NoteCard } from '@/data/models/note';
import { RelatedNotesSection } from '@/pages/note/widgets/related_notes_section';
import { amountText } from '@/utils/money_text';
import { GuaranteeCard } from '@/widgets/guarantee_card';
import { ImageSwiper } from '@/widgets/image_swiper';
import { Avatar } from '@/widgets/avatar';

/**
 * `OrganizerInfo` and `ClubCard` receive this whole object and pick out what they need, so a field
 * added here reaches them without further wiring.
 */
export interface PartyDetailContentProps {
  readonly party: Party;
  /**
   * Besides choosing the sections, this turns off the link on the club card.
   */
  readonly isOrganizer: boolean;
  readonly clubBackground: string | null;
  /**
   * An empty list hides the strip of thumbnails.
   */
  readonly clubImages: readonly string[];
  /** The order groups the organizer's party list handed over, used when the party carries none. */
  readonly passedGroupNames: readonly string[];
  readonly passedGroupNos: readonly string[];
  /** The party's notes (player mode), asked for once by the page. */
  readonly relatedNotes?: Promise<NoteCard[]> | null;
}

/**
 * Shown under the group rows, so it appears only when there is at least one group.
 */
const GROUP_NOTE =
  '进群二维码由平台统一分配，无需你维护；下单后管理员会把你拉进对应群。若有订单显示「待分配」或群不对，请联系客服处理。';

/** A picture that falls back to a plain box while it loads and when it fails. */
function Picture({ src, className, testId }: { src: string; className: string; testId?: string }) {
  // Never set back to false, so a picture that failed is tried again only after a remount. The
  // club strip includes the address in its keys, so a changed address there starts afresh.
  const [failed, setFailed] = useState(false);
  // The box keeps the caller's class and test id, so it takes the picture's place in the layout.
  // An empty address goes straight here without creating an image element.
  if (src === '' || failed) return <div className={`${className} pd-picture--empty`} data-testid={testId} />;
  // The empty `alt` marks the picture as decoration for screen readers.
  return <img className={className} src={src} alt="" data-testid={testId} onError={() => setFailed(true)} />;
}

/** The scrolling body of the party detail page. */
export function PartyDetailContent(props: PartyDetailContentProps) {
  const { party, isOrganizer } = props;
  // The trimmed text only decides whether the note is shown; a description of nothing but spaces
  // or line breaks counts as none. The block itself prints the description as it was entered.
  const note = party.description?.trim() ?? '';
  // The first divider is drawn only between two neighbours, the organizer's rows and the club
  // card, so neither stands beside a stray line. Related notes need both a player and a promise;
  // null and undefined leave the section out. A party without a title passes `TA` to that section
  // instead.
  return (
    <div className="pd-content" data-testid="party-detail-content">
      <Hero party={party} />
      <section className="pd-section">
        {isOrganizer && <OrganizerInfo {...props} />}
        {(party.clubName ?? '') !== '' && (
          <>
            {isOrganizer && <div className="pd-divider" />}
            <ClubCard {...props} />
          </>
        )}
        <PriceGrid party={party} />
      </section>
      {party.detailSections.length > 0 && <PartyIntro party={party} />}
      <section className="pd-section">
        {(party.seatNumber ?? '') !== '' && (
          <>
            <div className="pd-divider" />
            <SeatRow party={party} />
          </>
        )}
        {note !== '' && (
          <div className="pd-note" data-testid="party-note">
            <div className="pd-note__heading">局头备注</div>
            <div className="pd-note__text">{party.description}</div>
          </div>
        )}
        {!isOrganizer && <GuaranteeCard />}
        {!isOrganizer && props.relatedNotes && (
          <RelatedNotesSection
            notes={props.relatedNotes}
            venue={{ partyId: party.id }}
            allTitle={party.title ?? 'TA'}
          />
        )}
      </section>
      <div className="pd-tail" />
    </div>
  );
}

function Hero({ party }: { party: Party }) {
  const title = party.title ?? '';
  const agentName = party.agentName ?? '';
  // The cover goes through two steps, choosing the picture and then turning it into an address; if
  // that comes out empty, `Picture` draws its plain box. The title and the organizer button each
  // drop out when their text is blank, leaving the cover alone.
  return (
    <div className="pd-hero" data-testid="party-hero">
      <Picture
        src={storagePictureUrl(heroCover(party))}
        className="pd-hero__cover"
        testId="party-hero-cover"
      />
      <div className="pd-hero__shade" />
      <div className="pd-hero__caption">
        {title !== '' && (
          <h1 className="pd-hero__title" data-testid="party-title">
            {title}
          </h1>
        )}
        {agentName !== '' && (
          <button
            type="button"
            className="pd-organizer"
            data-testid="party-organizer"
            onClick={() => appRouter.push(organizerProfileRoute.to({ userId: party.agentId, isSelf: false }))}
          >
            <Avatar
              url={party.agentAvatarUrl}
              className="pd-organizer__avatar"
              fallback={<div className="pd-organizer__avatar pd-picture--empty" />}
            />
            <span className="pd-organizer__label">局头</span>
            <span className="pd-organizer__name">{agentName}</span>
            <span className="pd-organizer__online">
              <span className="pd-organizer__dot" />
              在线
            </span>
            <ChevronRight size={16} className="pd-organizer__chevron" />
          </button>
        )}
      </div>
    </div>
  );
}

function ClubCard({ party, isOrganizer, clubBackground, clubImages }: PartyDetailContentProps) {
  // Decides the class, the role, the click handler and the chevron together, so the card cannot
  // look tappable without being so. A player with a club id gets a link; an organizer, or a party
  // whose club id is null, gets a plain card.
  const linked = !isOrganizer && party.clubId !== null;
  const open = () => {
    // The check is repeated because TypeScript does not carry the test made in `linked` into this
    // closure.
    if (party.clubId !== null) appRouter.push(clubDetailRoute.to(party.clubId));
  };
  // The thumbnails' keys combine index and address, so the same picture listed twice still gives
  // two different keys.
  return (
    <div
      className={`pd-club${linked ? ' pd-club--linked' : ''}`}
      data-testid="party-club-card"
      role={linked ? 'button' : undefined}
      onClick={linked ? open : undefined}
    >
      <div className="pd-club__row">
        <ClubLogo background={clubBackground} />
        <div className="pd-club__text">
          <div className="pd-club__name" data-testid="party-club-name">
            {party.clubName}
          </div>
          <div className="pd-club__hint">查看夜店详情</div>
        </div>
        {linked && <ChevronRight size={18} className="pd-muted" data-testid="party-club-chevron" />}
      </div>
      {clubImages.length > 0 && (
        <div className="pd-club__strip" data-testid="party-club-images">
          {clubImages.map((image, index) => (
            <Picture key={`${index}-${image}`} src={processImgUrl(image)} className="pd-club__thumb" />
          ))}
        </div>
      )}
    </div>
  );
}

function ClubLogo({ background }: { background: string | null }) {
  // The fallback icon depends on the processed address being empty. An address that is present but
  // fails to load ends in the plain box of `Picture`, not in the icon.
  const url = processImgUrl(background);
  if (url !== '') return <Picture src={url} className="pd-club__logo" testId="party-club-logo" />;
  return (
    <div className="pd-club__logo pd-club__logo--fallback" data-testid="party-club-logo-fallback">
      <Music size={20} color="#fff" />
    </div>
  );
}

function PriceValue({ price, weekend }: { price: number | null; weekend: boolean }) {
  // Only null means that no price is set. Zero is a price and is formatted like any other.
  if (price === null) return <div className="pd-price__cell pd-muted">-</div>;
  return <div className={`pd-price__cell${weekend ? ' pd-accent' : ''}`}>¥{amountText(price)}/人</div>;
}

function PriceGrid({ party }: { party: Party }) {
  // Without a price the whole table goes, instead of showing a grid of dashes.
  if (!hasAnyPrice(party)) return null;
  // The cells are laid out flat, three to a row: the corner and the two headings, then the men's
  // row, then the women's. Their order in the markup is what puts a price under its heading, so
  // every cell must be present. With a weekday price of 200 and a null weekend price, the row
  // keeps its place by showing the price and then a dash.
  return (
    <div className="pd-price" data-testid="party-price-table">
      <div className="pd-price__grid" role="table">
        <div className="pd-price__cell pd-price__corner" />
        <div className="pd-price__cell pd-price__head">周中</div>
        <div className="pd-price__cell pd-price__head pd-accent">周末</div>
        <div className="pd-price__cell pd-price__rowhead">男生</div>
        <PriceValue price={party.malePrice} weekend={false} />
        <PriceValue price={party.weekendMalePrice} weekend />
        <div className="pd-price__cell pd-price__rowhead">女生</div>
        <PriceValue price={party.femalePrice} weekend={false} />
        <PriceValue price={party.weekendFemalePrice} weekend />
      </div>
      <div className="pd-price__note">周末即:周五周六</div>
    </div>
  );
}

function PartyIntro({ party }: { party: Party }) {
  // The caller draws this only when the party has detail sections, so the heading is not guarded
  // here. `introBlocks` turns the sections into text and image blocks, and their position serves
  // as the key. The images are spread into a new array, which keeps the swiper from working on the
  // block's own readonly list.
  return (
    <section className="pd-section pd-intro" data-testid="party-intro">
      <div className="pd-heading">派对介绍</div>
      {introBlocks(party.detailSections).map((block, index) =>
        block.kind === 'images' ? (
          <div key={index} className="pd-intro__carousel" data-testid="party-intro-carousel">
            <ImageSwiper images={[...block.images]} urlFunction={processImgUrl} />
          </div>
        ) : (
          <p key={index} className="pd-intro__text" data-testid="party-intro-text">
            {block.text}
          </p>
        ),
      )}
    </section>
  );
}

interface InfoRowProps {
  readonly icon: ReactNode;
  readonly label: string;
  readonly value: string;
  /**
   * White when absent.
   */
  readonly valueColor?: string;
  readonly trailing?: ReactNode;
  /**
   * Its presence alone makes the row a button, in class and in role.
   */
  readonly onTap?: () => void;
  readonly testId?: string;
}

function InfoRow({ icon, label, value, valueColor, trailing, onTap, testId }: InfoRowProps) {
  // The value gets a test id derived from the row's: `party-status-row` gives
  // `party-status-row-value`. Without a test id neither attribute is set.
  return (
    <div
      className={`pd-info${onTap ? ' pd-info--tappable' : ''}`}
      data-testid={testId}
      role={onTap ? 'button' : undefined}
      onClick={onTap}
    >
      <span className="pd-accent pd-info__icon">{icon}</span>
      <span className="pd-info__label">{label}</span>
      <span
        className="pd-info__value"
        style={{ color: valueColor ?? '#fff' }}
        data-testid={testId && `${testId}-value`}
      >
        {value}
      </span>
      {trailing}
    </div>
  );
}

function SeatRow({ party }: { party: Party }) {
  const seatMap = party.seatMap ?? '';
  // Stays undefined when the party has no seat map, whether null or empty. The row uses this one
  // value for both the chevron and the tap, so they appear or vanish together.
  const open =
    seatMap === ''
      ? undefined
      : () =>
          appRouter.push(seatMapRoute.to({ imageUrl: seatMap, title: `${party.clubName ?? ''} - 卡座分布` }));
  return (
    <InfoRow
      icon={<Armchair size={18} />}
      label="卡座"
      value={party.seatNumber ?? ''}
      trailing={open && <ChevronRight size={18} className="pd-muted" />}
      onTap={open}
      testId="party-seat-row"
    />
  );
}

function OrganizerInfo({ party, passedGroupNames, passedGroupNos }: PartyDetailContentProps) {
  // Combines the party's own groups with those passed in by the previous page, so this component
  // need not know which source supplied them.
  const groups = partyGroups(party, passedGroupNames, passedGroupNos);
  // The status row is drawn regardless, while the group block needs at least one group. A group
  // whose number is null shows its name only. Rows are keyed by position, so two groups with the
  // same name do not clash.
  return (
    <>
      <InfoRow
        icon={<ShieldCheck size={18} />}
        label="状态"
        value={party.statusText}
        valueColor={statusColor(party.status)}
        testId="party-status-row"
      />
      {groups.length > 0 && (
        <div className="pd-groups" data-testid="party-groups">
          <div className="pd-groups__heading">
            <Users size={16} className="pd-accent" />
            <span>本派对订单所属群</span>
            <span className="pd-muted">只读</span>
          </div>
          {groups.map((group, index) => (
            <div key={index} className="pd-groups__row" data-testid="party-group-row">
              <span className="pd-groups__name">{group.name}</span>
              {group.number !== null && <span className="pd-muted">{group.number}</span>}
            </div>
          ))}
          <div className="pd-divider" />
          <div className="pd-groups__note">
            <Info size={14} className="pd-muted pd-groups__note-icon" />
            <span>{GROUP_NOTE}</span>
          </div>
        </div>
      )}
    </>
  );
}
