import { useEffect, useRef, useState } from 'react';
import { appRouter } from '@/core/router/app_router';
import { usePageEntry } from '@/core/router/page_entry';

const PREFIX = 'kv-entry-value:';

function shelf(): Storage | undefined {
  try {
    return globalThis.sessionStorage;
  } catch {
    return undefined;
  }
}

const storageKeyOf = (name: string, entryKey: string) => `${PREFIX}${name}:${entryKey}`;

function readKept(key: string): number | undefined {
  try {
    const text = shelf()?.getItem(key);
    const value = text === null || text === undefined ? Number.NaN : Number(text);
    return Number.isInteger(value) ? value : undefined;
  } catch {
    return undefined;
  }
}

/**
 * A choice a page makes after it opened (the selected tab), kept with its history entry as the router keeps
 * the page's argument: a reload of that entry shows it again, a new visit of the page starts from `initial`.
 * It lives in the tab's session storage under the entry's key and goes when the entry leaves the stack.
 */
export function useEntryValue(name: string, initial: number): [number, (value: number) => void] {
  const thisPage = usePageEntry();
  // The page's own entry is the top one while it is first drawn and while the user acts on it.
  const entryKey = () => (thisPage.isTop() ? appRouter.entries.at(-1)?.key : undefined);
  const [opened] = useState(() => {
    const key = entryKey();
    return { key, value: key === undefined ? initial : (readKept(storageKeyOf(name, key)) ?? initial) };
  });
  const [value, setValue] = useState(opened.value);
  const chosenKey = useRef<string | undefined>(undefined);

  // Gone with its entry: a page that leaves the stack takes its choice along.
  useEffect(
    () => () => {
      const key = chosenKey.current ?? opened.key;
      if (key !== undefined && !appRouter.entries.some((entry) => entry.key === key)) {
        shelf()?.removeItem(storageKeyOf(name, key));
      }
    },
    [name, opened],
  );

  const choose = (next: number) => {
    setValue(next);
    const key = entryKey();
    if (key === undefined) return;
    chosenKey.current = key;
    try {
      shelf()?.setItem(storageKeyOf(name, key), String(next));
    } catch {
      // A refused store keeps nothing: a reload then shows the first choice.
    }
  };
  return [value, choose];
}
