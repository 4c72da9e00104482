/**
 * Types the class checker's exports for TypeScript callers such as its test.
 */
export function selectorsOf(css: string): string[];
export function definedClasses(selector: string): string[];
export function sharedClasses(
  sheets: readonly { path: string; css: string }[],
): { name: string; paths: string[] }[];
