/*
 * Draws the parts of the review form: star rows, rating blocks, text fields, picture strips and
 * the organizer's card. Ratings, texts and picture lists come in as props and changes go back
 * through callbacks, so a tap or a keystroke shows only once the caller passes the new value down.
 * The one state kept here is whether a thumbnail failed to load. Typed text is cut to the review
 * limit before it reaches the caller, so the caller's change handler needs no cut of its own.
 */
import { useState } from 'react';
import type { ChangeEvent } from 'react';
import { Image as ImageIcon, Plus, Star, User, X } from 'lucide-react';
import {
  limitReviewText,
  MAX_REVIEW_IMAGES,
  MAX_REVIEW_LENGTH,
  missingCharsHint,
  RATING_LABELS,
  ratingLabelColor,
} from '@/pages/club/review_logic';
import { processImgUrl } from '@/utils/data_utils';
import { Avatar } from '@/widgets/avatar';

/** The fields of the review form: layout only, the page holds what they show. */

export const RED = '#f44336';
/**
 * Shared by the lit stars here and the club's numeric rating in the submit page's header, so a
 * change recolours both.
 */
export const GOLD = '#ffb800';
const DIM = 'rgba(255, 255, 255, 0.3)';

/**
 * With onRate the five stars are buttons that report their own value from 1 to 5; without it they
 * are plain spans, which suits the small read-only row in the page header.
 */
export function Stars({
  rating,
  size,
  onRate,
}: {
  rating: number;
  size: number;
  onRate?: (value: number) => void;
}) {
  return (
    <span className="kv-review-form__stars">
      {[1, 2, 3, 4, 5].map((value) => {
        // A star is lit when its value does not exceed the rating: 3 lights the first three, and
        // 0, the state before a choice, lights none.
        const star = (
          <Star size={size} color={value <= rating ? GOLD : DIM} fill={value <= rating ? GOLD : 'none'} />
        );
        return onRate ? (
          <button
            key={value}
            type="button"
            className="kv-review-form__star"
            aria-label={`${value}星`}
            data-testid={`rate-star-${value}`}
            onClick={() => onRate(value)}
          >
            {star}
          </button>
        ) : (
          <span key={value}>{star}</span>
        );
      })}
    </span>
  );
}

/**
 * The caption appears only from one star on, because entry 0 of RATING_LABELS is an empty text. A
 * rating of 2 reads 差 in red, 3 reads 一般 in gold and 4 reads 好 in green.
 */
export function RatingField({
  title,
  rating,
  onRate,
  testId,
}: {
  title: string;
  rating: number;
  onRate: (value: number) => void;
  testId: string;
}) {
  return (
    <section className="kv-review-form__section" data-testid={`${testId}-rating`}>
      <div className="kv-review-form__title">{title}</div>
      <div className="kv-review-form__rating">
        <Stars rating={rating} size={34} onRate={onRate} />
        {rating > 0 && (
          <div className="kv-review-form__label" style={{ color: ratingLabelColor(rating) }}>
            {RATING_LABELS[rating]}
          </div>
        )}
      </div>
    </section>
  );
}

/**
 * The input is cut by user-perceived characters, while the counter below shows the string's length
 * in code units. The two agree for ordinary Chinese text, but 199 emoji of two units each are kept
 * whole and read 398/199 in red.
 */
export function TextField({
  title,
  optional,
  value,
  onChange,
  hint,
  minHeight,
  warn,
  testId,
}: {
  title: string;
  optional: boolean;
  value: string;
  onChange: (text: string) => void;
  hint: string;
  minHeight: number;
  warn: boolean;
  testId: string;
}) {
  // Null both when warnings are off and when no hint is due, so this one value drives the hint
  // text and the warning style of the field.
  const missing = warn ? missingCharsHint(value) : null;
  return (
    <section className="kv-review-form__section">
      <div className="kv-review-form__title">
        {title}
        {optional && <span className="kv-review-form__optional">(选填)</span>}
      </div>
      <textarea
        className={`kv-review-form__text${missing ? ' kv-review-form__text--warn' : ''}`}
        data-testid={`${testId}-text`}
        style={{ minHeight }}
        placeholder={hint}
        value={value}
        onChange={(event: ChangeEvent<HTMLTextAreaElement>) => onChange(limitReviewText(event.target.value))}
      />
      <div className="kv-review-form__under">
        <span className="kv-review-form__missing" data-testid={`${testId}-missing`}>
          {missing}
        </span>
        <span
          className="kv-review-form__counter"
          data-testid={`${testId}-counter`}
          style={value.length > MAX_REVIEW_LENGTH ? { color: RED } : undefined}
        >
          {value.length}/{MAX_REVIEW_LENGTH}
        </span>
      </div>
    </section>
  );
}

function Thumbnail({ url, onRemove }: { url: string; onRemove: () => void }) {
  // Set by the image's error event and not reset within this instance; a new attempt needs a new
  // mount.
  const [failed, setFailed] = useState(false);
  return (
    <div className="kv-review-form__thumb" data-testid="review-thumb">
      {failed ? (
        <span className="kv-review-form__thumb-failed">
          <ImageIcon size={22} color={DIM} aria-hidden="true" />
        </span>
      ) : (
        <img src={processImgUrl(url)} alt="" onError={() => setFailed(true)} />
      )}
      <button type="button" className="kv-review-form__remove" aria-label="删除" onClick={onRemove}>
        <X size={12} aria-hidden="true" />
      </button>
    </div>
  );
}

/**
 * The caller owns the list. The add button disappears once the list holds MAX_REVIEW_IMAGES
 * entries, but the "最多5张" caption is fixed text and has to be changed together with that constant.
 */
export function ImageSection({
  title,
  images,
  onRemove,
  onAdd,
  testId,
}: {
  title: string;
  images: readonly string[];
  /**
   * Takes a position rather than a url, since the same url may occur twice. The thumbnail keys
   * join url and index for the same reason; removing the first of [a, b] turns b-1 into b-0, so b
   * is mounted afresh.
   */
  onRemove: (index: number) => void;
  onAdd: () => void;
  testId: string;
}) {
  return (
    <section className="kv-review-form__section" data-testid={`${testId}-images`}>
      <div className="kv-review-form__title">
        {title}
        <span className="kv-review-form__optional">(最多5张)</span>
      </div>
      <div className="kv-review-form__thumbs">
        {images.map((url, index) => (
          <Thumbnail key={`${url}-${index}`} url={url} onRemove={() => onRemove(index)} />
        ))}
        {images.length < MAX_REVIEW_IMAGES && (
          <button
            type="button"
            className="kv-review-form__add"
            data-testid={`${testId}-add-image`}
            onClick={onAdd}
          >
            <Plus size={22} aria-hidden="true" />
            添加
          </button>
        )}
      </div>
    </section>
  );
}

export function AgentCard({ name, avatarUrl }: { name: string; avatarUrl: string | undefined }) {
  return (
    <div className="kv-review-form__agent">
      <Avatar
        url={avatarUrl}
        className="kv-review-form__agent-avatar"
        fallback={
          <span className="kv-review-form__agent-avatar kv-review-form__agent-avatar--default">
            <User size={22} color="rgba(255, 255, 255, 0.6)" aria-hidden="true" />
          </span>
        }
      />
      <div>
        <div className="kv-review-form__agent-caption">局头评价</div>
        <div className="kv-review-form__agent-name">{name}</div>
      </div>
    </div>
  );
}
