import { useEffect, useMemo, useRef } from 'react';
import type { RefObject } from 'react';
import { bytesToBase64 } from '@/native/wechat_sdk';

/** False once the sheet has gone: work that finishes later must not touch it. */
export function useMounted(): RefObject<boolean> {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

/** A displayable address of PNG bytes (a data URL: nothing to release when the sheet goes). */
export function usePngUrl(bytes: Uint8Array | null): string | null {
  return useMemo(() => (bytes ? `data:image/png;base64,${bytesToBase64(bytes)}` : null), [bytes]);
}
