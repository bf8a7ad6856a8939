/**
 * Turns text to upper case, either as a bare string or as an editing value whose selection passes
 * through unchanged.
 */
export interface TextEditingValue {
  text: string;
  selection: { start: number; end: number };
}

export class UpperCaseTextFormatter {
  formatEditUpdate(_oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    return { text: newValue.text.toUpperCase(), selection: newValue.selection };
  }

  /** For a plain onChangeText handler. */
  format(text: string): string {
    // Can lengthen the text, as 'ß' becomes 'SS', so a length limit belongs after this call.
    return text.toUpperCase();
  }
}
