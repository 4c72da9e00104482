import { configure } from '@testing-library/react';

/**
 * Component tests render inside <StrictMode> (see setup.ts). A test file that counts the requests one mount
 * makes, or answers them in a fixed sequence, calls this at its top: React's development double mount sets a
 * page's effects up twice, so its first load is asked for twice (the first answer dropped), which is how React
 * means a load on mount to behave, not a fault of the page.
 */
export function renderOutsideStrictMode(): void {
  configure({ reactStrictMode: false });
}
