/*
 * Collects a review and sends it, in one of two forms chosen by whether the route carried an order
 * id. The page holds the ratings, texts and uploaded picture urls, and the form parts display them
 * and report changes. Pictures are uploaded as soon as they are picked, so submitting sends only
 * their urls. Work that ends after an await asks thisPage.isShown() before it touches the page,
 * because the user may have left meanwhile. Success closes the page, while failure keeps the input
 * for another try.
 */
import { useEffect, useState } from 'react';
import { IonContent, IonPage, IonSpinner } from '@ionic/react';
import { Info, Store } from 'lucide-react';
import { UserCubit } from '@/blocs/user/user_cubit';
import { locate } from '@/config/service_locator';
import { appRouter } from '@/core/router/app_router';
import { loginRoute } from '@/data/routes/routes';
import { intEntry, textEntry } from '@/core/router/route_args';
import type { Id } from '@/core/utils/json';
import { ClubService, ReviewSubmitError } from '@/data/services/club_service';
import { ImagePicker } from '@/native/image_picker';
import type { PickImageOptions } from '@/native/image_picker';
import { canSubmitReview, MAX_REVIEW_IMAGES } from '@/pages/club/review_logic';
import {
  AgentCard,
  GOLD,
  ImageSection,
  RatingField,
  RED,
  Stars,
  TextField,
} from '@/pages/club/review_form_parts';
import { CustomNavBar } from '@/widgets/custom_nav_bar';
import { showSnackBarOverPages, usePageSnackBar } from '@/widgets/page_snack_bar';
import './review_pages.css';
import { usePageEntry } from '@/core/router/page_entry';
import type { reviewSubmitRoute } from '@/data/routes/routes';
import type { RouteProps } from '@/core/router/route_link';

/** The argument map its route hands over; "clubId", "clubName", and for an order review "orderId", "agentName" and "agentAvatarUrl". */
export type ReviewSubmitPageProps = RouteProps<typeof reviewSubmitRoute>;

const GREEN = '#4caf50';

/** One picture from the gallery per tap. */
const REVIEW_IMAGE_LIMITS: PickImageOptions = {
  source: 'gallery',
  maxWidth: 1200,
  maxHeight: 1200,
  quality: 85,
};

/**
 * Display text only: the 10 and the 5 repeat MIN_REVIEW_LENGTH and MAX_REVIEW_IMAGES by hand and
 * must be edited along with them. The lines are joined with line breaks when shown.
 */
const CLUB_NOTICE = [
  '1. 评价需真实客观，至少10个字',
  '2. 图片最多上传5张',
  '3. 禁止发布违规内容',
  '4. 评价审核通过后将展示',
];
/**
 * Unlike the club notice it names no minimum length, since an order review is gated by its two
 * ratings and not by text.
 */
const ORDER_NOTICE = [
  '1. 评分提交后不可撤回，请如实评价',
  '2. 局头/夜店各最多上传5张图片',
  '3. 禁止发布违规内容',
  '4. 评价审核通过后将展示',
];

interface SubmitArgs {
  readonly clubId: Id | undefined;
  readonly clubName: string;
  /**
   * Present for an order review and undefined for a club review; the whole form branches on this.
   */
  readonly orderId: Id | undefined;
  readonly agentName: string;
  readonly agentAvatarUrl: string | undefined;
}

/**
 * Tolerates a missing argument map by reading an empty one. The club name then falls back to an
 * empty text and the organizer's name to 局头, while the ids and the avatar stay undefined.
 */
function readArgs(args: ReviewSubmitPageProps['args']): SubmitArgs {
  const map = args ?? {};
  return {
    clubId: intEntry(map, 'clubId'),
    clubName: textEntry(map, 'clubName') ?? '',
    orderId: intEntry(map, 'orderId'),
    agentName: textEntry(map, 'agentName') ?? '局头',
    agentAvatarUrl: textEntry(map, 'agentAvatarUrl'),
  };
}

/**
 * A ReviewSubmitError shows its bare message; other errors go through String, which for an
 * ordinary Error also puts the class name in front, as in "TypeError: ...".
 */
function errorText(error: unknown): string {
  return error instanceof ReviewSubmitError ? error.message : String(error);
}

/** Rates a club with stars, text and pictures (a club review), or a party's club and organizer (an order review). */
export function ReviewSubmitPage({ args }: ReviewSubmitPageProps) {
  // Parsed once on mount, so the review cannot switch to another club or order while it is being
  // written.
  const [input] = useState(() => readArgs(args));
  // Depends on the order id alone: an organizer's name without an order id still gives the club
  // form.
  const hasAgent = input.orderId !== undefined;
  const [clubRating, setClubRating] = useState(0);
  const [agentRating, setAgentRating] = useState(0);
  const [clubText, setClubText] = useState('');
  const [agentText, setAgentText] = useState('');
  // Holds urls returned by the upload, not local files, in the order in which the uploads
  // finished.
  const [clubImages, setClubImages] = useState<string[]>([]);
  const [agentImages, setAgentImages] = useState<string[]>([]);
  const [submitting, setSubmitting] = useState(false);
  const snackBar = usePageSnackBar();
  const thisPage = usePageEntry();

  // The login check waits for the next animation frame and runs only if the page is still shown
  // then. The cleanup cancels a pending frame, so leaving at once does not open the login page.
  // The state is read once here and not watched afterwards.
  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      if (thisPage.isShown() && !locate(UserCubit).state.isLogin) appRouter.push(loginRoute.to());
    });
    return () => {
      cancelAnimationFrame(frame);
    };
  }, [thisPage]);

  // Recomputed on each render, so it follows the ratings, the club text and a running submission
  // without state of its own. A club review needs a star and ten trimmed characters; an order
  // review needs both ratings.
  const canSubmit = canSubmitReview({ submitting, clubRating, agentRating, hasAgent, clubText });

  // Serves both picture lists: the caller passes the current count and the matching setter. The
  // count stops the gallery from opening when the list is already full.
  const pickImage = async (count: number, setList: (update: (list: string[]) => string[]) => void) => {
    if (count >= MAX_REVIEW_IMAGES) return;
    try {
      const file = await ImagePicker.instance.pickImage(REVIEW_IMAGE_LIMITS);
      // No file means nothing was picked, which ends the attempt without a message.
      if (!file) return;
      const url = await ClubService.instance.uploadReviewImage(file);
      if (url !== '' && thisPage.isShown()) {
        // The limit is checked again on the latest list because uploads can overlap. With four
        // pictures, two taps both pass the first check; the upload that ends first makes five, and
        // the second finds the list full and leaves it unchanged.
        setList((list) => (list.length >= MAX_REVIEW_IMAGES ? list : [...list, url]));
      }
    } catch (error) {
      if (thisPage.isShown()) snackBar.show(`图片上传失败: ${String(error)}`, { color: RED });
    }
  };

  const submitReview = async () => {
    // Needed although the button looks disabled: it carries only aria-disabled, so its clicks
    // still arrive here.
    if (!canSubmit) return;
    // Turns canSubmit false and shows the spinner, which blocks a second submission while this one
    // runs.
    setSubmitting(true);
    try {
      if (hasAgent) {
        await submitOrderReview();
      } else {
        // The club endpoint gets its pictures as one comma-separated text, whereas the order
        // review passes arrays. A missing club id goes out as null.
        await ClubService.instance.submitReview({
          clubId: input.clubId ?? null,
          rating: clubRating,
          content: clubText.trim(),
          images: clubImages.join(','),
        });
      }
      if (!thisPage.isShown()) return;
      // Shown over the pages rather than through this page's own snack bar, whose node is rendered
      // inside the page being closed on the next step.
      showSnackBarOverPages('评价提交成功', { color: GREEN, duration: 4000 });
      thisPage.close();
    } catch (error) {
      if (thisPage.isShown()) snackBar.show(`提交失败: ${errorText(error)}`, { color: RED });
    } finally {
      // Runs after success, failure and the early return alike. After a failure it makes the
      // button usable again, with ratings, texts and pictures still in place.
      if (thisPage.isShown()) setSubmitting(false);
    }
  };

  return (
    <IonPage data-testid="review-submit-page">
      <CustomNavBar title="写评价" />
      <IonContent className="kv-review-form__content">
        <div className="kv-review-form">
          <div className="kv-review-form__club">
            <span className="kv-review-form__club-icon">
              <Store size={22} aria-hidden="true" />
            </span>
            <span className="kv-review-form__club-name">{input.clubName}</span>
            {clubRating > 0 && (
              <span className="kv-review-form__club-rating">
                <Stars rating={clubRating} size={12} />
                <span style={{ color: GOLD }}>{clubRating}</span>
              </span>
            )}
          </div>

          <RatingField title="夜店评分" rating={clubRating} onRate={setClubRating} testId="club" />

          <TextField
            title="夜店评价"
            optional={hasAgent}
            value={clubText}
            onChange={setClubText}
            hint={hasAgent ? '对夜店环境/服务有什么想说的?' : '说说你的体验吧，至少10个字...'}
            minHeight={150}
            warn={!hasAgent}
            testId="club"
          />
          <ImageSection
            title="夜店评价图片"
            images={clubImages}
            onRemove={(index) => setClubImages((list) => list.filter((_, at) => at !== index))}
            onAdd={() => void pickImage(clubImages.length, setClubImages)}
            testId="club"
          />

          {hasAgent && (
            <>
              <AgentCard name={input.agentName} avatarUrl={input.agentAvatarUrl} />
              <RatingField title="局头评分" rating={agentRating} onRate={setAgentRating} testId="agent" />
              <TextField
                title="局头评价"
                optional
                value={agentText}
                onChange={setAgentText}
                hint="对局头的服务有什么想说的?"
                minHeight={90}
                warn={false}
                testId="agent"
              />
              <ImageSection
                title="局头评价图片"
                images={agentImages}
                onRemove={(index) => setAgentImages((list) => list.filter((_, at) => at !== index))}
                onAdd={() => void pickImage(agentImages.length, setAgentImages)}
                testId="agent"
              />
            </>
          )}

          <div className="kv-review-form__notice">
            <div className="kv-review-form__notice-title">
              <Info size={14} aria-hidden="true" />
              评价须知
            </div>
            <div className="kv-review-form__notice-text">
              {(hasAgent ? ORDER_NOTICE : CLUB_NOTICE).join('\n')}
            </div>
          </div>
          <div style={{ height: 100 }} />
        </div>
      </IonContent>
      <div className="kv-review-form__bar">
        <button type="button" className="kv-review-form__cancel" onClick={() => thisPage.close()}>
          取消
        </button>
        <button
          type="button"
          className={`kv-review-form__submit${canSubmit ? '' : ' kv-review-form__submit--off'}`}
          data-testid="review-submit"
          aria-disabled={!canSubmit}
          onClick={() => void submitReview()}
        >
          {submitting ? <IonSpinner name="crescent" className="kv-review-form__spinner" /> : '提交'}
        </button>
      </div>
      {snackBar.node}
    </IonPage>
  );

  // A function declaration is hoisted, so submitReview can call it although it stands after the
  // return. It has no catch of its own: a failed import or request rejects into submitReview,
  // which shows the message.
  async function submitOrderReview(): Promise<void> {
    // Already ensured by hasAgent, but TypeScript does not carry that knowledge into this
    // function; the check narrows orderId to a defined id.
    if (input.orderId === undefined) return;
    // Loaded on demand, so opening the form or sending a club review does not request this module
    // here.
    const { OrderService } = await import('@/data/services/order_service');
    // Both texts may be empty after trimming, because the gate for an order review asks only for
    // the two ratings.
    await OrderService.instance.submitOrderReview({
      orderId: input.orderId,
      agentRating,
      clubRating,
      agentContent: agentText.trim(),
      agentImages,
      clubContent: clubText.trim(),
      clubImages,
    });
  }
}

export default ReviewSubmitPage;
