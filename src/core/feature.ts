// The feature contract: what a feature brings to the app, and the one step that plugs it in. Core never
// imports a feature; the composition root (src/app.ts) lists the features and hands them to
// `installFeatures`, which puts each part where core looks for it (the dispatch's opener table, the
// main-tab contents, the loaders, the gate), runs each feature's own `install` for the rest (hooks,
// proxies, field types, list plugins), and then reports every hook that some code needs and no
// installed feature filled.

import { once } from "../tools/once.ts";
import type { Component, Container } from "../ui/index.ts";
import { MessageBox } from "../ui/index.ts";
import { type GateRow, registerGateRow } from "./base/gate.ts";
import { hooks } from "./base/hooks.ts";
import { type FeatureLoader, registerFeatureLoader } from "./base/loaders.ts";
import { bridgeListConfig, createBridgePanel } from "./nav/bridge.ts";
import { dispatchHooks, runOpener, type TabOpener, tabOpeners } from "./nav/dispatch.ts";
import { logout_list } from "./nav/logout.ts";
import { nav } from "./nav/navState.ts";
import { type MainTabRow, mainTabContent } from "./nav/openers.ts";
import { pageKit } from "./nav/pages.ts";
import { loadSwitcher } from "./preview/preview.ts";

/** A hook that somebody must fill: its name, whether it is filled now, and what goes wrong without it. */
export interface RequiredHook {
  name: string;
  filled(): boolean;
  without: string;
}

export interface Feature {
  /** Shown in reports ("login", "takeaway menu"). */
  name: string;
  /** Openers by tab type: the dispatch calls them for a tab record of that type. */
  tabOpeners?: Record<string, TabOpener>;
  /** What a main tab of that type shows on the tab bar. */
  mainTabs?: Record<string, MainTabRow>;
  /** Data loaders, each with the presence flag that tells whether the app has the feature. */
  loaders?: FeatureLoader[];
  /** Rows the loading gate tests after its own, for data its own rows do not name. */
  gateRows?: GateRow[];
  /** Parts of the `qv` namespace that outside code calls (plain objects merge with other features' parts). */
  qv?(): Record<string, unknown>;
  /** Entry points that content HTML or the native shell calls on `window`. */
  globals?(): Record<string, unknown>;
  /** Hooks this feature calls and some other feature must fill. */
  requires?: RequiredHook[];
  /** Everything else: hooks it fills, proxies, field types, list plugins, its own listeners. */
  install?(): void;
}

/** Hooks core itself calls and that only a feature can fill. */
export const CORE_REQUIRED_HOOKS: readonly RequiredHook[] = [
  {
    name: "dispatchHooks.login_panel",
    filled: () => typeof dispatchHooks.login_panel === "function",
    without: "locked tabs stay shut",
  },
  {
    name: "dispatchHooks.login_panelWithAPI",
    filled: () => typeof dispatchHooks.login_panelWithAPI === "function",
    without: "tabs behind an API login open without it",
  },
];

export interface InstallReport {
  installed: string[];
  /** Required hooks nobody filled, with what goes wrong without each. */
  unfilled: RequiredHook[];
}

function addRows<T>(
  table: Record<string, T>,
  rows: Record<string, T> | undefined,
  feature: string,
  what: string,
): void {
  if (!rows) return;
  for (const [type, row] of Object.entries(rows)) {
    if (table[type] === row) continue; // installed before (a second start in one page, a test)
    if (Object.hasOwn(table, type)) throw new Error(`${feature}: the ${what} for "${type}" is taken already`);
    table[type] = row;
  }
}

/**
 * Installs the features in order, then reports once (on the console) every required hook that none of
 * them filled. Two features claiming one tab type is a build mistake and stops the start.
 */
export function installFeatures(features: readonly Feature[]): InstallReport {
  for (const feature of features) {
    addRows(tabOpeners, feature.tabOpeners, feature.name, "tab opener");
    addRows(mainTabContent, feature.mainTabs, feature.name, "main-tab content");
    for (const loader of feature.loaders ?? []) registerFeatureLoader(loader);
    for (const row of feature.gateRows ?? []) registerGateRow(row);
    feature.install?.();
  }
  const required = [...CORE_REQUIRED_HOOKS, ...features.flatMap((f) => f.requires ?? [])];
  const unfilled = required.filter((hook) => !hook.filled());
  for (const hook of unfilled) console.error(`No installed feature fills ${hook.name}: ${hook.without}.`);
  return { installed: features.map((f) => f.name), unfilled };
}

const isPlainObject = (v: unknown): v is Record<string, unknown> =>
  !!v && typeof v === "object" && Object.getPrototypeOf(v) === Object.prototype;

/**
 * The `qv` parts or window entry points the features bring, merged in feature order. Two plain objects
 * under one `qv` name merge (several features add to `qv.native`); any other name given twice is refused.
 */
export function featureExports(
  features: readonly Feature[],
  part: "qv" | "globals",
  into: Record<string, unknown> = {},
): Record<string, unknown> {
  for (const feature of features) {
    for (const [name, value] of Object.entries(feature[part]?.() ?? {})) {
      const held = into[name];
      if (!Object.hasOwn(into, name)) into[name] = value;
      else if (part === "qv" && isPlainObject(held) && isPlainObject(value)) {
        for (const key of Object.keys(value)) {
          if (Object.hasOwn(held, key))
            throw new Error(`${feature.name}: qv.${name}.${key} is taken already`);
        }
        into[name] = { ...held, ...value };
      } else throw new Error(`${feature.name}: ${part} name "${name}" is taken already`);
    }
  }
  return into;
}

// ---- Screens that load when their tab first opens -------------------------------------------------

export const LAZY_FAILED_TITLE = "Connection Error";
export const LAZY_FAILED_TEXT = "This page could not be loaded. Please check your connection and try again.";

function loadFailed(what: string, err: unknown): void {
  hooks.mask.hide();
  console.error(`${what}: could not load`, err);
  MessageBox.alert(LAZY_FAILED_TITLE, LAZY_FAILED_TEXT);
}

/**
 * An opener whose screens come in a chunk of their own (`() => import("./screens.ts")`): the first
 * opening shows the loading mask until the chunk is in, then opens the page, unless the user has
 * picked another tab meanwhile. Later openings are immediate.
 */
export function lazyTabOpener(load: () => Promise<TabOpener>): TabOpener {
  const get = once(load);
  let ready: TabOpener | undefined;
  return (record, ctx) => {
    if (ready) return ready(record, ctx);
    hooks.mask.show();
    get().then(
      (opener) => {
        ready = opener;
        hooks.mask.hide();
        if (nav.__bridge_tabSelected !== record) return; // the user went elsewhere meanwhile
        // A locked tab tapped meanwhile raised the login form, which does not change the tab selected:
        // the page would come up over the form.
        const login = nav.login_form;
        if (login && !login.isDestroyed && !login.isHidden()) return;
        // As the dispatch runs a direct opener: a side-menu pick replaces the page on screen, a page
        // opened from a page slides in over it.
        runOpener(record, opener, ctx);
      },
      (err) => loadFailed(ctx.title, err),
    );
    return undefined;
  };
}

/**
 * Runs `use` with a chunk of its own once it is in (`() => import("./screens.ts")`), for screens that
 * open from a tap rather than from a tab: the mask shows while it loads, a failed load says so and is
 * tried again on the next tap.
 */
export function withChunk<T>(what: string, load: () => Promise<T>, use: (chunk: T) => void): void {
  hooks.mask.show();
  load().then(
    (chunk) => {
      hooks.mask.hide();
      use(chunk);
    },
    (err) => loadFailed(what, err),
  );
}

/** A chunk that other features' screens use: they load it with their own, then reach it at once. */
export interface SharedChunk<T> {
  /** Loads the chunk (once; a failed load is tried again on the next call). */
  load(): Promise<T>;
  /** The loaded chunk, for screens whose loader awaited `load`. */
  get(): T;
  /** The chunk when it is in, else undefined. */
  ifLoaded(): T | undefined;
}

export function sharedChunk<T>(what: string, load: () => Promise<T>): SharedChunk<T> {
  let loaded: T | undefined;
  const get = once(async () => {
    loaded = await load();
    return loaded;
  });
  return {
    load: get,
    get() {
      if (loaded === undefined) throw new Error(`${what} is used before its chunk was loaded`);
      return loaded;
    },
    ifLoaded: () => loaded,
  };
}

/** A main tab whose content comes in a chunk of its own: an empty container is filled once it is in. */
export function lazyMainTab(load: () => Promise<MainTabRow>): MainTabRow {
  const get = once(load);
  return {
    build: () => ({ xtype: "container", cls: "lazy_main_tab", layout: "fit" }),
    added: (holder, tab) => {
      hooks.mask.show();
      get().then(
        (row) => {
          hooks.mask.hide();
          if (holder.isDestroyed) return;
          const content = pageKit.create(row.build(tab)) as unknown as Component;
          (holder as Container).add(content);
          row.added?.(content, tab);
        },
        (err) => loadFailed(String(tab.label ?? ""), err),
      );
    },
  };
}

// ---- Core's own tab types, installed like any feature's -------------------------------------------

/** A tier lists its child tabs as a bridge list (as a page, or as a main tab's content); a logout tab asks first. */
export const navigationFeature: Feature = {
  name: "tiers and logout",
  tabOpeners: {
    tier: (record, { title }) => createBridgePanel(title, { tab: record }),
    logout: () => {
      logout_list();
    },
  },
  mainTabs: {
    tier: { build: (tab) => bridgeListConfig(tab.pages ?? [], false, ["tier_main_list"]) },
  },
};

/** The previewer's "flipdeck" tab opens the app switcher (in a chunk of its own). */
export const previewerFeature: Feature = {
  name: "previewer",
  tabOpeners: {
    flipdeck: lazyTabOpener(async () => {
      const { createChangePanel } = await loadSwitcher();
      return (record, { title }) => createChangePanel("flipdeck", title, record, true);
    }),
  },
};
