/*
 * Checks the target picker against a stubbed backend: which request a complaint type leads to,
 * what the page shows for failed, empty and filled answers, and what a tapped row hands back. The
 * answers are set before rendering, because the page starts loading as soon as it is mounted.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { appRouter } from '@/core/router/app_router';
import { linkAt } from '@/core/router/route_link';
import { ComplaintService } from '@/data/services/complaint_service';
import { SelectTargetPage } from '@/pages/complaint/select_target_page';
import { setUpBackendWire } from '@/test/backend_wire';
import { attachMemoryHistory } from '@/test/routed_history';
import { renderOutsideStrictMode } from '@/test/strict_mode';

// Strict mode runs mount effects twice in development, which would double the first load and upset
// the exact request counts below.
renderOutsideStrictMode();

const wire = setUpBackendWire();

beforeEach(() => {
  // The page logs a failed load at debug level, so the console is silenced for the provoked
  // failure.
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  ComplaintService.resetForTest();
  attachMemoryHistory(appRouter, '/complaint-submit');
});

afterEach(() => {
  appRouter.resetForTest();
  vi.restoreAllMocks();
});

const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 50)));

describe('SelectTargetPage', () => {
  it('asks the organizers once, retries after a failure and hands the chosen one back as received', async () => {
    wire.answer(
      '/agent/page',
      { status: 500 },
      { text: '{"code":200,"data":{"list":[{"id":42,"nickname":"Kiki"},{"id":"a-7","nickname":"Leo"}]}}' },
    );
    // The wait starts before the page is rendered, so there is a pending caller to receive the
    // choice when the page closes.
    const result = appRouter.pushAndWait(linkAt('/select-target', {}));
    render(<SelectTargetPage />);
    await settle();
    expect(screen.getByTestId('nav-title')).toHaveTextContent('选择局头');
    expect(screen.getByTestId('load-failed')).toHaveTextContent('加载失败');

    fireEvent.click(screen.getByTestId('load-retry'));
    await settle();
    expect(screen.getAllByTestId('target-name').map((row) => row.textContent)).toEqual(['Kiki', 'Leo']);
    // One request is the first load and the other the retry; both ask for the same first page.
    expect(wire.requests.map((r) => [r.method, r.path, JSON.parse(r.body)])).toEqual([
      ['POST', '/agent/page', { pageNum: 1, pageSize: 200 }],
      ['POST', '/agent/page', { pageNum: 1, pageSize: 200 }],
    ]);

    // The id comes back as the number 42, not as text; turning it into a string is left to the
    // complaint page.
    fireEvent.click(screen.getAllByTestId('target-row')[0]);
    await expect(result).resolves.toEqual({ type: 'agent', targetId: 42, targetName: 'Kiki' });
  });

  it.each([
    ['an object without "list"', { code: 200, data: { records: [{ id: 1, name: 'NOVA' }] } }],
    ['no data', { code: 500, msg: '服务繁忙' }],
  ])('shows "暂无数据" for %s', async (_name, json) => {
    wire.answer('/complaint/targets/club', { json });
    render(<SelectTargetPage args={{ type: 'club' }} />);
    await settle();
    expect(screen.getByTestId('load-empty')).toHaveTextContent('暂无数据');
    // Clubs are asked for with the paging in the query string, whereas organizers get it in a POST
    // body.
    expect(wire.requests[0].query).toEqual({ pageNum: '1', pageSize: '200' });
  });

  // The unknown type falls back to organizers before a request is built, so its text never becomes
  // part of a path.
  it('asks for organizers when the type is not one of the three', async () => {
    wire.answer('/agent/page', { json: { code: 200, data: [] } });
    render(<SelectTargetPage args={{ type: '../user' }} />);
    await settle();
    expect(screen.getByTestId('nav-title')).toHaveTextContent('选择局头');
    expect(wire.requests.map((r) => r.path)).toEqual(['/agent/page']);
  });
});
