// Content pages: the items of a 'dynamicContent' tab ("getDynamicContent.php") and the read-only
// entries of a 'viewdata' tab in its 'api' mode ("viewdataEntries.php"). Items come from the demo app's
// `dynamic` record and entries from its `viewdata` record, each keyed by tab id.
import { HttpFailure, type RequestContext, type Router } from "../router.ts";

function ownEntry(record: unknown, key: string): unknown {
  if (!record || typeof record !== "object") return undefined;
  return Object.hasOwn(record, key) ? (record as Record<string, unknown>)[key] : undefined;
}

function tabRecord(ctx: RequestContext, tabId: string, type: string): Record<string, unknown> | undefined {
  const tabs = ((ctx.app().tabs as { tabs?: unknown[] } | undefined)?.tabs ?? []) as Array<
    Record<string, unknown>
  >;
  return tabs.find((t) => String(t.tab_id) === tabId && t.name === type);
}

export function registerContent(router: Router): void {
  router.any("/services/getDynamicContent.php", (ctx) => {
    ctx.require("appcode", "tab_id");
    const tabId = ctx.text("tab_id");
    const content = ownEntry(ctx.app().dynamic, tabId) as { items?: unknown } | undefined;
    if (!tabRecord(ctx, tabId, "dynamicContent") || !content || !Array.isArray(content.items))
      throw new HttpFailure(404, { error: "unknown_tab", tab_id: tabId });
    return { items: content.items };
  });

  router.any("/services/viewdataEntries.php", (ctx) => {
    ctx.require("appcode", "tab_id");
    const tabId = ctx.text("tab_id");
    const entries = ownEntry(ctx.app().viewdata, tabId);
    if (!tabRecord(ctx, tabId, "viewdata") || !Array.isArray(entries))
      throw new HttpFailure(404, { error: "unknown_tab", tab_id: tabId });
    // An entry with a `user` belongs to that user alone; the others belong to everyone.
    const user = ctx.text("user");
    const owner = (e: unknown) =>
      e && typeof e === "object" && Object.hasOwn(e, "user")
        ? String((e as { user?: unknown }).user)
        : undefined;
    const mine = entries.filter((e) => owner(e) === undefined || (user !== "" && owner(e) === user));
    return { entries: mine.map((e) => (owner(e) === undefined ? e : { ...(e as object), user: undefined })) };
  });
}
