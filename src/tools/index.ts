// The `tools` module object: date patterns, the loading mask, text and URL tools, and the object
// namespace.
import * as date from "./date.ts";
import { mask } from "./mask.ts";
import { object } from "./object.ts";
import { string } from "./string.ts";

export { checkPostcodeGb, verifyPostcode } from "./postcode.ts";
export { getParam, getParams, paramsToObject } from "./url.ts";

export const tools = { date, mask, string, url: string.url, object };
