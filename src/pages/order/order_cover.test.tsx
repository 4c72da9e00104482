/*
 * Runs the same two tests over two cover components: a box stands in when there is no picture or
 * loading fails, and a new address is tried afresh. The table supplies each component's test ids,
 * so a further cover needs only another row.
 */
import { Env } from '@/config/env';
import { fireEvent, render, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { OrderCover } from '@/pages/order/order_cover';
import { WorkspaceCover } from '@/pages/organizer/workspace/workspace_order_card';

const A = 'https://img.example/a.png';
const B = 'https://img.example/b.png';

beforeEach(() => Env.resetForTest('OSS_DOMAIN=https://img.example/'));

type Draw = (url: string | null) => ReactElement;

// Each cover: its picture's test id, and what stands in with no picture and after a failed one.
const covers: [string, Draw, string, string, string][] = [
  [
    'order cover',
    (url) => <OrderCover url={url} size={56} radius={10} />,
    'order-cover',
    'order-cover',
    'order-cover',
  ],
  [
    'workspace cover',
    (url) => <WorkspaceCover url={url} size={64} radius={10} />,
    'workspace-cover',
    'workspace-cover-none',
    'workspace-cover-failed',
  ],
];

/**
 * Gives null when the element or its `src` is absent, so a mismatch fails in the assertion rather
 * than in the lookup.
 */
const picture = (testId: string) => screen.queryByTestId(testId)?.getAttribute('src') ?? null;

// The order cover uses one test id for all three states, so the tests tell box from picture by tag
// name.
describe.each(covers)('%s', (_name, draw, pictureId, noneId, failedId) => {
  it('stands in a box when the order names no picture', () => {
    render(draw(null));
    expect(screen.getByTestId(noneId).tagName).not.toBe('IMG');
  });

  it('draws the picture, a box after it failed, and tries a new picture again', () => {
    const { rerender } = render(draw(A));
    expect(picture(pictureId)).toBe(A);

    // The test DOM does not load the picture, so its failure is fired by hand.
    fireEvent.error(screen.getByTestId(pictureId));
    expect(screen.getByTestId(failedId).tagName).not.toBe('IMG');

    // Rerendering keeps the component instance, so this checks that the failure of A does not
    // stick to B.
    rerender(draw(B));
    expect(picture(pictureId)).toBe(B);
  });
});
