/**
 * The editable state of a text field: its text and the selected range (a cursor when both ends
 * meet). An HTML input element fits it as it is; a screen may also pass a plain object and copy
 * the result back into its state.
 */
export interface EditableText {
  value: string;
  selectionStart: number | null;
  selectionEnd: number | null;
}

/** Replaces a field's text and leaves the cursor after its last character. */
export function setTextWithCursorAtEnd(field: EditableText, text: string): void {
  field.value = text;
  field.selectionStart = text.length;
  field.selectionEnd = text.length;
}
