// Query parameters of an address. Names and values are URI-decoded; an escape that does not decode
// keeps its raw text rather than failing the whole read.

function decode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** Sets an own property, so a name such as "__proto__" is kept as a plain parameter. */
function setParam(out: Record<string, string>, name: string, value: string): void {
  Object.defineProperty(out, name, { value, enumerable: true, writable: true, configurable: true });
}

/** The parameters of a bare query ("a=1&b=x+y"); a later parameter of the same name wins. */
export function paramsToObject(query: string | null | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  if (!query) return out;
  const text = String(query).replace(/\+/g, " ");
  for (const m of text.matchAll(/[?&]?([^=]+)=([^&]*)/g)) {
    setParam(out, decode(m[1] ?? ""), decode(m[2] ?? ""));
  }
  return out;
}

/** The parameters of an address's query (the text after the first "?", or the whole address). */
export function getParams(address: string | null | undefined): Record<string, string> {
  if (!address) return {};
  const text = String(address);
  const mark = text.indexOf("?");
  let query = mark < 0 ? text : text.slice(mark + 1);
  // The fragment is not part of the query.
  const hash = query.indexOf("#");
  if (hash >= 0) query = query.slice(0, hash);
  return paramsToObject(query);
}

/** The parameter's value, or null when the address has none of that name. */
export function getParam(address: string | null | undefined, name: string): string | null {
  const params = getParams(address);
  return Object.hasOwn(params, name) ? (params[name] ?? null) : null;
}

export const url = { getParams, paramsToObject, getParam };
