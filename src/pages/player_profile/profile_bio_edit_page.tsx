import { useEffect, useRef, useState } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { useSystemBack } from '@/widgets/system_back';
import { CustomNavBar } from '@/widgets/custom_nav_bar';
import './profile_pages.css';
import { usePageEntry } from '@/core/router/page_entry';
import { visibleLength, visibleLimit } from '@/utils/visible_text';
import { useRuledInput } from '@/widgets/ruled_input';

const BIO_MAX = 500;

export interface ProfileBioEditPageProps {
  /** The bio to start from. */
  readonly text?: string;
}

/**
 * The bio, written on a page of its own; "确定" and a back move hand the text back as typed (a back move only
 * when it was changed), the server is not asked.
 */
export function ProfileBioEditPage({ text = '' }: ProfileBioEditPageProps) {
  const thisPage = usePageEntry();
  const [value, setValue] = useState(text);
  const field = useRef<HTMLTextAreaElement | null>(null);
  const bioField = useRuledInput(value, setValue, visibleLimit(BIO_MAX));
  // Leaving by a back move keeps what was typed: the profile page holds it until its own save.
  const back = () => (value === text ? thisPage.close() : thisPage.close(value));
  useSystemBack(back);
  useEffect(() => {
    const timer = setTimeout(() => field.current?.focus(), 50);
    return () => clearTimeout(timer);
  }, []);
  return (
    <IonPage data-testid="profile-bio-page">
      <CustomNavBar title="编辑简介" onBack={back} />
      <IonContent className="kv-profile__content">
        <div className="kv-profile-bio">
          <textarea
            ref={field}
            className="kv-profile-bio__field"
            data-testid="bio-input"
            {...bioField}
            placeholder="写一句介绍自己…(经安全审核后对他人可见)"
          />
          <div className="kv-profile-bio__counter" data-testid="bio-counter">
            {visibleLength(value)}/{BIO_MAX}
          </div>
          <button
            type="button"
            className="kv-profile-button kv-profile-button--on kv-profile-bio__confirm"
            data-testid="bio-confirm"
            onClick={() => thisPage.close(value)}
          >
            确定
          </button>
        </div>
      </IonContent>
    </IonPage>
  );
}

export default ProfileBioEditPage;
