import { useState } from 'react';
import type { CSSProperties, ReactNode } from 'react';
import { storagePictureUrl } from '@/utils/storage_picture';

/** The app's own picture that stands in for an avatar on the me tab and the organizer's workbench. */
export const BACKDROP_AVATAR = '/assets/images/background.png';

export interface AvatarSource {
  /** The address to draw, or the empty text when there is no picture or it failed to load. */
  readonly source: string;
  /** Whether a picture was named (a full address or a storage key) but failed to load. */
  readonly failed: boolean;
  readonly onError: () => void;
}

/**
 * The address of an avatar (a stored key is joined to the storage domain; an address off the storage host is
 * no picture) and whether it failed to load. The
 * failure belongs to the address that failed: a new avatar is tried again rather than hidden behind the old
 * one's failure.
 */
export function useAvatarSource(url: string | null | undefined): AvatarSource {
  const address = storagePictureUrl(url);
  const [failedAddress, setFailedAddress] = useState<string | null>(null);
  const failed = address !== '' && failedAddress === address;
  return { source: failed ? '' : address, failed, onError: () => setFailedAddress(address) };
}

export interface AvatarProps {
  /** The picture's address or storage key; none, or the empty text, shows the fallback. */
  readonly url: string | null | undefined;
  /** The picture's class (the page's own frame, size and shape). */
  readonly className?: string;
  readonly style?: CSSProperties;
  readonly testId?: string;
  /** Drawn instead of the picture when there is none or it does not load (an icon in the page's frame). */
  readonly fallback?: ReactNode;
  /** Or: the picture stays, showing this address instead (the app's own backdrop). */
  readonly fallbackSrc?: string;
  /** Drawn instead of `fallback` when a picture was named but failed to load. */
  readonly failedFallback?: ReactNode;
  /** Loaded only when near the screen (rows of long lists). */
  readonly lazy?: boolean;
}

/** An avatar picture, with the page's fallback when there is none or it does not load. */
export function Avatar({
  url,
  className,
  style,
  testId,
  fallback = null,
  fallbackSrc,
  failedFallback,
  lazy = false,
}: AvatarProps) {
  const { source, failed, onError } = useAvatarSource(url);
  if (source === '' && fallbackSrc === undefined) {
    return <>{failed && failedFallback !== undefined ? failedFallback : fallback}</>;
  }
  return (
    <img
      className={className}
      style={style}
      src={source === '' ? fallbackSrc : source}
      alt=""
      data-testid={testId}
      loading={lazy ? 'lazy' : undefined}
      onError={source === '' ? undefined : onError}
    />
  );
}
