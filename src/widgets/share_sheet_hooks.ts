import { useMemo } from 'react';
import { usePageEntry } from '@/core/router/page_entry';
import { bytesToBase64 } from '@/native/wechat_sdk';

/**
 * The page handle's `isShown()` read as a ref, for code written against the older mounted flag: `.current`
 * is false once the component has unmounted or its page has left the stack. New code asks `usePageEntry()`.
 */
export function useMounted(): { readonly current: boolean } {
  const page = usePageEntry();
  return useMemo(
    () => ({
      get current() {
        return page.isShown();
      },
    }),
    [page],
  );
}

/** A displayable address of PNG bytes (a data URL: nothing to release when the sheet goes). */
export function usePngUrl(bytes: Uint8Array | null): string | null {
  return useMemo(() => (bytes ? `data:image/png;base64,${bytesToBase64(bytes)}` : null), [bytes]);
}
