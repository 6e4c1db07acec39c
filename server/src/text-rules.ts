/**
 * Control characters (ESC, BEL, …), direction marks and overrides, and other invisible format
 * characters: in a name or a place they would recolour a terminal, reorder what a reader sees, or
 * hide text. Single-line fields refuse them all; longer texts keep line breaks and tabs.
 */
const notInLine = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}]/u;
const notInText = /(?![\t\n\r])[\p{Cc}\p{Cf}\p{Zl}\p{Zp}]/u;

export function badLineCharacters(text: string): boolean {
  return notInLine.test(text);
}

export function badTextCharacters(text: string): boolean {
  return notInText.test(text);
}

/** The German refusal for a field that holds such a character. */
export function badCharactersMessage(label: string): string {
  return `${label} enthält Steuer- oder Richtungszeichen`;
}

/** One e-mail address, not a list of them: one "@", no blanks, commas, semicolons or brackets. */
const oneAddress = /^[^\s@,;<>()[\]"']+@[^\s@,;<>()[\]"']+\.[^\s@,;<>()[\]"'.][^\s@,;<>()[\]"']*$/u;

export function isOneEmailAddress(text: string): boolean {
  return oneAddress.test(text) && !badLineCharacters(text);
}
