// What the shared tools read of the app's records: the currency record and the about record. Start-up
// points these at the shared state; until then (and in a tool's own tests) the tools see no records.
import type { AboutInfo, CurrencyInfo } from "../core/base/types.ts";

export interface ToolContext {
  currency(): CurrencyInfo;
  about(): AboutInfo | undefined;
}

const empty: ToolContext = {
  currency: () => ({}) as CurrencyInfo,
  about: () => undefined,
};

export const toolContext: ToolContext = { ...empty };

export function setToolContext(context: Partial<ToolContext> | null): void {
  Object.assign(toolContext, context ?? empty);
}
