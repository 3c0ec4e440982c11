// What the stand-in keeps of a request in its log. A password, a digest of one, a passcode, a token or
// a card's security code must never be kept there: tests print the log and attach it to their reports.
// The value's shape stays visible ("[redacted digest]" for 32 hex digits), so a test can still tell
// that the app sent a digest and not the password as typed.

/** Field names that hold a secret, wherever they stand in a form or JSON body. */
const SECRET_NAME =
  /pass(word|code|wd)?|pwd|secret|token|nonce|cvv|cvc|security_code|card_?number|credential|session|admin_appcode/i;

export function isSecretName(name: string): boolean {
  return SECRET_NAME.test(name);
}

function redactedValue(value: unknown): unknown {
  if (value === "" || value === undefined || value === null) return value;
  if (typeof value === "string" && /^[0-9a-f]{32}$/.test(value)) return "[redacted digest]";
  return "[redacted]";
}

/** A copy of the request's fields with every secret replaced; the request itself is left as it is. */
export function redactForLog<T>(value: T): T {
  if (Array.isArray(value)) return value.map((v) => redactForLog(v)) as T;
  if (value === null || typeof value !== "object") return value;
  const out: Record<string, unknown> = {};
  for (const [key, v] of Object.entries(value))
    out[key] = isSecretName(key) ? redactedValue(v) : redactForLog(v);
  return out as T;
}
