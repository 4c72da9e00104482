/*
 * Shows live diagnostics of the IM connection and offers actions to refresh the token, log in
 * again, and copy or clear the log. The two cubits are read through a hook, while the facade and
 * the log collector are read directly during render, so a timer re-renders the page to pick up
 * their changes. Each action reports its result as one line of text, which replaces the result
 * before it.
 */
import { IonContent, IonPage, IonSpinner } from '@ionic/react';
import { useEffect, useReducer, useState } from 'react';
import { IMCubit } from '@/blocs/im/im_cubit';
import { UserCubit } from '@/blocs/user/user_cubit';
import { locate } from '@/config/service_locator';
import { useCubit } from '@/core/state/cubit';
import { copyText } from '@/core/utils/clipboard';
import { IMLogCollector } from '@/core/services/im_log_collector';
import { OpenImApiService } from '@/data/services/openim_api_service';
import { OpenIMService } from '@/data/services/openim_service';
import { debugSections, debugSummary, LOG_SHOWN, logTitle } from '@/pages/im_debug/im_debug_logic';
import type { DebugRow } from '@/pages/im_debug/im_debug_logic';
import { CustomNavBar } from '@/widgets/custom_nav_bar';
import { PullToRefresh } from '@/widgets/pull_to_refresh';
import './im_debug_page.css';
import { usePageEntry } from '@/core/router/page_entry';

/**
 * Milliseconds between two re-renders, so facade and log values are at most about two seconds old
 * on screen.
 */
const TICK_MS = 2000;

/**
 * The label serves as React key and as part of the test id, so labels must be unique within a
 * section.
 */
function Section({ title, rows }: { title: string; rows: DebugRow[] }) {
  return (
    <section className="kv-im-debug__section">
      <h2 className="kv-im-debug__title">{title}</h2>
      {rows.map((row) => (
        <div className="kv-im-debug__row" key={row.label} data-testid={`im-debug-${row.label}`}>
          <span className="kv-im-debug__label">{row.label}</span>
          <span className={`kv-im-debug__value${row.dim ? ' kv-im-debug__value--dim' : ''}`}>
            {row.value}
          </span>
        </div>
      ))}
    </section>
  );
}

/**
 * While busy the button is disabled and its arrow gives way to a spinner, so a running action
 * cannot be started again by a tap.
 */
function ActionTile({ label, busy = false, onTap }: { label: string; busy?: boolean; onTap: () => void }) {
  return (
    <button type="button" className="kv-im-debug__action" disabled={busy} onClick={onTap}>
      <span>{label}</span>
      {busy ? (
        <IonSpinner name="crescent" className="kv-im-debug__spinner" />
      ) : (
        <span aria-hidden="true">›</span>
      )}
    </button>
  );
}

/** Diagnostics of the IM connection: the facade, the session's IM credentials, the connection and the IM log. */
export function ImDebugPage() {
  const session = locate(UserCubit);
  const im = locate(IMCubit);
  const user = useCubit(session);
  const connection = useCubit(im);
  // The counter's value is never read; raising it is only a way to force a render. The timer and
  // the pull gesture both use it.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [refreshing, setRefreshing] = useState(false);
  const [reconnecting, setReconnecting] = useState(false);
  const [lastResult, setLastResult] = useState<string | null>(null);
  const thisPage = usePageEntry();

  useEffect(() => {
    const timer = setInterval(rebuild, TICK_MS);
    // Without this the interval would go on after the page is unmounted.
    return () => clearInterval(timer);
  }, []);

  const facade = OpenIMService.instance;
  // Computed anew on each render, so the copied summary holds the values that were on screen at
  // the time of the tap.
  const sections = debugSections(facade, user, connection);
  const log = IMLogCollector.instance;
  const entries = log.entries;
  // A negative start takes the newest lines: of 350 entries those from index 150 on, and of 50
  // entries all 50.
  const shown = entries.slice(-LOG_SHOWN);

  const refreshToken = async () => {
    // Backs up the disabled tile, so a call made while a refresh is running does nothing.
    if (refreshing) return;
    setRefreshing(true);
    try {
      const { imToken } = await OpenImApiService.instance.refreshUserToken();
      // An empty token counts as a failure even though the request succeeded, and the session
      // keeps the one it has.
      if (imToken === '') {
        setLastResult('refresh token returned empty');
      } else {
        // The user id is read from the cubit after the answer is in, not from the render that
        // started the request. With no id the new token is not stored.
        const uid = session.state.imUID;
        if (uid !== null) session.setIMAuth(uid, imToken);
        // Only the length is reported, in keeping with the token row: the result is displayed on
        // the page.
        setLastResult(`refresh token ok (len=${imToken.length})`);
      }
    } catch (error) {
      setLastResult(`refresh token failed: ${String(error)}`);
    } finally {
      if (thisPage.isShown()) setRefreshing(false);
    }
  };

  const reconnect = async () => {
    if (reconnecting) return;
    setReconnecting(true);
    try {
      await facade.ensureLoggedIn();
      // The flag is read again after the wait and printed as it is, because a call that returns
      // without an error is not taken as proof of a login.
      setLastResult(`ensureLoggedIn → isLoggedIn=${facade.isLoggedIn}`);
    } catch (error) {
      setLastResult(`ensureLoggedIn failed: ${String(error)}`);
    } finally {
      if (thisPage.isShown()) setReconnecting(false);
    }
  };

  // The success text is shown only once the copy has gone through; a refusal by the clipboard
  // shows its reason instead.
  const copy = async (text: string, result: string) => {
    try {
      await copyText(text);
      setLastResult(result);
    } catch (error) {
      setLastResult(`copy failed: ${String(error)}`);
    }
  };

  const copyLog = () => {
    // Checked first so that an empty log does not overwrite what is on the clipboard.
    if (log.length === 0) {
      setLastResult('no IM logs to copy');
      return;
    }
    // The message counts all collected lines, not the shown ones: with 350 collected it says 350
    // although the page lists 200.
    void copy(log.export(), `copied ${log.length} IM logs to clipboard`);
  };

  const clearLog = () => {
    log.clear();
    // Setting the result also re-renders the page, which then reads the emptied log. If the same
    // text is already there, the next timer tick does it.
    setLastResult('IM logs cleared');
  };

  // Pulling down only re-renders with current values and sends no request. The result row is built
  // by hand and never dimmed, even if its text should read "null". An empty log shows a hint in
  // place of the lines.
  return (
    <IonPage data-testid="im-debug-page" className="kv-im-debug">
      <CustomNavBar title="IM 调试" />
      <IonContent className="kv-im-debug__content">
        <PullToRefresh onRefresh={rebuild} />
        <Section title="OpenIM SDK 状态" rows={sections.sdk} />
        <Section title="UserCubit IM 凭证" rows={sections.session} />
        <Section title="IMCubit 连接状态" rows={sections.connection} />
        <section className="kv-im-debug__section">
          <h2 className="kv-im-debug__title">操作</h2>
          <ActionTile label="刷新 IM Token" busy={refreshing} onTap={() => void refreshToken()} />
          <ActionTile label="强制重连 IM" busy={reconnecting} onTap={() => void reconnect()} />
          <ActionTile
            label="复制状态摘要"
            onTap={() => void copy(debugSummary(sections), 'copied to clipboard')}
          />
          <ActionTile label={`复制 IM 日志（${log.length} 条）`} onTap={copyLog} />
          <ActionTile label="清空 IM 日志" onTap={clearLog} />
        </section>
        {lastResult !== null && (
          <Section title="最近操作" rows={[{ label: 'result', value: lastResult, dim: false }]} />
        )}
        <section className="kv-im-debug__section">
          <h2 className="kv-im-debug__title" data-testid="im-debug-log-title">
            {logTitle(log.length, log.dropped, shown.length)}
          </h2>
          <pre className="kv-im-debug__log" data-testid="im-debug-log">
            {shown.length === 0
              ? '暂无日志。触发 IM 操作（登录 / 切换身份 / 进聊天页）后此处会实时滚动。'
              : shown.join('\n')}
          </pre>
        </section>
      </IonContent>
    </IonPage>
  );
}

export default ImDebugPage;
