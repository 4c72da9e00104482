/*
 * Turns the state of the IM facade, the user session and the IM connection into labelled text
 * rows, and those rows into a summary for copying. The page and the clipboard share the same rows,
 * so the token is masked once, before either sees it. Everything here is computed from its
 * arguments, with no state of its own.
 */
import { IMConnectionStatus } from '@/blocs/im/im_cubit';
import type { IMState } from '@/blocs/im/im_cubit';
import { ActiveRole } from '@/blocs/user/user_state';
import type { UserState } from '@/blocs/user/user_state';

/** What the page shows of the IM facade. */
export interface ImFacadeView {
  readonly initialized: boolean;
  readonly isLoggedIn: boolean;
  readonly currentUID: string | null;
  readonly loginRetryCount: number;
}

export type RowValue = string | number | boolean | null;

export interface DebugRow {
  readonly label: string;
  readonly value: string;
  /** "null" and "false" are shown dimmed. */
  readonly dim: boolean;
}

function row(label: string, value: RowValue): DebugRow {
  const text = value === null ? 'null' : String(value);
  // Dimming goes by the finished text, not the type: null and false are dimmed, while 0 becomes
  // "0" and is not.
  return { label, value: text, dim: text === 'null' || text === 'false' };
}

/** The IM token as the page may show it: its length only, never a character of it. */
export function tokenText(token: string | null): string | null {
  // A null token stays null and shows as "null", whereas an empty one shows as "(len=0)", so the
  // two can be told apart.
  return token === null ? null : `(len=${token.length})`;
}

export interface DebugSections {
  readonly sdk: DebugRow[];
  readonly session: DebugRow[];
  readonly connection: DebugRow[];
}

/**
 * Builds the three sections in display order. An empty session token counts as not logged in, just
 * like null, and isConnected is derived from the status shown two rows above it. Any session value
 * that must stay private has to be masked here, since whatever enters a row can be copied.
 */
export function debugSections(facade: ImFacadeView, session: UserState, im: IMState): DebugSections {
  return {
    sdk: [
      row('initialized', facade.initialized),
      row('isLoggedIn', facade.isLoggedIn),
      row('currentUID', facade.currentUID),
      row('loginRetryCount', facade.loginRetryCount),
    ],
    session: [
      row('isLogin', session.token !== null && session.token !== ''),
      row('imUID', session.imUID),
      row('imToken', tokenText(session.imToken)),
      row('hasIMAuth', session.hasIMAuth),
      row('activeRole', session.activeRole),
      row('userType', session.activeRole === ActiveRole.agent ? '3' : '1'),
    ],
    connection: [
      row('status', im.status),
      row('currentIdentity', im.identity?.userID ?? null),
      row('isConnected', im.status === IMConnectionStatus.connected),
    ],
  };
}

/** The state summary the copy action puts on the clipboard. */
export function debugSummary(sections: DebugSections): string {
  // Rows are skipped by label, so renaming a label also means changing the skip list.
  const lines = (rows: DebugRow[], skip: string[] = []) =>
    rows.filter((r) => !skip.includes(r.label)).map((r) => `${r.label}=${r.value}`);
  return [
    '[OpenIM SDK]',
    ...lines(sections.sdk),
    '',
    '[UserCubit]',
    ...lines(sections.session, ['userType']),
    '',
    '[IMCubit]',
    ...lines(sections.connection),
    '',
  ].join('\n');
}

/**
 * Upper limit on the log lines the page renders; the title still gives the full count.
 */
export const LOG_SHOWN = 200;

export function logTitle(total: number, dropped: number, shown: number): string {
  // With nothing dropped this part vanishes: 350 lines, 0 dropped and 200 shown give a title with
  // two figures, while 3 dropped adds a third.
  const droppedPart = dropped > 0 ? `，早期已丢弃 ${dropped} 条` : '';
  return `IM 日志（共 ${total} 条${droppedPart}，显示最近 ${shown} 条）`;
}
