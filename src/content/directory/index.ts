// The directory: the 'directory', 'directoryList', 'directorySearch', 'directoryFavourites',
// 'directoryHead' and 'direction' tab types, as pages over the tab and as main tabs. What start-up
// needs (the repository, the loader the gate waits for, the favourites badge) is here; the screens,
// the detail page and the maps come in a chunk of their own, and the map library in another.
import { setDirectoryLookup } from "../../core/base/gate.ts";
import { hooks, setHooks } from "../../core/base/hooks.ts";
import type { TabRecord } from "../../core/base/types.ts";
import type { Feature } from "../../core/feature.ts";
import { lazyMainTab, lazyTabOpener } from "../../core/feature.ts";
import type { TabOpener } from "../../core/nav/dispatch.ts";
import type { PanelLike } from "../../core/nav/navState.ts";
import { registerProxy } from "../../ui/index.ts";
import { formHooks, loadFormEngine } from "../form/index.ts";
import { directoryLoader } from "./loader.ts";
import { DirectoryProxy } from "./proxy.ts";
import { DIRECTORY_REPOSITORY, DirectoryHelper, updateFavouritesCount } from "./repository.ts";

export type { LocationRecord } from "./records.ts";
export { DIRECTORY_REPOSITORY, DirectoryHelper };

// The search tab is a form of the form engine: it comes with the screens.
const screens = () => Promise.all([import("./screens.ts"), loadFormEngine()]).then(([m]) => m);

type Screens = Awaited<ReturnType<typeof screens>>;

/** An opener whose screens load first: `open` gets the screens module, the record and its title and id. */
function opener(open: (s: Screens, record: TabRecord, title: string, tabId: unknown) => unknown): TabOpener {
  return lazyTabOpener(async () => {
    const s = await screens();
    return (record, { title, tabId }) =>
      (open(s, record, title, tabId) as PanelLike | undefined) ?? undefined;
  });
}

const mainTab = () =>
  lazyMainTab(async () => {
    const { directoryMainTab, directoryMainTabAdded } = await screens();
    return { build: (tab) => directoryMainTab(tab), added: directoryMainTabAdded };
  });

export const directoryFeature: Feature = {
  name: "directory",
  tabOpeners: {
    directory: opener((s, record, title) => s.CreateDirectoryPanel(title, false, record)),
    directoryList: opener((s, _r, title, tabId) =>
      s.CreateDirectoryListPanel("directoryList", title, false, tabId),
    ),
    directorySearch: opener((s, _r, title, tabId) => s.CreateDirectoryPanelSearch(title, false, tabId)),
    directoryFavourites: opener((s, _r, title, tabId) =>
      s.CreateDirectoryPanelFavourites(title, false, tabId),
    ),
    directoryHead: opener((s, _r, title, tabId) =>
      s.showMoreDirectoryHeadPanel("directoryHead", title, tabId),
    ),
    direction: opener((s, _r, title, tabId) => s.showMoreDirectionPanel(title, tabId)),
  },
  mainTabs: {
    directory: mainTab(),
    directoryList: mainTab(),
    directorySearch: mainTab(),
    directoryFavourites: mainTab(),
    directoryHead: mainTab(),
    direction: mainTab(),
  },
  loaders: [directoryLoader],
  qv: () => ({ directory: { DIRECTORY_REPOSITORY, DirectoryHelper } }),
  install() {
    setDirectoryLookup((id) => DIRECTORY_REPOSITORY.GetList(id));
    registerProxy("DirectoryStorage", (config, store) => new DirectoryProxy(config as never, store as never));
    formHooks.DirectorySearchButton = (tab, form) => {
      void screens().then((s) => s.DirectorySearchButton(tab, form));
    };
    // Once the tab bar or side menu is up, the favourites tab shows its count.
    const appStarted = hooks.appStarted;
    setHooks({
      appStarted: () => {
        appStarted();
        updateFavouritesCount();
      },
    });
  },
};
