/*
 * Checks how `ContactGroupService.create` builds its request, shares it between callers and reads
 * the reply. Replies are queued on the wire for one path, and the recorded request bodies show
 * both what was posted and how often. The sharing relies on a map inside the service instance, so
 * a fresh instance is used for every test.
 */
import { parseJson } from '@/core/utils/json';
import { ContactGroupException } from '@/data/services/business_exceptions';
import { ContactGroupService } from '@/data/services/contact_group_service';
import { setUpBackendWire } from '@/test/backend_wire';
import type { WireReply } from '@/test/backend_wire';

const wire = setUpBackendWire();
const PATH = '/party/contact-group';
const GROUP: WireReply = { json: { code: 200, data: { groupId: 'g_12', groupName: '局头阿杰的群' } } };

beforeEach(() => ContactGroupService.resetForTest());

/**
 * `parseJson` keeps large ids exact as bigints, where `JSON.parse` would round 9007199254740993 to
 * 9007199254740992 and hide a lost digit.
 */
const sentBodies = () => wire.requests.map((request) => parseJson(request.body));

describe('ContactGroupService.create', () => {
  // Absent options must leave their members out of the body, not send them as null, and an empty
  // title counts as absent. The last id is 2^53 + 1, the first integer a plain number cannot hold.
  it.each<[string, Parameters<ContactGroupService['create']>[1], unknown]>([
    ['without a party', undefined, { agentId: 12 }],
    [
      'with a party and its title',
      { partyId: 345, partyTitle: '周五电音夜' },
      { agentId: 12, partyId: 345, partyTitle: '周五电音夜' },
    ],
    ['with an empty title', { partyId: 345, partyTitle: '' }, { agentId: 12, partyId: 345 }],
    ['with an id beyond 2^53', { partyId: 9007199254740993n }, { agentId: 12, partyId: 9007199254740993n }],
  ])('posts the organizer %s', async (_name, options, body) => {
    wire.answer(PATH, GROUP);
    const result = await ContactGroupService.instance.create(12, options);
    expect(result).toEqual({ groupId: 'g_12', groupName: '局头阿杰的群' });
    expect(wire.requests[0].method).toBe('POST');
    expect(sentBodies()).toEqual([body]);
  });

  // The first two calls share the key "12:0" and the third has "12:345". The title is not in the
  // key, so the second caller's title is never sent: it joins the request already under way.
  it('shares one request per organizer and party while it is in flight, and forgets it afterwards', async () => {
    wire.answer(PATH, GROUP);
    const service = ContactGroupService.instance;
    const [first, second, otherParty] = await Promise.all([
      service.create(12),
      service.create(12, { partyTitle: 'not part of the key' }),
      service.create(12, { partyId: 345 }),
    ]);
    // Identity, not equality: both callers hold the result of one promise.
    expect(first).toBe(second);
    expect(otherParty).not.toBe(first);
    expect(sentBodies()).toEqual([{ agentId: 12 }, { agentId: 12, partyId: 345 }]);

    // The entry was removed when the first request settled, so the same key now posts again,
    // making three requests.
    await service.create(12);
    expect(wire.requests).toHaveLength(3);
  });

  // Both calls wait on one promise, so the single failed reply rejects both. Cleanup runs in
  // `finally`, so a failure also frees the key; otherwise every later attempt would get the old
  // rejection.
  it('hands a failure to every waiting caller and then lets a new request through', async () => {
    wire.answer(PATH, { json: { code: 500, msg: '局头暂不可联系', data: null } }, GROUP);
    const service = ContactGroupService.instance;
    const calls = [service.create(12), service.create(12)];
    for (const call of calls) {
      await expect(call).rejects.toBeInstanceOf(ContactGroupException);
      await expect(call).rejects.toMatchObject({ msg: '局头暂不可联系' });
    }
    await expect(service.create(12)).resolves.toMatchObject({ groupId: 'g_12' });
    expect(wire.requests).toHaveLength(2);
  });

  // Success without data is an empty group, while a missing code is a failure with the default
  // text. The long numeric id is given as raw text, since a number literal would lose its last
  // digits before being sent.
  it.each<[string, WireReply, unknown]>([
    ['code 200 without data gives an empty group', { json: { code: 200 } }, { groupId: '', groupName: '' }],
    ['a null body counts as an empty envelope', { text: 'null' }, new ContactGroupException('请求失败')],
    [
      'a failure without msg uses the default',
      { json: { code: 401 } },
      new ContactGroupException('请求失败'),
    ],
    [
      'a numeric group id reads as its text',
      { text: '{"code":0,"data":{"groupId":90071992547409931}}' },
      { groupId: '90071992547409931', groupName: '' },
    ],
    ['a list body is malformed', { json: [] }, TypeError],
    ['a text data is malformed', { json: { code: 200, data: 'g_1' } }, TypeError],
  ])('reads the reply: %s', async (_name, reply, expected) => {
    wire.answer(PATH, reply);
    const call = ContactGroupService.instance.create(12);
    // Here the table holds the `TypeError` class itself, which is not an instance of `Error`, so
    // it needs its own check before the `instanceof` branch.
    if (expected === TypeError) await expect(call).rejects.toBeInstanceOf(TypeError);
    else if (expected instanceof Error) await expect(call).rejects.toEqual(expected);
    else await expect(call).resolves.toEqual(expected);
  });
});
