// Screen-free logic of the data summary: which sources a summary tab names, the sections it reads from
// the saved entries of 'viewdata' tabs, and the item titles filled from an entry's own values.
import { shared } from "../../core/base/state.ts";
import { findTabById } from "../../core/base/tabs.ts";
import type { TabRecord } from "../../core/base/types.ts";
import { getDataStore } from "../../tools/dataStore.ts";
import { savedEntries } from "../viewdata/index.ts";

/** One source of a summary: a 'viewdata' tab by id, its section's heading and its items' title. */
export interface DataSummarySource {
  title?: string;
  itemTitle?: string;
  viewdata?: number | string;
  [key: string]: unknown;
}

export interface SummaryField {
  name: string;
  title: string;
  value: string;
}

export interface SummarySection {
  title: string;
  itemTitle: string;
  /** One per saved entry: its summarised fields in form order. */
  items: SummaryField[][];
}

/**
 * The sources a tab's `dataSources` text names. A text that is not a JSON list of sources gives none
 * (logged), so the page says "No Data".
 */
export function readDataSources(text: unknown): DataSummarySource[] {
  if (Array.isArray(text)) return text.filter((s) => s && typeof s === "object") as DataSummarySource[];
  if (typeof text !== "string" || text.trim() === "") return [];
  try {
    const parsed = JSON.parse(text);
    if (Array.isArray(parsed)) return parsed.filter((s) => s && typeof s === "object");
    console.warn("datasummary: dataSources is not a list");
  } catch (err) {
    console.warn("datasummary: dataSources is not readable", err);
  }
  return [];
}

/** The store of a 'viewdata' tab: its own name, else the name the saved-entry list gives it (kept on the record). */
export function viewdataStore(tab: TabRecord): string {
  const own = tab.dataStore_name;
  if (typeof own === "string" && own !== "") return own;
  const name = savedEntries.get().viewdataStoreName(String(tab.label ?? ""), tab.tab_id);
  tab.dataStore_name = name;
  return name;
}

/** The section of one 'viewdata' source, read from its store now; undefined when the tab does not exist. */
export function _data_viewdata(source: DataSummarySource): SummarySection | undefined {
  const tab = findTabById(shared.json_Tab_buf?.tabs, source.viewdata);
  if (!tab) {
    console.warn("datasummary: no 'viewdata' tab with id", source.viewdata);
    return undefined;
  }
  const fields = savedEntries.get().summarisedFields(tab.tab_blob);
  const items = getDataStore(viewdataStore(tab)).map((entry) => {
    const item = entry.item && typeof entry.item === "object" ? (entry.item as Record<string, unknown>) : {};
    return fields.map((f) => ({
      name: String(f.name ?? ""),
      title: String(f.title ?? f.name ?? ""),
      // A field the entry lacks is shown empty.
      value: Object.hasOwn(item, f.name) ? savedEntries.get().valueText(item[f.name]) : "",
    }));
  });
  return { title: String(source.title ?? ""), itemTitle: String(source.itemTitle ?? ""), items };
}

/** The sections of the sources, in order; a source of another kind, or of a missing tab, is skipped. */
export function buildSections(sources: readonly DataSummarySource[]): SummarySection[] {
  const out: SummarySection[] = [];
  for (const source of sources) {
    if (source.viewdata === undefined || source.viewdata === null || source.viewdata === "") continue;
    const section = _data_viewdata(source);
    if (section) out.push(section);
  }
  return out;
}

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");

/**
 * An item's title: every "[name]" of one of its fields stands for that field's value, filled in one
 * pass, so a value that itself holds "[name]" or "$&" stays as typed. Returns the title and the
 * fields that are left for the item's lines.
 */
export function fillItemTitle(
  template: string,
  fields: readonly SummaryField[],
): { title: string; rest: SummaryField[] } {
  const byName = new Map<string, SummaryField>();
  for (const f of fields) if (f.name !== "" && !byName.has(f.name)) byName.set(f.name, f);
  if (template === "" || byName.size === 0) return { title: template, rest: [...fields] };
  const names = [...byName.keys()].sort((a, b) => b.length - a.length);
  const pattern = new RegExp(`\\[(${names.map(escapeRegExp).join("|")})\\]`, "g");
  const used = new Set<string>();
  const title = template.replace(pattern, (_match, name: string) => {
    used.add(name);
    return byName.get(name)?.value ?? "";
  });
  return { title, rest: fields.filter((f) => !used.has(f.name)) };
}
