/*
 * Checks that requests started by prefetchPartyList are handed to partyListRequests instead of
 * being sent twice. The wire records each request and gives canned answers: a case sets its page
 * answer, prefetches, waits, then reads through the calls the tab uses. Both sides build the same
 * first-page body, because the serialised body is part of the key that joins them.
 */
import { BannerService } from '@/data/services/banner_service';
import { HomeService } from '@/data/services/home_service';
import {
  initialPartyFilters,
  partyListRequests,
  partyPageBody,
  prefetchPartyList,
} from '@/pages/party/party_list_requests';
import { setUpBackendWire } from '@/test/backend_wire';

const wire = setUpBackendWire();

beforeEach(() => {
  HomeService.resetForTest();
  BannerService.resetForTest();
  wire.answer('/club/list', { json: { code: 200, data: [{ id: 5, name: 'NOVA' }] } });
  wire.answer('/banner/list', { json: { code: 200, data: [] } });
});

// The early requests are held for the whole app, so each case asks for a city of its own.
describe('the parties tab started ahead', () => {
  it('hands the tab the pages and options it reads, asking nothing again', async () => {
    wire.answer('/party/page', { json: { code: 200, data: { records: [{ id: 7 }], total: 1 } } });
    prefetchPartyList('110100');
    const firstBody = partyPageBody(initialPartyFilters('110100'), 1);
    await vi.waitFor(() => expect(partyListRequests.arrivedPage(firstBody)).toBeDefined());
    expect(partyListRequests.arrivedPage(firstBody)!.parties.map((party) => party.id)).toEqual([7]);

    await expect(partyListRequests.page(firstBody)).resolves.toMatchObject({ total: 1 });
    // The numeric id 5 on the wire comes out as the text '5'. toEqual compares the fields and
    // ignores the class of the options.
    await expect(partyListRequests.clubs('110100')).resolves.toEqual([{ id: '5', name: 'NOVA' }]);
    // One entry per path shows that neither call above sent a second request; sorting leaves the
    // sending order out of the check.
    expect(wire.requests.map((r) => r.path).sort()).toEqual(['/banner/list', '/club/list', '/party/page']);
  });

  it('leaves a first page that does not read to the tab’s own request, which fails with it', async () => {
    wire.answer('/party/page', { json: { code: 200, data: { records: 'x' } } });
    prefetchPartyList('310100');
    const firstBody = partyPageBody(initialPartyFilters('310100'), 1);
    await vi.waitFor(() => expect(wire.requests.map((r) => r.path)).toContain('/party/page'));

    expect(partyListRequests.arrivedPage(firstBody)).toBeUndefined();
    await expect(partyListRequests.page(firstBody)).rejects.toThrow(TypeError);
    // Still one request, so the rejection above is the early request's own failure handed over,
    // not that of a new attempt.
    expect(wire.requests.filter((r) => r.path === '/party/page')).toHaveLength(1);
  });
});
