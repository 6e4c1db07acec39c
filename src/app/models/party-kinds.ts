/** The kinds of event a hand-in offers, and the operators' console with it: the stored value and its text. */
export const PARTY_TYPES: readonly { value: string; text: string }[] = [
  { value: 'clubhausparty', text: 'Clubhausparty' },
  { value: 'ausfahrt', text: 'Ausfahrt' },
  { value: 'party', text: 'Party' },
  { value: 'camp', text: 'Camp' },
];

/** The text of a stored kind; a kind outside the list (set on the shell) as it is stored. */
export function partyKindText(value: string): string {
  return PARTY_TYPES.find((t) => t.value === value)?.text ?? value;
}
