// UK postcodes as users type them, in any case and spacing, brought to one normal form: outward code
// in capitals, one space, inward code in capitals. Forces (BFPO) codes, GIR 0AA, the overseas
// territories and Anguilla are recognised too; anything else comes back unchanged.

const FIRST = "abcdefghijklmnoprstuwyz";
const SECOND = "abcdefghklmnopqrstuvwxy";
const ANA_LETTER = "abcdefghjkmnprstuvwxy";
const AANA_LETTER = "abehmnprvwxy";
const INWARD = "abdefghjlnpqrstuwxyz";
const BF1_FIRST = "abdefghjlnpqrst";
const BF1_SECOND = "abdefghjlnpqrstuwyz";

const set = (letters: string) => `[${letters}]`;
const inward = `[0-9]${set(INWARD)}{2}`;

/** The forms in the order they are tried; each captures the outward and the inward part. */
const FORMS: readonly RegExp[] = [
  new RegExp(`^(bf1)\\s*([0-6]${set(BF1_FIRST)}${set(BF1_SECOND)})$`, "i"),
  new RegExp(`^(${set(FIRST)}${set(SECOND)}?[0-9]{1,2})\\s*(${inward})$`, "i"),
  new RegExp(`^(${set(FIRST)}[0-9]${set(ANA_LETTER)})\\s*(${inward})$`, "i"),
  new RegExp(`^(${set(FIRST)}${set(SECOND)}[0-9]${set(AANA_LETTER)})\\s*(${inward})$`, "i"),
  /^(gir)\s*(0aa)$/i,
  /^(bfpo)\s*([0-9]{1,4})$/i,
  /^(bfpo)\s*(c\/o\s*[0-9]{1,3})$/i,
  /^([a-z]{4})\s*(1zz)$/i,
];

const ANGUILLA = "AI-2640";

/** The normal form of a UK postcode, or false when the text is none. */
export function checkPostcodeGb(text: string): string | false {
  if (typeof text !== "string") return false;
  if (text.toUpperCase() === ANGUILLA) return ANGUILLA;
  for (const form of FORMS) {
    const m = form.exec(text);
    if (m) {
      const result = `${(m[1] ?? "").toUpperCase()} ${(m[2] ?? "").toUpperCase()}`;
      return result.replace(/C\/O\s*/, "c/o ");
    }
  }
  return false;
}

/** The normal form when the text is a UK postcode; otherwise the text itself, unchanged. */
export const verifyPostcode = Object.assign(
  function verifyPostcode<T>(text: T): T | string {
    if (typeof text !== "string") return text;
    return checkPostcodeGb(text) || text;
  },
  { checkPostcodeGb },
);
