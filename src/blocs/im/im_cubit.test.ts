/*
 * Checks which texts count as an IM user id, and that the IM cubit announces a state only when its
 * status or user differs from the current one.
 */
import { IMConnectionStatus, IMCubit } from '@/blocs/im/im_cubit';
import { IMIdentity } from '@/data/models/im_identity';

describe('IMIdentity.tryParse', () => {
  // Only digits pass, and the text is kept as it is: '007' does not become '7'. A sign, a letter
  // or an empty text gives null.
  it.each([
    ['10086', '10086'],
    ['007', '007'],
    ['', null],
    [null, null],
    [undefined, null],
    ['kv_service_001', null],
    ['12a', null],
    ['-5', null],
  ])('%s → %s', (text, expected) => {
    expect(IMIdentity.tryParse(text)?.userID ?? null).toBe(expected);
  });
});

describe('IMCubit', () => {
  it('announces each new state once and drops the identity on logout', () => {
    const cubit = new IMCubit();
    const seen: string[] = [];
    cubit.subscribe((state) => seen.push(`${state.status}:${state.identity?.userID ?? '-'}`));
    const id = IMIdentity.tryParse('10001')!;
    cubit.markConnected(id);
    // A second identity object with the same id, so this passes only if states are compared by
    // value.
    cubit.markConnected(IMIdentity.tryParse('10001')!);
    cubit.markFailed(id);
    cubit.markLoggedOut();
    expect(seen).toEqual(['connected:10001', 'failed:10001', 'loggedOut:-']);
    expect(cubit.state.status).toBe(IMConnectionStatus.loggedOut);
  });
});
