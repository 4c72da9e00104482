import { presentSheet } from '@/widgets/bottom_sheet_modal';
import './rules_sheet.css';

/** A rules sheet: a drag handle, a title and one paragraph per line; it closes by dragging or a tap outside. */
export function presentRulesSheet(title: string, lines: readonly string[], testId: string): Promise<unknown> {
  return presentSheet<never>(() => (
    <div className="kv-rules-sheet" data-testid={testId}>
      <div className="kv-rules-sheet__handle" />
      <div className="kv-rules-sheet__title">{title}</div>
      {lines.map((line) => (
        <p key={line} className="kv-rules-sheet__line">
          {line}
        </p>
      ))}
    </div>
  ));
}
