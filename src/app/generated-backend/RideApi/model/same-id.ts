export type IdValue = string | number | null | undefined;

/** Ids are equal when they hold the same number or text, whether a number came as a number or as its decimal text. */
export function sameId(a: IdValue, b: IdValue): boolean {
  if (a === null || a === undefined || b === null || b === undefined) return false;
  return String(a) === String(b);
}
