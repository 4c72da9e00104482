/*
 * Renders the block list page against a scripted backend and checks what the user sees together
 * with the requests that were sent. Replies are registered per path before the action that needs
 * them. The services and toasts are shared instances, so they are reset before each test;
 * otherwise a toast from one test could satisfy the next.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { IonApp } from '@ionic/react';
import { parseJson } from '@/core/utils/json';
import { OverlayHost } from '@/core/utils/overlay_host';
import { ToastCenter } from '@/core/utils/toast';
import { BlockService } from '@/data/services/block_service';
import { BlockListPage } from '@/pages/block_list/block_list_page';
import { setUpBackendWire } from '@/test/backend_wire';
import type { WireReply } from '@/test/backend_wire';
import { renderOutsideStrictMode } from '@/test/strict_mode';

// The tests answer the list's pages in sequence, one first page per mount.
renderOutsideStrictMode();
const wire = setUpBackendWire();

beforeEach(() => {
  BlockService.resetForTest();
  ToastCenter.resetForTest();
});

/** The server's rows `from`..`to` of a list of `total`. */
function rowsReply(from: number, to: number, total: number): WireReply {
  // Both ends are included: 1 to 20 gives 20 records. The nickname carries the uid, so a row can
  // later be recognised by its text.
  const records = Array.from({ length: to - from + 1 }, (_, i) => ({
    blockedUid: from + i,
    blockedRoleType: 1,
    blockedNickname: `u${from + i}`,
  }));
  return { json: { code: 200, data: { records, total } } };
}

/**
 * Reads the page numbers from the request bodies in the order sent, so one assertion covers both
 * how often the list was asked for and which pages.
 */
const pagesAsked = () =>
  wire.requests
    .filter((r) => r.path === '/openim/block/list')
    .map((r) => (parseJson(r.body) as { pageNum: number }).pageNum);
/**
 * Picks the "u" and digits out of the whole row's text, leaving aside the time line and the button
 * label.
 */
const shownNames = () =>
  screen.queryAllByTestId('blocked-user').map((row) => row.textContent?.match(/u\d+/)?.[0]);
const toast = () => ToastCenter.instance.state?.message;

function renderPage(): void {
  render(
    <IonApp>
      <OverlayHost />
      <BlockListPage />
    </IonApp>,
  );
}

describe('BlockListPage', () => {
  // One reply is an error code inside a JSON body, the other a bare HTTP status; the page must
  // treat both alike.
  it.each<[string, WireReply]>([
    ['a refusal', { json: { code: 500, msg: '服务异常' } }],
    ['a transport failure', { status: 502 }],
  ])('toasts a first page that fails with %s and shows the empty view', async (_name, reply) => {
    wire.answer('/openim/block/list', reply);
    renderPage();
    expect(await screen.findByTestId('block-list-empty')).toBeInTheDocument();
    expect(toast()).toBe('加载失败');
  });

  it('drops an unblocked row and counts one fewer, without asking for the list again', async () => {
    // The total exceeds the rows sent, so the count on screen must come from the server's total
    // and not from the number of rows.
    wire.answer('/openim/block/list', rowsReply(1, 20, 25));
    renderPage();
    await waitFor(() => expect(shownNames()).toHaveLength(20));
    expect(screen.getByTestId('block-list-count')).toHaveTextContent('共 25 人被拉黑');

    wire.answer('/openim/block/remove', { json: { code: 200, data: true } });
    // Index 2 is the third card, u3. The request goes out after the confirmation below, so its
    // reply has to be registered by then.
    fireEvent.click(screen.getAllByTestId('unblock')[2]!);
    fireEvent.click(await screen.findByTestId('confirm-ok'));
    // The page changes its rows before it raises this toast, so the count and the names can be
    // checked straight afterwards.
    await waitFor(() => expect(toast()).toBe('已解除拉黑'));
    expect(screen.getByTestId('block-list-count')).toHaveTextContent('共 24 人被拉黑');
    expect(shownNames()).toHaveLength(19);
    expect(shownNames()).not.toContain('u3');
    expect(pagesAsked()).toEqual([1]);
  });
});
