// The phone's address book, as a desktop browser can play it: the contacts come from a source the
// browser build names (the demo app's simulated address book, served by the platform stand-in), so a
// person using the demo, and a test, see the same people a phone would give. The source may also say
// that the user refused access ("denied"), and a source that cannot be read fails as the plugin does.
import { type ContactFindOptions, type ContactsPlugin, type DeviceContact, PluginError } from "../types.ts";

/**
 * What the source answers: `{ permission: "granted" | "denied", contacts: [DeviceContact] }`. A bare
 * list counts as granted contacts.
 */
export type AddressBookSource = () => Promise<unknown>;

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === "object" && v !== null && !Array.isArray(v);

const isContact = (v: unknown): v is DeviceContact =>
  isObject(v) && (typeof v.id === "string" || typeof v.id === "number");

/** The texts a filter searches in: the names and the phone numbers. */
function searchText(contact: DeviceContact): string {
  const parts = [contact.displayName, contact.name?.formatted];
  for (const phone of contact.phoneNumbers ?? []) parts.push(phone?.value);
  return parts
    .filter((p) => typeof p === "string")
    .join("\n")
    .toLowerCase();
}

export class SimulatedContacts implements ContactsPlugin {
  constructor(private readonly source?: AddressBookSource) {}

  async find(_fields: string[], options: ContactFindOptions = {}): Promise<DeviceContact[]> {
    if (!this.source)
      throw new PluginError("not_available", "the contact list is not available in the browser");
    let book: unknown;
    try {
      book = await this.source();
    } catch (err) {
      throw new PluginError(
        "failed",
        `the address book could not be read: ${err instanceof Error ? err.message : err}`,
      );
    }
    const record = Array.isArray(book) ? { contacts: book } : isObject(book) ? book : {};
    if (record.permission === "denied") throw new PluginError("denied", "access to the contacts was refused");
    const all = Array.isArray(record.contacts) ? record.contacts.filter(isContact) : [];
    const filter = String(options.filter ?? "")
      .trim()
      .toLowerCase();
    const hits = filter === "" ? all : all.filter((c) => searchText(c).includes(filter));
    // Each call hands out copies, as the plugin makes new objects for every answer.
    return (options.multiple === false ? hits.slice(0, 1) : hits).map((c) =>
      structuredClone({ ...c, id: String(c.id) }),
    );
  }
}
