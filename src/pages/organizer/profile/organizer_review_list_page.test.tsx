/*
 * Renders the review list page against a faked backend and reads the result from the DOM. The
 * cases cover a page opened without arguments, and the footer, party label, date and stars of a
 * page with two reviews.
 */
import { act, render, screen } from '@testing-library/react';
import { IonApp } from '@ionic/react';
import { AgentService } from '@/data/services/agent_service';
import { OrganizerReviewListPage } from '@/pages/organizer/profile/organizer_review_list_page';
import { setUpBackendWire } from '@/test/backend_wire';

const wire = setUpBackendWire();

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  // Clears the service between tests so that none inherits an instance from the one before.
  AgentService.resetForTest();
});
afterEach(() => vi.restoreAllMocks());

/**
 * Waits 50 ms of real time inside act, so the faked reply and the renders it causes are done
 * before the assertions.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 50)));

/** The route hands the page the empty map when it was opened without one. */
async function renderPage(args: Record<string, unknown> = {}) {
  render(
    <IonApp>
      <OrganizerReviewListPage args={args} />
    </IonApp>,
  );
  await settle();
}

describe('OrganizerReviewListPage', () => {
  it('opened without arguments reads 局头的评价 with an empty summary and the empty state', async () => {
    wire.answer('/agent/profile/reviews', { json: { code: 200, data: { records: [], total: 0 } } });
    await renderPage();
    expect(screen.getByTestId('nav-title').textContent).toBe('局头的评价');
    expect(screen.getByTestId('organizer-review-summary').textContent).toBe('0.0共 0 条评价');
    expect(
      screen.getAllByTestId(/^star-/).filter((star) => star.getAttribute('data-lit') === 'true'),
    ).toHaveLength(0);
    expect(screen.getByTestId('organizer-review-empty').textContent).toBe('暂无评价');
    // Without a user id the request carries the page number alone.
    expect(wire.requests[0]!.query).toEqual({ pageNum: '1' });
  });

  // Two reviews are loaded each time. Only a total of 2 counts as the end: 0 is no usable total,
  // and 5 means three are still to come.
  it.each([
    [0, ''],
    [2, '没有更多了'],
    [5, ''],
  ])('with a total of %i for two reviews the footer reads %j', async (total, footer) => {
    // Both records are sparse on purpose of the fallbacks: the first has a party without a title
    // and so reads #9, the second has only a date.
    wire.answer('/agent/profile/reviews', {
      json: {
        code: 200,
        data: { records: [{ content: 'a', partyId: 9 }, { createTime: '2025-12-01 20:00:00' }], total },
      },
    });
    await renderPage({ userId: 501, nickname: '阿杰', avgRating: 4.4, ratingCount: 2 });
    expect(screen.getAllByTestId('organizer-review-item')).toHaveLength(2);
    expect(screen.getByTestId('organizer-review-footer').textContent).toBe(footer);
    expect(screen.getByTestId('organizer-review-party').textContent).toBe('来源派对#9');
    expect(screen.getByText('12月1日')).toBeTruthy();
    // The first five stars belong to the summary, above those of the cards; 4.4 lights four of
    // them.
    expect(
      screen
        .getAllByTestId(/^star-/)
        .slice(0, 5)
        .filter((star) => star.getAttribute('data-lit') === 'true'),
    ).toHaveLength(4);
  });
});
