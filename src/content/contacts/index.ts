// The 'contacts' tab type: the phone's address book as a list to choose people from, who are then
// sent the tab's text message. The page comes in a chunk of its own.
import type { FeatureLoader } from "../../core/base/loaders.ts";
import { shared } from "../../core/base/state.ts";
import { type Feature, lazyTabOpener } from "../../core/feature.ts";

/** Not a data loader: the flag tells that the app has a contacts tab; nothing waits for it. */
const contactsDetector: FeatureLoader = {
  detect(all) {
    shared.contacts_is_in_app = all.some((t) => t.name === "contacts");
    return false;
  },
  async load() {},
};

export const contactsFeature: Feature = {
  name: "contacts",
  loaders: [contactsDetector],
  tabOpeners: {
    contacts: lazyTabOpener(async () => {
      const { createContactsWidgetTab } = await import("./contacts.ts");
      return (record, { title }) => createContactsWidgetTab(title, { show: true, tab: record });
    }),
  },
};
