import { textForm } from '@/core/utils/json_text';

/**
 * Success when the code's text form is exactly "200" or "0": the decimal 200.0 prints as "200.0" and fails, as
 * do "00" and "200 ". An absent or null code fails unless the caller's variant lets it pass.
 */
export function isSuccessCode(code: unknown, absentPasses = false): boolean {
  const text = textForm(code);
  if (text === null) return absentPasses;
  return text === '200' || text === '0';
}
