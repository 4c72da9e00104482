import { Check } from 'lucide-react';
import type { FilterOption } from '@/data/models/filter_option';
import { presentSheet } from '@/widgets/bottom_sheet_modal';
import './option_picker_sheet.css';

export interface OptionPickerSheetProps {
  title: string;
  options: readonly FilterOption[];
  /** Id of the row shown as selected; one that matches no option selects none. */
  selectedId?: string;
  /** Called with the id of the tapped row. */
  onPick: (id: string) => void;
}

/** The panel of the option picker: a handle, the title and one row per option. */
export function OptionPickerSheet({ title, options, selectedId, onPick }: OptionPickerSheetProps) {
  return (
    <div className="kv-option-picker" data-testid="option-picker-sheet">
      <div className="kv-option-picker__handle" />
      <div className="kv-option-picker__title" data-testid="option-picker-title">
        {title}
      </div>
      <div className="kv-option-picker__list ion-content-scroll-host" role="listbox" aria-label={title}>
        {options.map((option) => {
          const selected = option.id === selectedId;
          return (
            <button
              key={option.id}
              type="button"
              role="option"
              aria-selected={selected}
              className={`kv-option-picker__row${selected ? ' kv-option-picker__row--selected' : ''}`}
              data-testid={`option-${option.id}`}
              onClick={() => onPick(option.id)}
            >
              <span className="kv-option-picker__name">{option.name}</span>
              {selected && <Check size={18} color="currentColor" className="kv-option-picker__check" />}
            </button>
          );
        })}
      </div>
    </div>
  );
}

/**
 * Opens the picker as a bottom sheet and resolves with the id of the tapped row, or undefined when the sheet
 * is closed without a choice (a tap above the panel, a drag down, the system back).
 */
OptionPickerSheet.show = function show(
  options: readonly FilterOption[],
  selectedId: string | undefined,
  title: string,
): Promise<string | undefined> {
  return presentSheet<string>(
    (close) => <OptionPickerSheet title={title} options={options} selectedId={selectedId} onPick={close} />,
    'kv-option-picker-modal',
  );
};
