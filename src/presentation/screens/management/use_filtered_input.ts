import { useLayoutEffect, useRef, useState, type ChangeEvent, type RefObject } from 'react';
import type { TextFieldController } from '../../widgets/form/text_field_controller';

/** A field's text with its selection, as an input filter sees it. */
export interface FilteredFieldValue {
  readonly text: string;
  readonly selectionStart: number;
  readonly selectionEnd: number;
}

/** Given the old and the new field value, returns the value to keep. */
export interface InputFilter {
  formatEditUpdate(oldValue: FilteredFieldValue, newValue: FilteredFieldValue): FilteredFieldValue;
}

/** Runs every edit of a text input through `filter`, keeping the cursor where the kept value puts it. */
export function useFilteredInput(
  controller: TextFieldController,
  filter: InputFilter,
  inputRef: RefObject<HTMLInputElement | null>,
): { onChange: (event: ChangeEvent<HTMLInputElement>) => void; onSelect: () => void } {
  // Where the cursor was before the edit, and where the kept value puts it.
  const selection = useRef({ start: 0, end: 0 });
  const [edits, setEdits] = useState(0);

  useLayoutEffect(() => {
    const input = inputRef.current;
    if (edits === 0 || !input || document.activeElement !== input) return;
    input.setSelectionRange(selection.current.start, selection.current.end);
  }, [edits, inputRef]);

  const onChange = (event: ChangeEvent<HTMLInputElement>) => {
    const input = event.target;
    const kept = filter.formatEditUpdate(
      { text: controller.text, selectionStart: selection.current.start, selectionEnd: selection.current.end },
      {
        text: input.value,
        selectionStart: input.selectionStart ?? input.value.length,
        selectionEnd: input.selectionEnd ?? input.value.length,
      },
    );
    selection.current = { start: kept.selectionStart, end: kept.selectionEnd };
    // A refused edit: the old text goes back, and the effect puts back the old cursor.
    input.value = kept.text;
    controller.setText(kept.text);
    setEdits((n) => n + 1);
  };

  const onSelect = () => {
    const input = inputRef.current;
    if (!input) return;
    selection.current = {
      start: input.selectionStart ?? controller.text.length,
      end: input.selectionEnd ?? controller.text.length,
    };
  };

  return { onChange, onSelect };
}
