/*
 * Shows an organizer's four profile fields as cards with their review state and opens the field
 * editor on a tap. One load function serves the first load, the pull to refresh, the retry and the
 * reload after a submitted edit. The phase decides between spinner, failure view and cards, and
 * the cards look their values up in the loaded fields. Text fields under review are locked, while
 * images can always be opened.
 */
import { useCallback, useEffect, useState } from 'react';
import { IonContent, IonPage, IonSpinner } from '@ionic/react';
import { ChevronRight, ImageIcon, Lock } from 'lucide-react';
import { appRouter } from '@/core/router/app_router';
import { organizerFieldEditRoute } from '@/data/routes/routes';
import type { FieldAuditStatus, ProfileField, ProfileFieldType } from '@/data/models/organizer_profile';
import { findField } from '@/pages/organizer/profile/organizer_profile_logic';
import { AgentService } from '@/data/services/agent_service';
import { CustomNavBar } from '@/widgets/custom_nav_bar';
import { PullToRefresh } from '@/widgets/pull_to_refresh';
import { Avatar } from '@/widgets/avatar';
import { LoadStateBody } from '@/widgets/load_state_body';
import './organizer_profile_pages.css';
import './profile_edit_pages.css';
import { usePageEntry } from '@/core/router/page_entry';
import { log } from '@/core/logging/log';

const logger = log('ProfileEdit');

/**
 * The cards are drawn from this list in this order, not from the reply, so all four appear even
 * when the server leaves a field out.
 */
const CARDS: readonly { readonly type: ProfileFieldType; readonly label: string }[] = [
  { type: 'cover', label: '封面' },
  { type: 'avatar', label: '头像' },
  { type: 'nickname', label: '昵称' },
  { type: 'signature', label: '签名' },
];

/**
 * The Record type demands an entry for every status, so a new status won't compile until its tag
 * is decided. Null means no tag.
 */
const STATUS_TAGS: Readonly<Record<FieldAuditStatus, { text: string; className: string } | null>> = {
  normal: null,
  pending: { text: '审核中', className: 'kv-pe__tag--pending' },
  rejected: { text: '已驳回', className: 'kv-pe__tag--rejected' },
};

/** The organizer's audited profile: cover, avatar, nickname and signature with their review states. */
export function ProfileEditPage() {
  // May lack any of the four types. Readers go through findField, which supplies a field with an
  // empty value for a missing one.
  const [fields, setFields] = useState<readonly ProfileField[]>([]);
  // Only a first load can fail into view: a later failure keeps the cards shown before.
  const [phase, setPhase] = useState<'loading' | 'failed' | 'shown'>('loading');
  const thisPage = usePageEntry();

  // Both outcomes are handled inside, so a failed request still resolves the promise and callers
  // can await it without a catch. The identity depends only on the page entry, which keeps the
  // mount effect from running again on each render.
  const loadFields = useCallback(
    () =>
      AgentService.instance.getProfileFields().then(
        (loaded) => {
          // An answer that arrives when the page isn't shown is dropped.
          if (!thisPage.isShown()) return;
          setFields(loaded);
          setPhase('shown');
        },
        (error: unknown) => {
          logger.debug(`load failed: ${String(error)}`);
          if (!thisPage.isShown()) return;
          // The updater reads the phase at the moment of the failure, not the one captured when
          // the callback was made. From 'loading' it moves to 'failed'; from 'shown' it stays, so
          // a failed refresh keeps the cards.
          setPhase((was) => (was === 'loading' ? 'failed' : was));
        },
      ),
    [thisPage],
  );

  useEffect(() => {
    void loadFields();
  }, [loadFields]);

  // Hands the editor the current value and the reviewer's reason, then waits until that page is
  // popped. The editor's result decides whether to load again.
  const goFieldEdit = async (type: ProfileFieldType) => {
    const field = findField(fields, type);
    const submitted = await appRouter.pushAndWait(
      organizerFieldEditRoute.to({
        field: type,
        value: field.value,
        rejectReason: field.rejectReason,
      }),
    );
    // Only the exact value true counts as submitted; going back without a result leaves the fields
    // as they are. The reload fetches the new review state from the server instead of assuming it.
    if (submitted === true && thisPage.isShown()) await loadFields();
  };

  const onRefresh = () => loadFields();
  // The phase has to return to 'loading' first. That brings back the spinner, and a second failure
  // can then move to 'failed' again.
  const retry = () => {
    setPhase('loading');
    void loadFields();
  };

  return (
    <IonPage data-testid="profile-edit-page" data-state={phase}>
      <CustomNavBar title="编辑资料" />
      <IonContent className="kv-op__content">
        <LoadStateBody
          loading={phase === 'loading'}
          failed={phase === 'failed'}
          empty={false}
          onRetry={retry}
          testIdPrefix="profile-edit"
          skeleton={
            <div className="kv-op__spinner">
              <IonSpinner name="crescent" />
            </div>
          }
        >
          <PullToRefresh onRefresh={onRefresh} />
          <div className="kv-pe__cards">
            {CARDS.map(({ type, label }) => (
              <FieldCard
                key={type}
                label={label}
                field={findField(fields, type)}
                onTap={() => void goFieldEdit(type)}
              />
            ))}
          </div>
        </LoadStateBody>
      </IonContent>
    </IonPage>
  );
}

/**
 * The avatar and the cover differ only in their class. The empty box keeps that class, so it has
 * the same shape as the picture it replaces.
 */
function FieldImage({ value, round }: { value: string; round: boolean }) {
  const className = round ? 'kv-pe__avatar' : 'kv-pe__thumb';
  return (
    <Avatar
      url={value}
      className={className}
      fallback={
        <span className={`${className} kv-pe__image-empty`} data-testid="profile-edit-image-empty">
          <ImageIcon size={18} color="rgba(255, 255, 255, 0.3)" aria-hidden="true" />
        </span>
      }
    />
  );
}

/**
 * The field's type selects the layout and its status the lock. The card itself knows nothing of
 * routes; a tap goes to onTap.
 */
function FieldCard({ label, field, onTap }: { label: string; field: ProfileField; onTap: () => void }) {
  const isImage = field.type === 'cover' || field.type === 'avatar';
  // Cover and avatar show no state here: their editor shows the reviewer's reason.
  const tag = isImage ? null : STATUS_TAGS[field.status];
  // Only text fields lock: a pending nickname can't be opened, a pending cover can, and a rejected
  // signature opens so that it can be corrected. A locked card loses its click handler but is
  // marked with aria-disabled rather than disabled, so it stays reachable by keyboard and screen
  // reader.
  const locked = !isImage && field.status === 'pending';
  return (
    <button
      type="button"
      className="kv-pe__card"
      data-testid={`profile-edit-${field.type}`}
      data-status={field.status}
      aria-disabled={locked}
      onClick={locked ? undefined : onTap}
    >
      <span className="kv-pe__label">{label}</span>
      {isImage ? (
        <span className="kv-pe__value-image">
          <FieldImage value={field.value} round={field.type === 'avatar'} />
        </span>
      ) : (
        <>
          {tag && <span className={`kv-pe__tag ${tag.className}`}>{tag.text}</span>}
          <span className="kv-pe__value">{field.value}</span>
        </>
      )}
      {locked ? (
        <Lock size={14} className="kv-pe__trailing" aria-hidden="true" />
      ) : (
        <ChevronRight size={16} className="kv-pe__trailing" aria-hidden="true" />
      )}
    </button>
  );
}

export default ProfileEditPage;
