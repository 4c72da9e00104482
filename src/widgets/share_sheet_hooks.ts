import { useMemo } from 'react';
import { bytesToBase64 } from '@/native/wechat_sdk';

/** A displayable address of PNG bytes (a data URL: nothing to release when the sheet goes). */
export function usePngUrl(bytes: Uint8Array | null): string | null {
  return useMemo(() => (bytes ? `data:image/png;base64,${bytesToBase64(bytes)}` : null), [bytes]);
}
