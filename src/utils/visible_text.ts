const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/**
 * The characters a user sees: an emoji sequence, a flag or a letter with its accents is one. Limits and
 * counters of text fields count these, never UTF-16 units (an emoji is two of them) or code points.
 */
export function visibleCharacters(text: string): string[] {
  return Array.from(segmenter.segment(text), (part) => part.segment);
}

export function visibleLength(text: string): number {
  return visibleCharacters(text).length;
}

/** The text cut to its first `max` visible characters. */
export function cutVisible(text: string, max: number): string {
  const characters = visibleCharacters(text);
  return characters.length <= max ? text : characters.slice(0, max).join('');
}

/** A field's text with the caret, as an edit left it or as the field keeps it. */
export interface TextEdit {
  readonly text: string;
  /** The caret's offset in `text`, in UTF-16 units as the input counts it. */
  readonly caret: number;
}

/** How a field turns what an edit left into what it keeps; `previous` is its text before the edit. */
export type TextRule = (edit: TextEdit, previous: string) => TextEdit;

/**
 * At most `max` visible characters, as a length-limited field keeps them: a field already full refuses the
 * edit that would grow it (the caret goes back to where it stood), a paste into a field with room is cut.
 */
export function visibleLimit(max: number): TextRule {
  return (edit, previous) => {
    if (visibleLength(edit.text) <= max) return edit;
    if (visibleLength(previous) >= max) {
      const grown = edit.text.length - previous.length;
      return { text: previous, caret: Math.max(0, Math.min(edit.caret - grown, previous.length)) };
    }
    const text = cutVisible(edit.text, max);
    return { text, caret: Math.min(edit.caret, text.length) };
  };
}

/**
 * A rule that keeps each character or drops it, and cuts the end: the caret stays behind the characters
 * before it that were kept.
 */
export function filteringRule(filter: (text: string) => string): TextRule {
  return (edit) => {
    const text = filter(edit.text);
    return { text, caret: Math.min(filter(edit.text.slice(0, edit.caret)).length, text.length) };
  };
}
