// Small text helpers of the owner tabs.

/** Each word (a word character and the non-blank characters after it) with only its first letter in capitals. */
export function titleCase(text: unknown): string {
  if (text === undefined || text === null) return "";
  return String(text).replace(/\w\S*/g, (word) => word.charAt(0).toUpperCase() + word.slice(1).toLowerCase());
}

/** True when the text parses as JSON. */
export function IsJsonString(text: unknown): boolean {
  if (typeof text !== "string") return false;
  try {
    JSON.parse(text);
    return true;
  } catch {
    return false;
  }
}
