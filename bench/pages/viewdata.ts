// Bench page: a 'viewdata' tab whose store holds 2,000 saved entries, opened as its list page (the store
// read, the rows drawn, the page laid out), against plain DOM code that reads the same stored text and
// builds the same rows.

import { formFields } from "../../src/content/form/index.ts";
import { createViewDataPanel } from "../../src/content/viewdata/viewdata.ts";
import { shared } from "../../src/core/base/state.ts";
import { installNavigation } from "../../src/core/nav/navWiring.ts";
import { createFakeShell } from "../../src/shell/fake.ts";
import { getShell, setShell } from "../../src/shell/index.ts";
import { Viewport } from "../../src/ui/index.ts";

const ENTRIES = 2000;
const STORE = "BenchNotes";
const TAB = {
  tab_id: 9000,
  name: "viewdata",
  label: "Bench Notes",
  tab_blob: [
    { name: "Dish", title: "Dish", type: "input", order: 1 },
    { name: "Rating", title: "Rating", type: "number", order: 2 },
    { name: "Notes", title: "Notes", type: "textarea", order: 3 },
    { name: "Save", title: "Save", type: "submitButton", order: 4 },
  ],
};

function storedText(): string {
  const entries = Array.from({ length: ENTRIES }, (_, i) => ({
    id: i + 1,
    item: { Dish: `Dish <${i + 1}>`, Rating: String((i % 5) + 1), Notes: `Note ${i} & more` },
  }));
  return JSON.stringify({ nextId: ENTRIES + 1, entries });
}

const TEXT = storedText();

function setup(): HTMLElement {
  setShell(createFakeShell());
  getShell().storage.setItem(`dataStore_${STORE}`, TEXT);
  shared.json_AppearanceInfo = { page_colour: "#F4F1EA" };
  installNavigation();
  Viewport.reset();
  const root = document.getElementById("app")!;
  root.innerHTML = "";
  return root;
}

/** The app's list page of the tab: ms until its rows are laid out. */
function runKit(): number {
  setup();
  const t0 = performance.now();
  const panel = createViewDataPanel("Bench Notes", { dataStore_name: STORE, tab: TAB });
  void panel.show();
  const rows = panel.el.querySelectorAll(".ui-list-item").length;
  void panel.el.offsetHeight;
  const ms = performance.now() - t0;
  if (rows < ENTRIES) throw new Error(`only ${rows} rows shown`);
  panel.destroy();
  return ms;
}

/** Plain DOM: the stored text read and the same two-line rows built element by element, inserted once. */
function runPlain(): number {
  const root = setup();
  const t0 = performance.now();
  const entries = JSON.parse(getShell().storage.getItem(`dataStore_${STORE}`) ?? "{}").entries as Array<{
    item: Record<string, string>;
  }>;
  const box = document.createElement("div");
  box.style.overflow = "auto";
  box.style.height = "100%";
  const fragment = document.createDocumentFragment();
  entries.forEach((e, i) => {
    const row = document.createElement("div");
    row.className = "ui-list-item";
    row.dataset.index = String(i);
    const title = document.createElement("div");
    title.textContent = e.item.Dish ?? "";
    const detail = document.createElement("div");
    detail.textContent = e.item.Rating ?? "";
    row.append(title, detail);
    fragment.append(row);
  });
  box.append(fragment);
  root.append(box);
  void box.offsetHeight;
  const ms = performance.now() - t0;
  box.remove();
  return ms;
}

// The list comes with the form's fields, which its rows read.
await formFields.load();
(window as unknown as { __bench: unknown }).__bench = { runKit, runPlain, ENTRIES };
