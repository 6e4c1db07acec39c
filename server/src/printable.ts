/**
 * Text from outside (a hand-in, an address) for an operator's terminal: control characters would
 * move the cursor, recolour or rewrite what is shown, and direction or invisible characters would
 * reorder or hide parts of it. Each is shown escaped instead, as \x1b or \u202e.
 */
const unsafe =
  // eslint-disable-next-line no-control-regex
  /[\u0000-\u001f\u007f-\u009f\u061c\u200b-\u200f\u2028-\u202e\u2060-\u2069\ufeff]/g;

export function printable(text: string): string {
  return text.replace(unsafe, (c) => {
    const code = c.charCodeAt(0);
    return code <= 0xff
      ? `\\x${code.toString(16).padStart(2, '0')}`
      : `\\u${code.toString(16).padStart(4, '0')}`;
  });
}
