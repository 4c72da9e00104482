import { useRef } from 'react';
import type { ChangeEvent, CompositionEvent } from 'react';
import type { TextRule } from '@/utils/visible_text';

type TextField = HTMLInputElement | HTMLTextAreaElement;

/**
 * The value and change handlers of a controlled text field whose rule reshapes what the user typed
 * (filters, upper case, a length limit). A reshaped value written back by React puts the caret at the end,
 * so a letter typed mid-field sent the next one to the end: the kept text is written into the field here,
 * with the caret where the rule puts it, before React renders it. While an input method composes, its
 * letters pass unchecked (cutting them would break the composition); the rule runs once it ends, against
 * the text from before the composition.
 */
export function useRuledInput(value: string, onValue: (text: string) => void, rule: TextRule) {
  const beforeComposition = useRef<string | null>(null);
  const apply = (field: TextField) => {
    const previous = beforeComposition.current ?? value;
    beforeComposition.current = null;
    const edit = rule({ text: field.value, caret: field.selectionStart ?? field.value.length }, previous);
    if (edit.text !== field.value) {
      field.value = edit.text;
      field.setSelectionRange(edit.caret, edit.caret);
    }
    onValue(edit.text);
  };
  return {
    value,
    onChange: (event: ChangeEvent<TextField>) => {
      if ((event.nativeEvent as InputEvent).isComposing) onValue(event.target.value);
      else apply(event.target);
    },
    onCompositionStart: () => {
      beforeComposition.current ??= value;
    },
    onCompositionEnd: (event: CompositionEvent<TextField>) => apply(event.currentTarget),
  };
}
