// Forms in the running app: a form of every field type filled, refused while a required value is
// missing, and sent; a form that keeps its entry on the phone across a reload; a field fetch that fails;
// a photo taken from a file that stays with the entry.
import { deflateSync } from "node:zlib";
import type { Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { type FormSubmission, SUBMISSIONS_KEY } from "../platform/routes/forms.ts";
import { type AppHarness, PHONE, startHarness, watchAccessibility } from "./harness.ts";

/**
 * Playwright actions and waits on this page that set no timeout of their own give up after 10
 * seconds; expect.poll isn't covered and keeps its own limit. Tests call this again after
 * page.reload(), so it has to work on a page where the app was already open.
 */
async function startApp(page: Page): Promise<void> {
  page.setDefaultTimeout(10_000);
  await page.goto("/");
  await page.locator("#tabpanel .ui-tabbar").first().waitFor({ state: "visible", timeout: 15_000 });
}

/**
 * The :visible filter is appended to the end of the selector, so pass a single selector: in a
 * comma-separated list only the last part would be filtered. The locator is evaluated anew at each
 * use, never at the moment it is made.
 */
const visible = (page: Page, selector: string) => page.locator(`${selector}:visible`);

/** Opens a form tab of the demo's Info tier the way a user does: More, Info, then the form's entry. */
async function openInfoEntry(page: Page, label: string): Promise<void> {
  // This locator is a query, not a found element, so the same constant answers "is the panel
  // open?" now and waits for it after the taps below.
  const tier = visible(page, ".bridge_panel").filter({
    has: page.locator(".header_bar .ui-title", { hasText: "Info" }),
  });
  // The panel may still be open, for instance after a form above it was closed with its back
  // button. The taps on More and Info are then skipped.
  if ((await tier.count()) === 0) {
    await page.locator("#tabpanel .ui-tabbar .ui-tab", { hasText: "More" }).click();
    await visible(page, ".more_tab_list .ui-list-item").filter({ hasText: "Info" }).click();
    await tier.waitFor();
  }
  // A bridge list takes one tap a second; a tap too soon after the last is dropped, so tap until the
  // form is up.
  const entry = tier.locator(".ui-list-item", { hasText: label });
  const form = formPage(page, label);
  await expect
    .poll(
      async () => {
        // Look before tapping: a form that came up late from the previous tap must not be tapped
        // for again.
        if (await form.isVisible()) return true;
        await entry.click();
        // Running out of the 1500 ms counts as a dropped tap, not as a failure. The error is
        // swallowed, the check below gives false and the poll taps again, until its 10 seconds are
        // used up.
        await form.waitFor({ state: "visible", timeout: 1500 }).catch(() => {});
        return form.isVisible();
      },
      { timeout: 10_000 },
    )
    .toBe(true);
}

/** The visible form page with that header title. */
const formPage = (page: Page, title: string) =>
  page.locator(".form_page:not(.ui-hidden)", {
    has: page.locator(".header_bar .ui-title", { hasText: title }),
  });

/**
 * Playwright actions throw when a locator matches more than one element, so this suits names that
 * occur once in the form. The radio buttons of a group are picked by their value instead.
 */
const field = (form: ReturnType<typeof formPage>, name: string) => form.locator(`[name="${name}"]`);
/**
 * Boxes carrying the ui-hidden class don't match, so "hidden" is reached both when a box is
 * removed and when it is merely given that class.
 */
const msgBox = (page: Page) => page.locator(".ui-msgbox:not(.ui-hidden)");

/**
 * The click waits for a box to appear, so this can follow a submit directly. Waiting for the box
 * to go matters as well: otherwise the next read of msgBox could still see the old message.
 */
async function closeBox(page: Page): Promise<void> {
  await msgBox(page).getByText("OK", { exact: true }).click();
  await msgBox(page).waitFor({ state: "hidden" });
}

/**
 * Completes a picker that the caller has just opened. The keys of slots are the names of the
 * picker's selects, and they are set in the order given: { hours: "20", minutes: "5" } sets two
 * selects and then presses Done. It returns once the picker is gone, but the field may take its
 * value a little later, so most callers poll for it.
 */
async function pickInPicker(page: Page, cls: string, slots: Record<string, string>): Promise<void> {
  const picker = page.locator(`.${cls}:not(.ui-hidden)`);
  await picker.waitFor({ state: "visible" });
  for (const [name, value] of Object.entries(slots))
    await picker.locator(`select[name="${name}"]`).selectOption(value);
  await picker.locator(".ui-picker-done").click();
  await picker.waitFor({ state: "hidden" });
}

/**
 * Reads the platform's store directly in the test process, without a request. The key may be
 * absent while nothing has been sent, which gives an empty list. The cast isn't checked at run
 * time.
 */
function submissions(h: AppHarness): FormSubmission[] {
  return (h.platform.state.store.get(SUBMISSIONS_KEY) as FormSubmission[] | undefined) ?? [];
}

/** The names of the picture files the browser's file store holds. */
function photoFiles(page: Page): Promise<string[]> {
  // The callback runs inside the browser, so it can't use variables of this test file; the
  // database and store names have to be written out in it. evaluate waits for the returned
  // promise.
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        // Opened without a version, an existing database keeps its current one, while a missing
        // database is created empty.
        const open = indexedDB.open("qv_shell");
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          // Opening a transaction on a store that doesn't exist throws. Inside this event handler
          // the throw would reject nothing and leave the promise pending, so a missing store is
          // answered as "no files".
          if (!db.objectStoreNames.contains("files")) return resolve([]);
          const req = db.transaction("files").objectStore("files").getAllKeys();
          // IndexedDB keys need not be strings, hence the conversion before the prefix is tested.
          // Files that other features keep in the same store are left out.
          req.onsuccess = () => resolve(req.result.map(String).filter((k) => k.startsWith("AF_photo")));
          req.onerror = () => reject(req.error);
        };
      }),
  );
}

/**
 * Lists the requests that reached the platform, whatever became of them. An empty list therefore
 * shows that a form was stopped in the app, which an empty submissions list alone would not.
 */
const sendRequests = (h: AppHarness) => h.platform.log.filter((r) => r.path === "/services/sendForm.php");

// A PNG of 8 by 8 red pixels, made here so the test needs no image file.
function crc32(buf: Buffer): number {
  // The CRC that PNG uses starts with all bits set and is inverted at the end. Both steps are
  // needed for a decoder to accept the chunk.
  let c = ~0;
  for (const b of buf) {
    c ^= b;
    // -(c & 1) is 0 for an even c and all ones for an odd one, so the polynomial is mixed in only
    // when the bit shifted out was 1. The unsigned shift keeps the sign bit from being copied
    // down.
    for (let k = 0; k < 8; k++) c = (c >>> 1) ^ (0xedb88320 & -(c & 1));
  }
  // Bitwise operators give signed numbers. The >>> 0 brings the result into 0 to 2^32 - 1, since
  // writeUInt32BE throws on a negative value.
  return ~c >>> 0;
}
/**
 * Builds one PNG chunk: length, type, data, checksum. The length counts the data alone, while the
 * checksum covers type and data. An IHDR with 13 data bytes thus takes 4 + 4 + 13 + 4 = 25 bytes,
 * and the empty IEND takes 12.
 */
function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, "ascii"), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}
/**
 * At the default size each row is 1 + 8 * 3 = 25 bytes, so 200 bytes of raw image data go into the
 * compressor.
 */
function redPng(size = 8): Buffer {
  // alloc fills with zeros, and the last three bytes are left that way: they select the standard
  // compression, the standard filtering and no interlacing.
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(size, 0);
  ihdr.writeUInt32BE(size, 4);
  ihdr.writeUInt8(8, 8); // bit depth
  ihdr.writeUInt8(2, 9); // RGB
  // Each row starts with a filter byte; 0 means the pixel bytes follow unchanged. Without it the
  // decoder would take the first red value as a filter type.
  const row = Buffer.concat([Buffer.from([0]), Buffer.alloc(size * 3, Buffer.from([255, 0, 0]))]);
  const raw = Buffer.concat(Array.from({ length: size }, () => row));
  // The order is fixed by the format: signature, header, pixel data, end. deflateSync writes the
  // zlib wrapper that IDAT requires; raw deflate output would not decode.
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", ihdr),
    chunk("IDAT", deflateSync(raw)),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

describe("form tabs", () => {
  // One harness serves the whole suite, and each test opens its own page on it.
  let h: AppHarness;
  beforeAll(async () => {
    h = await startHarness();
  });
  // Whatever the harness has collected in pageErrors fails the test that just ran. The reset
  // matters because the tests compare exact lists and counts, such as one submission or one field
  // request, which leftovers from an earlier test would upset.
  afterEach(() => {
    expect(h.pageErrors).toEqual([]);
    h.platform.reset();
  });
  afterAll(async () => {
    // When startHarness fails, h is still undefined and this hook runs all the same; the optional
    // call keeps that first error from being joined by a second one.
    await h?.close();
  });

  it("the feedback form refuses a missing required value, then sends exactly what was typed", async () => {
    const { page } = await h.newPage();
    await startApp(page);
    await openInfoEntry(page, "Feedback");
    const form = formPage(page, "Feedback");
    await field(form, "name").waitFor({ state: "visible" });
    // The page lies over the tab it was opened from: nothing of that tab shows through its gaps.
    expect(await form.locator(":scope > .ui-body").evaluate((e) => getComputedStyle(e).backgroundColor)).toBe(
      "rgb(244, 241, 234)",
    );
    // A single entry shows that the fields were requested once for this opening, even if
    // openInfoEntry had to tap more than once.
    expect(
      h.platform.log.filter((r) => r.path === "/services/getTabForm.php").map((r) => r.params.tab_id),
    ).toEqual(["120"]);

    // The e-mail is valid and the name is left empty, so the refusal can be tied to the one
    // missing field that the message names.
    await field(form, "email").fill("ana@example.test");
    await form.locator(".submitButton", { hasText: "Send" }).click();
    await expect.poll(() => msgBox(page).textContent()).toContain('Please fill in the field "Name".');
    await closeBox(page);
    expect(sendRequests(h)).toEqual([]);

    await field(form, "name").fill("Ana Ruiz");
    await field(form, "secret").fill("T-42");
    await field(form, "visits").fill("7");
    // The address and the comments below carry characters that URL or HTML encoding would change:
    // ?, &, =, angle brackets, quotes and a line break. They are expected back unchanged in the
    // sent data.
    await field(form, "website").fill("https://ana.example.test/a?b=1&c=2");
    await field(form, "phone").fill("+34 600 111 222");
    await field(form, "comments").fill('Great <b>paella</b> & "flan"\nwill come back');
    await form.locator(".form_mem_button").click();
    await pickInPicker(page, "AF_valuePicker", { value: "Tortilla" });
    await expect.poll(() => field(form, "dish").inputValue()).toBe("Tortilla");
    await field(form, "meal").selectOption("dinner");
    await form.locator('.form_radioGroup input[value="fair"]').check();
    await field(form, "liked_food").check();
    await field(form, "newsletter").check();
    await field(form, "terms").check();
    await field(form, "visit_date").click();
    // The picker's values are unpadded while the field's are padded: day 9, month 3, year 2025
    // must read 2025-03-09. In the same way hours 20 and minutes 5 give 20:05 further down.
    await pickInPicker(page, "form_datePicker", { day: "9", month: "3", year: "2025" });
    await expect.poll(() => field(form, "visit_date").inputValue()).toBe("2025-03-09");
    await field(form, "visit_time").click();
    await pickInPicker(page, "form_timePicker", { hours: "20", minutes: "5" });
    await expect.poll(() => field(form, "visit_time").inputValue()).toBe("20:05");
    // The date group starts today and two days on; a picker closed by a tap beside it changes nothing,
    // and the next pick goes to its own field only.
    const day = (offset: number) =>
      page.evaluate((n) => {
        // Worked out in the browser, so that it follows the same clock and time zone as the app.
        // setDate carries over month ends: 31 January plus 2 gives 2 February. getMonth counts
        // from 0, hence the + 1.
        const d = new Date();
        d.setDate(d.getDate() + n);
        return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, "0")}-${String(d.getDate()).padStart(2, "0")}`;
      }, offset);
    const today = await day(0);
    expect(await field(form, "arrive").inputValue()).toBe(today);
    expect(await field(form, "leave").inputValue()).toBe(await day(2));
    await field(form, "arrive").click();
    const datePicker = visible(page, ".form_datePicker");
    await datePicker.waitFor();
    // The point must lie outside the open picker, or the tap would land on one of its controls.
    await page.mouse.click(180, 100);
    await datePicker.waitFor({ state: "hidden" });
    await field(form, "leave").click();
    // A date in next year differs from today's default whenever the test runs, so a pick written
    // to the wrong field can't go unnoticed.
    const nextYear = String(new Date().getFullYear() + 1);
    await pickInPicker(page, "form_datePicker", { day: "1", month: "6", year: nextYear });
    await expect.poll(() => field(form, "leave").inputValue()).toBe(`${nextYear}-06-01`);
    expect(await field(form, "arrive").inputValue()).toBe(today);
    expect(await field(form, "visit_date").inputValue()).toBe("2025-03-09");

    await form.locator(".submitButton", { hasText: "Send" }).click();
    // Sending is asynchronous, so the platform's store is polled first and the message read after
    // it.
    await expect.poll(() => submissions(h).length, { timeout: 10_000 }).toBe(1);
    await expect.poll(() => msgBox(page).textContent()).toContain("Your form has been sent.");
    const sent = submissions(h)[0];
    expect(sent?.tab_id).toBe("120");
    // The whole object is compared, so untouched fields count too: source arrives as "app" and
    // photo as an empty string. Checkboxes differ by field: liked_food sends its own name when
    // ticked, newsletter and terms send "true", and the unticked liked_service sends "false".
    expect(sent?.data).toEqual({
      name: "Ana Ruiz",
      secret: "T-42",
      visits: "7",
      email: "ana@example.test",
      website: "https://ana.example.test/a?b=1&c=2",
      phone: "+34 600 111 222",
      comments: 'Great <b>paella</b> & "flan"\nwill come back',
      source: "app",
      dish: "Tortilla",
      meal: "dinner",
      rating: "fair",
      liked_food: "liked_food",
      liked_service: "false",
      newsletter: "true",
      terms: "true",
      visit_date: "2025-03-09",
      visit_time: "20:05",
      arrive: today,
      leave: `${nextYear}-06-01`,
      photo: "",
    });
    await closeBox(page);
    // A sent form starts again empty.
    expect(await field(form, "name").inputValue()).toBe("");
  });

  it("the catering form: memory fields of each kind, an API select, a subform with its totals, the e-mail button and the drawing pads", async () => {
    const { page } = await h.newPage();
    // The e-mail button hands a mailto: address to the phone; the browser reports where it was sent.
    const mailto: string[] = [];
    // A mailto: address loads no page, so there is no ordinary navigation to wait for. The
    // DevTools protocol reports the request itself, but only after Page.enable, and the listener
    // has to be in place before the e-mail button is pressed. This ties the test to a Chromium
    // browser.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Page.enable");
    cdp.on("Page.frameRequestedNavigation", (e: { url: string }) => {
      if (e.url.startsWith("mailto:")) mailto.push(e.url);
    });
    await startApp(page);
    await openInfoEntry(page, "Event Catering");
    const form = formPage(page, "Event Catering");
    await field(form, "organiser").waitFor({ state: "visible" });
    expect(
      h.platform.log.filter((r) => r.path === "/services/getTabForm.php").map((r) => r.params.tab_id),
    ).toEqual(["1401"]);

    // Each kind of memory field offers its own presets (none where none are set).
    const memoryOf = async (name: string) => {
      // Finds the row by the field inside it, presses that row's button and returns the options
      // offered. The picker stays open, so the caller must cancel or pick before asking for the
      // next field.
      await form
        .locator(".form_mem_row", { has: page.locator(`[name="${name}"]`) })
        .locator(".form_mem_button")
        .click();
      return visible(page, ".AF_valuePicker").locator("option").allInnerTexts();
    };
    const cancel = async () => {
      await visible(page, ".AF_valuePicker").locator(".ui-picker-cancel").click();
      await visible(page, ".AF_valuePicker").waitFor({ state: "hidden" });
    };
    expect(await memoryOf("contact_email")).toEqual(["events@mossgrid.example"]);
    await cancel();
    // With no presets and nothing sent before, the picker still opens, with an empty list, and has
    // to be cancelled like the others.
    expect(await memoryOf("venue_site")).toEqual([]);
    await cancel();
    expect(await memoryOf("venue")).toEqual(["Our dining room", "Mossgrid Town Hall"]);
    await pickInPicker(page, "AF_valuePicker", { value: "Mossgrid Town Hall" });
    expect(await field(form, "venue").inputValue()).toBe("Mossgrid Town Hall");
    // The estimate follows the headcount: £240 for the default 20 guests is £12 each, so choosing
    // 50 from the memory must turn it into £600.
    expect(await field(form, "headcount").inputValue()).toBe("20");
    expect(await form.locator(".estimate").textContent()).toBe("Estimate: £240 for 20 guests");
    expect(await memoryOf("headcount")).toEqual(["20", "50", "100"]);
    await pickInPicker(page, "AF_valuePicker", { value: "50" });
    await expect.poll(() => form.locator(".estimate").textContent()).toBe("Estimate: £600 for 50 guests");
    await field(form, "theme").fill("Garden party");
    expect(await form.locator(`[name="courses"] option`).allInnerTexts()).toEqual(["1", "2", "3", "4", "5"]);
    expect(await field(form, "courses").inputValue()).toBe("3");

    // The menu style's options come from the platform for the cuisine chosen; the choice shown stays
    // when the new list has it too.
    const styles = () => form.locator(`[name="menu_style"] option`).allInnerTexts();
    await expect.poll(styles).toEqual(["Tapas buffet", "Paella station"]);
    await field(form, "menu_style").selectOption({ label: "Paella station" });
    await field(form, "cuisine").selectOption("italian");
    await expect.poll(styles).toEqual(["Antipasti", "Pasta bar", "Paella station"]);
    // The label is the same in both lists, but the value must now be the one from the Italian
    // list, since that is what gets sent.
    expect(await field(form, "menu_style").inputValue()).toBe("paella_it");
    // Exactly two requests are expected, one for the cuisine preset on opening and one for the
    // change. Choosing a menu style must not cause another.
    const asked = h.platform.log.filter((r) => r.path === "/services/getSelectData.php");
    expect(asked.map((r) => [r.params.field, r.params.cuisine])).toEqual([
      ["menu_style", "spanish"],
      ["menu_style", "italian"],
    ]);

    // The subform opens under its breadcrumb; its entry comes back to the count and the sum.
    await form.locator(".form_subform", { hasText: "Signature dish (0)" }).click();
    const dish = formPage(page, "Signature dish");
    await field(dish, "dish").waitFor({ state: "visible" });
    expect(await dish.locator(".form_breadcrumbs .crumb").allInnerTexts()).toEqual([
      "Event Catering",
      "Signature dish",
    ]);
    await field(dish, "dish").fill("Paella");
    await field(dish, "portions").fill("40");
    // Done hands the entry to the parent form and sends nothing to the platform; the check of
    // sendRequests further down covers this step too.
    await dish.locator(".submitButton", { hasText: "Done" }).click();
    await dish.waitFor({ state: "hidden" });
    // One entry with 40 portions makes the count 1 and the sum 40. The button's label is polled
    // because the parent form may be updated just after the subform closes.
    await expect.poll(() => form.locator(".form_subform").textContent()).toBe("Signature dish (1)");
    expect(await form.locator(".form_total_count").innerText()).toBe("Dishes chosen: 1");
    expect(await form.locator(".form_total_sum").innerText()).toBe("Portions: 40");

    // The drawing pads' fields show their titles and the buttons that open the pads.
    expect(await form.locator(".form_sketch_sketch .ui-fieldset-title").textContent()).toBe("Table layout");
    expect(await form.locator(".form_sketch_signature .ui-fieldset-title").textContent()).toBe("Signature");
    expect(await form.locator(".form_sketch .form_sketch_open").allTextContents()).toEqual(["Draw", "Sign"]);
    // This field must not be rendered at all; a count of 0 also rules out a hidden input.
    expect(await form.locator("[name=old_layout]").count()).toBe(0);

    await form.locator(".submitButton", { hasText: "E-mail us" }).click();
    await expect.poll(() => mailto.length).toBe(1);
    // For a mailto: address the URL class gives the recipient as pathname and decodes subject and
    // body, so the checks compare plain text. The organiser hasn't been filled in yet, and the
    // mail is handed over all the same.
    const mail = new URL(mailto[0]!);
    expect(mail.pathname).toBe("events@mossgrid.example");
    expect(mail.searchParams.get("subject")).toBe("Event Catering");
    expect(mail.searchParams.get("body")).toContain("Venue: Mossgrid Town Hall\n");
    expect(sendRequests(h)).toEqual([]);

    await field(form, "organiser").fill("Ines Vidal");
    await field(form, "contact_email").fill("ines@example.test");
    await form.locator(".submitButton", { hasText: "Request a quote" }).click();
    await expect.poll(() => submissions(h).length, { timeout: 10_000 }).toBe(1);
    await expect.poll(() => msgBox(page).textContent()).toContain("Your form has been sent.");
    // Only the listed fields are compared, and others may be present. Arrays must match in length,
    // so dishes has to hold exactly one entry, with its portions still the string "40".
    expect(submissions(h)[0]).toMatchObject({
      tab_id: "1401",
      data: {
        organiser: "Ines Vidal",
        contact_email: "ines@example.test",
        venue: "Mossgrid Town Hall",
        venue_site: "",
        theme: "Garden party",
        headcount: "50",
        courses: "3",
        cuisine: "italian",
        menu_style: "paella_it",
        dishes: [{ item: { dish: "Paella", portions: "40" } }],
      },
    });
    await closeBox(page);
    // What was sent joins each memory: the theme typed is offered next time.
    expect(await memoryOf("theme")).toEqual(["Garden party"]);
    await cancel();
  });

  it("a form that saves on the phone keeps its entry across a reload and sends nothing", async () => {
    const { page } = await h.newPage();
    await startApp(page);
    await openInfoEntry(page, "My Details");
    // The locator looks the page up afresh at each use, so it stays valid after the reload below.
    const form = formPage(page, "My Details");
    await field(form, "fullname").fill("Ben Okafor");
    await field(form, "allergies").fill("Peanuts, <sesame>");
    await form.locator(".submitButton", { hasText: "Save" }).click();
    await expect.poll(() => msgBox(page).textContent()).toContain("Your entry has been saved on this phone.");
    await closeBox(page);

    await page.reload();
    await startApp(page);
    await openInfoEntry(page, "My Details");
    await expect.poll(() => field(form, "fullname").inputValue()).toBe("Ben Okafor");
    expect(await field(form, "allergies").inputValue()).toBe("Peanuts, <sesame>");
    expect(sendRequests(h)).toEqual([]);
    // This form opens without asking the platform for its fields. The test of the failing fetch
    // relies on that when it opens the same form while the fault is still set.
    expect(h.platform.log.some((r) => r.path === "/services/getTabForm.php")).toBe(false);
  });

  it("a field fetch that answers HTTP 500 shows Connection Error and leaves the app usable", async () => {
    // The fault has to be set before the form is opened, and it stays until it is cleared with
    // null near the end of the test.
    h.fault("/services/getTabForm.php", { mode: "500" });
    const { page } = await h.newPage();
    await startApp(page);
    await openInfoEntry(page, "Feedback");
    await expect.poll(() => msgBox(page).textContent(), { timeout: 20_000 }).toContain("Connection Error");
    expect(await msgBox(page).textContent()).toContain(
      "Your request could not be completed, please try again later.",
    );
    // count() doesn't wait, so the loading mask must already be gone by the time the message is
    // up.
    expect(await page.locator(".ui-loadmask:visible").count()).toBe(0);
    await closeBox(page);
    // The form's page is up even though its fields never came, so it must still be possible to
    // leave it with the back button.
    await formPage(page, "Feedback").locator(".back-button-basic").click();
    await formPage(page, "Feedback").waitFor({ state: "hidden" });

    await openInfoEntry(page, "My Details");
    await field(formPage(page, "My Details"), "fullname").waitFor({ state: "visible" });
    await formPage(page, "My Details").locator(".back-button-basic").click();
    await formPage(page, "My Details").waitFor({ state: "hidden" });

    h.fault("/services/getTabForm.php", null);
    // Opening the same form again must fetch anew: the earlier failure may not be remembered in
    // place of the fields.
    await openInfoEntry(page, "Feedback");
    await field(formPage(page, "Feedback"), "name").waitFor({ state: "visible" });
  });

  it("a photo field takes a picture from a file, keeps it across a reload, and deleting the entry removes it", async () => {
    const { page } = await h.newPage();
    await startApp(page);
    await openInfoEntry(page, "My Details");
    const form = formPage(page, "My Details");
    await field(form, "fullname").fill("Chen Wei");
    // The wait is started before the tap and deliberately not awaited here. Started later it could
    // miss the event, and awaited here it would block the tap that causes the event.
    const chooser = page.waitForEvent("filechooser");
    await form.locator(".form_photo_camera").click();
    await (await chooser).setFiles({ name: "me.png", mimeType: "image/png", buffer: redPng() });
    const preview = form.locator(".form_image_preview img");
    // A PNG goes in and a JPEG data URL comes out, so the picture has been re-encoded and not
    // merely passed through.
    await expect.poll(() => preview.getAttribute("src")).toMatch(/^data:image\/jpeg;base64,/);
    const value = await field(form, "photo").inputValue();
    // The field holds a reference, not the picture. The part after the prefix names the file:
    // QV#IMAGE#ID#ab-1 would belong to AF_photoab-1.txt.
    expect(value).toMatch(/^QV#IMAGE#ID#[\w-]+$/);
    const file = `AF_photo${value.slice("QV#IMAGE#ID#".length)}.txt`;
    // The file is already stored at this point, before Save is pressed.
    expect(await photoFiles(page)).toEqual([file]);
    await form.locator(".submitButton", { hasText: "Save" }).click();
    await closeBox(page);

    await page.reload();
    await startApp(page);
    await openInfoEntry(page, "My Details");
    await expect.poll(() => field(form, "fullname").inputValue()).toBe("Chen Wei");
    // The same reference and the same single file must come back, so reloading neither copies nor
    // renames the picture.
    expect(await field(form, "photo").inputValue()).toBe(value);
    await expect.poll(() => preview.getAttribute("src")).toMatch(/^data:image\/jpeg;base64,/);
    expect(await preview.isVisible()).toBe(true);
    expect(await photoFiles(page)).toEqual([file]);

    // Delete asks first: No keeps the entry and its picture.
    await form.locator(".deleteButton", { hasText: "Delete" }).click();
    await expect.poll(() => msgBox(page).textContent()).toContain("Do you want to delete this entry?");
    await msgBox(page).getByText("No", { exact: true }).click();
    await msgBox(page).waitFor({ state: "hidden" });
    expect(await form.isVisible()).toBe(true);
    expect(await photoFiles(page)).toEqual([file]);
    expect(await field(form, "fullname").inputValue()).toBe("Chen Wei");

    // Yes deletes the saved entry and its picture file with it; the form opens empty again.
    await form.locator(".deleteButton", { hasText: "Delete" }).click();
    await msgBox(page).getByText("Yes", { exact: true }).click();
    await form.waitFor({ state: "hidden" });
    // Polled because the file may be removed a moment after the form has closed.
    await expect.poll(() => photoFiles(page)).toEqual([]);
    // If the key were missing, the fallback "{}" would have no entries and the check would fail.
    // The store must therefore still exist, with an empty list in it.
    expect(
      JSON.parse((await page.evaluate(() => localStorage.getItem("dataStore_MyDetails"))) ?? "{}").entries,
    ).toEqual([]);
    await openInfoEntry(page, "My Details");
    await expect.poll(() => field(form, "fullname").inputValue()).toBe("");
    expect(await field(form, "photo").inputValue()).toBe("");
    expect(await preview.isVisible()).toBe(false);
  });

  it("a memory field offers its presets and what was sent before; a reopened form replaces its page", async () => {
    const { page } = await h.newPage();
    await startApp(page);
    await openInfoEntry(page, "Feedback");
    let form = formPage(page, "Feedback");
    await field(form, "name").fill("Noor");
    await field(form, "email").fill("noor@example.test");
    await field(form, "dish").fill("Croquetas");
    await form.locator(".submitButton", { hasText: "Send" }).click();
    // Waiting for the result box and closing it ensures the send has finished before the memory is
    // opened.
    await closeBox(page);
    await form.locator(".form_mem_button").click();
    const picker = visible(page, ".AF_valuePicker");
    // The presets come first in their own order, and the value just sent is added after them.
    expect(await picker.locator("option").allInnerTexts()).toEqual([
      "Paella",
      "Tortilla",
      "Gazpacho",
      "Croquetas",
    ]);
    await picker.locator(".ui-picker-cancel").click();
    await form.locator(".back-button-basic").click();
    await form.waitFor({ state: "hidden" });

    await openInfoEntry(page, "Feedback");
    form = formPage(page, "Feedback");
    await form.locator(".form_mem_button").click();
    await pickInPicker(page, "AF_valuePicker", { value: "Croquetas" });
    expect(await field(form, "dish").inputValue()).toBe("Croquetas");
    // The earlier page went with its picker: one page and one picker of this form are left.
    expect(
      await page
        .locator(".form_page")
        .filter({ has: page.locator(".ui-title", { hasText: "Feedback" }) })
        .count(),
    ).toBe(1);
    // Hidden pickers are counted as well, because this selector doesn't exclude them; one left
    // behind by the earlier page would make it 2.
    expect(await page.locator(".AF_valuePicker").count()).toBe(1);
  });

  it("the form of a tab-bar tab opens from its tab with its defaults, and sends them", async () => {
    const { page } = await h.newPage();
    await startApp(page);
    // Without a header title formPage can't find this form, so it is located through the tab
    // content that holds it.
    await page.locator("#tabpanel .ui-tabbar .ui-tab", { hasText: "Book a Table" }).click();
    // The form is the tab's own content, with no header bar of its own.
    const form = visible(page, ".main_tab_form .form_page");
    await field(form, "name").waitFor({ state: "visible" });
    const tomorrow = await page.evaluate(() => {
      const d = new Date();
      d.setDate(d.getDate() + 1);
      return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, "0")}-${String(d.getDate()).padStart(2, "0")}`;
    });
    expect(await field(form, "date").inputValue()).toBe(tomorrow);
    expect(await field(form, "time").inputValue()).toBe("19:00");
    expect(await field(form, "guests").inputValue()).toBe("2");
    expect(await form.locator(`[name="guests"] option`).allInnerTexts()).toEqual([
      "1",
      "2",
      "3",
      "4",
      "5",
      "6",
      "7",
      "8",
    ]);
    expect(await field(form, "name").getAttribute("placeholder")).toBe("First and last name");

    await field(form, "name").fill("Dee Park");
    await field(form, "phone").fill("020 7946 0000");
    await form.locator(".submitButton", { hasText: "Book" }).click();
    await expect.poll(() => submissions(h).length, { timeout: 10_000 }).toBe(1);
    // Only the name and phone were typed. The date, time and guests must be sent from their
    // defaults, although nobody touched them.
    expect(submissions(h)[0]).toMatchObject({
      tab_id: "104",
      data: { name: "Dee Park", phone: "020 7946 0000", date: tomorrow, time: "19:00", guests: "2" },
    });
    await closeBox(page);
  });
  it("a tab-bar form keeps what was typed across a reload, refuses a bad phone, and its picker closes by back or a tap beside it", async () => {
    // An Android phone: its back button (Escape here) is wired.
    const context = await h.browser.newContext({
      viewport: PHONE,
      baseURL: h.platform.url,
      userAgent:
        "Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126 Mobile",
    });
    // The page comes from a context made here and not from h.newPage(), so the accessibility watch
    // is attached by hand and the context is closed at the end of the test.
    const page = await context.newPage();
    watchAccessibility(page);
    await startApp(page);
    // After a reload the form's tab has to be tapped again, so the step is kept in one place.
    const openBook = async () => {
      await page.locator("#tabpanel .ui-tabbar .ui-tab", { hasText: "Book a Table" }).click();
      await field(visible(page, ".main_tab_form .form_page"), "name").waitFor({ state: "visible" });
    };
    await openBook();
    const form = visible(page, ".main_tab_form .form_page");
    await field(form, "name").fill("Eve Moss");
    await field(form, "phone").fill("abc");
    await field(form, "guests").selectOption("5");
    await form.locator(".submitButton", { hasText: "Book" }).click();
    await expect
      .poll(() => msgBox(page).textContent())
      .toContain('Please enter a phone number in the field "Phone".');
    await closeBox(page);
    expect(submissions(h)).toEqual([]);

    await page.reload();
    await startApp(page);
    await openBook();
    await expect.poll(() => field(form, "name").inputValue()).toBe("Eve Moss");
    // The rejected value is kept too: the draft holds what was typed, whether or not it passed the
    // check.
    expect(await field(form, "phone").inputValue()).toBe("abc");
    expect(await field(form, "guests").inputValue()).toBe("5");

    // The date picker closes by Escape (the back button) and by a tap beside it, picking nothing.
    const picker = page.locator(".form_datePicker:not(.ui-hidden)");
    const date = await field(form, "date").inputValue();
    await field(form, "date").click();
    await picker.waitFor({ state: "visible" });
    await page.keyboard.press("Escape");
    await picker.waitFor({ state: "hidden" });
    // Back must close the topmost layer only: the picker goes and the form beneath it stays.
    expect(await form.isVisible()).toBe(true);
    await field(form, "date").click();
    await picker.waitFor({ state: "visible" });
    await page.mouse.click(180, 60);
    await picker.waitFor({ state: "hidden" });
    expect(await field(form, "date").inputValue()).toBe(date);

    // The Book button's label carries no box of its own inside the button.
    const button = form.locator(".submitButton", { hasText: "Book" });
    const outer = await button.evaluate((el) => getComputedStyle(el).borderTopStyle);
    expect(outer).toBe("none");

    await field(form, "phone").fill("+44 20 7946 0001");
    await button.click();
    await expect.poll(() => submissions(h).length, { timeout: 10_000 }).toBe(1);
    expect(submissions(h)[0]).toMatchObject({ data: { name: "Eve Moss", guests: "5" } });
    await closeBox(page);
    // The draft is stored under the tab's id, 104. It has to go once the form is sent, so that the
    // next reload shows the default of 2 guests and an empty name instead of the old entry.
    expect(await page.evaluate(() => localStorage.getItem("formDraft_104"))).toBeNull();
    await page.reload();
    await startApp(page);
    await openBook();
    await expect.poll(() => field(form, "guests").inputValue()).toBe("2");
    expect(await field(form, "name").inputValue()).toBe("");
    await context.close();
  });
});
