export class StringHelper {
  /** Blank means absent or only the space character; a tab or a line break counts as content. */
  static isEmptyOrSpaces(text: string | null | undefined): boolean {
    return text === null || text === undefined || /^ *$/.test(text);
  }
}
