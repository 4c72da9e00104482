/*
 * Renders cards from raw JSON and checks what status, venue and handlers make of them: the
 * withdrawn notice, the badges, the venue chip and where a tap ends up. The note is built through
 * `NoteCard.fromJson`, so absent fields are tested as the model fills them in.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { NoteCard } from '@/data/models/note';
import { NoteCardView } from '@/pages/note/widgets/note_card_view';

function show(json: Record<string, unknown>, props: Partial<Parameters<typeof NoteCardView>[0]> = {}) {
  const onTap = vi.fn();
  render(<NoteCardView note={NoteCard.fromJson(json)} onTap={onTap} {...props} />);
  return onTap;
}

describe('NoteCardView', () => {
  it.each([
    [{ status: 3, title: '' }, '未通过安全审核 · 他人不可见'],
    [{ status: 4, title: 't' }, '已下架 · 他人不可见'],
  ])('shows %j only as a withdrawn notice that opens nothing', (json, line) => {
    const onTap = show(json);
    const card = screen.getByTestId('note-card');
    expect(card).toHaveTextContent(line);
    expect(screen.queryByText('删除')).toBeNull();
    fireEvent.click(card);
    expect(onTap).not.toHaveBeenCalled();
  });

  it('offers "删除" on a withdrawn notice only with a handler', () => {
    const onDelete = vi.fn();
    show({ status: 3 }, { onDelete });
    fireEvent.click(screen.getByText('删除'));
    expect(onDelete).toHaveBeenCalledTimes(1);
  });

  it('stacks "⏳ 审核中" over "置顶" and writes an absent count as 0', () => {
    show({ status: 2, featured: 1 });
    const badges = screen.getByTestId('note-card').querySelectorAll('.kv-note-card__badge');
    expect([...badges].map((badge) => badge.textContent)).toEqual(['置顶', '⏳ 审核中']);
    expect(screen.getByTestId('note-card-likes')).toHaveTextContent('0');
    expect(screen.getByTestId('note-card-title')).toHaveTextContent('无标题');
  });

  // The name is the party's title, else the club's, but it needs a party or club id to show: the
  // first row has a club name with a party id and shows it, the third has a title without an id
  // and does not.
  it.each([
    [{ clubName: 'NOVA', partyId: 3 }, false, 'NOVA'],
    [{ partyTitle: 'P', clubName: 'NOVA', clubId: 1 }, false, 'P'],
    [{ partyTitle: 'P' }, false, null],
    [{ partyTitle: 'P', partyId: 3 }, true, null],
  ])('%j (compact %s) shows the venue chip %s', (json, compact, chip) => {
    show({ status: 1, author: { nickname: 'n' }, ...json }, { compact });
    expect(screen.queryByTestId('note-card-venue')?.textContent ?? null).toBe(chip);
    expect(screen.queryByTestId('note-card-author') !== null).toBe(!compact);
  });

  // Without a handler the author row and the like button have no click listener of their own, so
  // both clicks bubble to the card: two calls.
  it('lets author and like taps fall through to the card without their handlers', () => {
    const onTap = show({ status: 1, author: { id: 2 } });
    fireEvent.click(screen.getByTestId('note-card-author'));
    fireEvent.click(screen.getByTestId('note-card-like'));
    expect(onTap).toHaveBeenCalledTimes(2);
    const onLikeTap = vi.fn();
    // The first card is still in the document, so index 1 picks this one; its like handler stops
    // the click before the card.
    const tapped = show({ status: 1, id: 3 }, { onLikeTap });
    fireEvent.click(screen.getAllByTestId('note-card-like')[1]!);
    expect([onLikeTap.mock.calls.length, tapped.mock.calls.length]).toEqual([1, 0]);
  });
});
