/*
 * Drives the account through its DOM and checks what is on screen, what is stored and what was
 * sent. Many of the tests store a user, register fake replies, open the account and wait out its
 * set-up delay before looking at a page. The page shown last, the stored keys and the current
 * account live in state shared between tests, so hooks reset them around each one. Logout, login
 * and account creation are followed from the button pressed to the page that opens afterwards.
 * Smaller tables check the form's issues and the history's bottom margin without opening the
 * account.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { shared } from "../../core/base/state.ts";
import { logout_clear_list, logoutHooks, logoutState } from "../../core/nav/logout.ts";
import { nav } from "../../core/nav/navState.ts";
import { accountState, LOYALTY_KEY } from "../../ordering/account/index.ts";
import { Analytics } from "../../services/analytics/index.ts";
import type { HttpRequest } from "../../shell/types.ts";
import { md5 } from "../../tools/md5.ts";
import { MessageBox } from "../../ui/index.ts";
import { loginScreens } from "../login/index.ts";
import {
  ACCOUNT_CHECK_TEXTS,
  accountFormIssues,
  accountPageUserLogout,
  historyMarginBottom,
  LOGOUT_KEYS,
  REQUIRED_KEYS,
} from "./account.ts";
import { TEXTS } from "./details.ts";
import {
  actionsService,
  history,
  masked,
  messageText,
  onScreen,
  requestsTo,
  rowTitles,
  settle,
  setUpPages,
  shell,
  tearDownPages,
} from "./fixtures.test-data.ts";
import { actionHistory, installUserAccount } from "./index.ts";
import {
  accountPage,
  createUserAccount,
  showMoreNewAccountPanel,
  showMoreUserAccountPanel,
  type UserAccount,
} from "./screens.ts";

// The pages' opener loads the login's chunk and the history's with them.
beforeAll(() => Promise.all([loginScreens.load(), actionHistory.load()]));

const TAB = { tab_id: 2701, name: "account", label: "Account" };

/**
 * A complete set of details, seven keys in all. Cases spread it and blank one field to make the
 * user incomplete, so a field left empty here would send the history cases to the details page.
 */
const ANA = {
  user_id: "5001",
  user_username: "demo",
  user_fullname: "Ana Demo",
  user_email: "ana.demo@mossgrid.example",
  user_phone: "01632 960 501",
  user_postcode: "MG1 4QL",
  user_address: "3 Quarry Lane, Mossgrid",
};

/**
 * Writes straight to storage and tells no page about it. Call it before the account is opened, or
 * follow it with loadUserDetails, as the test of a login elsewhere does.
 */
function storeUser(details: Record<string, string> = ANA): void {
  const storage = shell().storage;
  storage.setItem("userLoggedIn", "1");
  for (const [key, value] of Object.entries(details)) storage.setItem(key, value);
}

beforeEach(() => {
  setUpPages();
  // logoutState and accountState are module objects that outlive a test. A page index left in
  // cachedButtonSelected would decide which page the next test's account opens on.
  logoutState.account_page = undefined;
  logoutState.cachedButtonSelected = null;
  accountState.addToLoyalty = false;
  installUserAccount();
});
afterEach(() => {
  // destroy clears a set-up timer still running and takes the account out of nav.widgets and
  // logoutState, so it goes before the surroundings are torn down. A test that has already
  // destroyed its account gets undefined here, hence the optional call.
  accountPage()?.destroy();
  tearDownPages();
});

/** Opens the account tab as a page over the current one and waits for its pages. */
async function openAccount(): Promise<UserAccount> {
  showMoreUserAccountPanel("Account", { tab: TAB });
  // The set-up timer runs for a second; 1100 ms gets past it. Before that the three pages do not
  // exist, and switchToPage would only log a warning and move the segment.
  await settle(1100);
  const account = accountPage();
  if (!account) throw new Error("no account page");
  return account;
}

/** Which of the three pages is on screen, and which segment is pressed. */
function onShow(account: UserAccount): { page: number; segment: number | undefined } {
  // Same order as UserAccount.pages(), so an index found here can be compared directly with a
  // segment index: 0 details, 1 history, 2 loyalty.
  const pages = [".user_detail_page", ".actions_page", ".user_loyalty_page"];
  const shown = pages.map((p) => onScreen(p).length > 0);
  // Without this check indexOf would report the first visible page and hide the fact that another
  // one had been left on screen beside it.
  expect(shown.filter(Boolean)).toHaveLength(1);
  return { page: shown.indexOf(true), segment: account.segmentedButton?.getPressedIndex() };
}

describe("which page the account shows", () => {
  // The columns are the case's name, the stored details, the page asked for, the page remembered
  // as shown last, and the page expected. The remembered page does not replace a missing request:
  // undefined falls back to 1 in switchToPage, whatever the cache holds.
  it.each<[string, Record<string, string>, number | undefined, number | null, number]>([
    ["complete details, nothing asked, nothing shown before: history", ANA, undefined, null, 1],
    ["complete details, the loyalty asked", ANA, 2, null, 2],
    ["complete details, the details asked", ANA, 0, 1, 0],
    ["complete details, history asked over the loyalty shown last", ANA, 1, 2, 1],
    ["an empty phone, the history asked: the details", { ...ANA, user_phone: "" }, 1, null, 0],
    ["an empty phone, the loyalty asked: the details", { ...ANA, user_phone: "" }, 2, 2, 0],
    ["no user id: the details", { ...ANA, user_id: "" }, 1, null, 0],
    ["no user name is needed", { ...ANA, user_username: "" }, 2, null, 2],
  ])("%s", async (_name, details, asked, cached, expected) => {
    storeUser(details);
    actionsService(history("5001", 2));
    const account = await openAccount();
    // Set after opening, because the opening itself ends in switchToPage, which writes this field.
    // With complete details it would hold 1 by now, and a value set earlier would be lost.
    logoutState.cachedButtonSelected = cached;
    account.switchToPage(asked);
    expect(onShow(account)).toEqual({ page: expected, segment: expected });
    // The page shown is remembered, not the page asked for: with an empty phone, a request for 1
    // leaves 0 here.
    expect(logoutState.cachedButtonSelected).toBe(expected);
    expect(account.buttonSelected).toBe(expected);
  });

  it.each<[string, number | null, number]>([
    ["no page shown before: history", null, 1],
    ["the loyalty shown last", 2, 2],
    ["the details shown last", 0, 0],
  ])("set up again, it opens %s", async (_name, cached, expected) => {
    storeUser();
    actionsService(history("5001", 2));
    const account = await openAccount();
    logoutState.cachedButtonSelected = cached;
    // The pages exist, no reset is asked and no timer is running, so this goes straight to
    // _openTab and needs no wait. The cached 0 must be told apart from null: a plain truthiness
    // test there would open the history instead of the details.
    account._setupAccountsPage();
    expect(onShow(account).page).toBe(expected);
  });

  it("a press made in code is not heard as a tap; a finger's tap switches once", async () => {
    storeUser();
    actionsService(history("5001", 2));
    const account = await openAccount();
    // The spy still calls the real method. The segment listener looks the method up on the account
    // at each tap, so its calls are counted along with the direct ones.
    const switches = vi.spyOn(account, "switchToPage");
    account.switchToPage(2);
    // switchToPage presses the segment itself. If that press reached the toggle listener, the
    // count would be 2, even though the switching flag would make the inner call return at once.
    expect(switches).toHaveBeenCalledTimes(1);
    expect(account.segmentedButton?.getPressedIndex()).toBe(2);
    const segments = onScreen(".account_segments .ui-button");
    expect(segments.map((s) => s.textContent)).toEqual(["Details", "History", "Loyalty"]);
    segments[0]!.click();
    expect(switches).toHaveBeenCalledTimes(2);
    expect(switches).toHaveBeenLastCalledWith(0);
    expect(onShow(account)).toEqual({ page: 0, segment: 0 });
    // A tap on the pressed segment changes nothing.
    segments[0]!.click();
    expect(switches).toHaveBeenCalledTimes(2);
  });

  it("a tap on history with details missing keeps the details, and its segment, on screen", async () => {
    // An empty address is enough to make the details incomplete, so pageToShow turns any page
    // asked for into 0.
    storeUser({ ...ANA, user_address: "" });
    const account = await openAccount();
    expect(onShow(account)).toEqual({ page: 0, segment: 0 });
    // The tap presses segment 1, but page 0 is shown again. The cached page and buttonSelected are
    // both 0 already, so the comparison with getPressedIndex is what makes switchToPage press
    // segment 0 again.
    onScreen(".account_segments .ui-button")[1]!.click();
    expect(onShow(account)).toEqual({ page: 0, segment: 0 });
  });
});

describe("setting the pages up", () => {
  // Counts pages in the whole document, hidden ones included, so a page left behind by an earlier
  // set-up shows up as a 2.
  const pageCount = () =>
    [".user_detail_page", ".actions_page", ".user_loyalty_page"].map(
      (p) => document.querySelectorAll(p).length,
    );

  it("of two resets within the second the later wins, with its mask; never more than three pages", async () => {
    storeUser();
    actionsService(history("5001", 2));
    const account = await openAccount();
    expect(pageCount()).toEqual([1, 1, 1]);
    account._setupAccountsPage(true, "user_created");
    expect(onScreen(".ui-loadmask-msg")[0]?.textContent).toBe("Creating account");
    // Timeline from the first reset: the second comes at 600 ms and clears the first timer. At
    // 1200 ms the first would have finished, yet the mask is still up; the second finishes at 1600
    // ms, and the last check is made at 1700 ms.
    await settle(600);
    account._setupAccountsPage(true, "user_logout");
    expect(onScreen(".ui-loadmask-msg").map((m) => m.textContent)).toEqual(["Logging out"]);
    await settle(600);
    // The first reset's second is over: it made nothing.
    expect(onScreen(".ui-loadmask-msg").map((m) => m.textContent)).toEqual(["Logging out"]);
    await settle(500);
    expect(masked()).toBe(false);
    expect(pageCount()).toEqual([1, 1, 1]);
    // The action passed to the set-up chooses the mask's text and clears nothing. The user's
    // details are still stored, so the history opens in spite of "user_logout".
    expect(onShow(account).page).toBe(1);
  });

  it("shows 'Loading account' for a second on the first showing, then the history", async () => {
    storeUser();
    actionsService(history("5001", 3));
    showMoreUserAccountPanel("Account", { tab: TAB });
    // 900 ms falls short of the one-second set-up, and the further 300 ms passes it. Both sides of
    // the delay are checked, so a change to its length must be matched here.
    await settle(900);
    expect(onScreen(".ui-loadmask-msg").map((m) => m.textContent)).toEqual(["Loading account"]);
    await settle(300);
    expect(masked()).toBe(false);
    expect(rowTitles()).toEqual(["Order 3", "Order 2", "Order 1"]);
  });
});

describe("the account tab's page", () => {
  it("is the widget an order's completion finds, and opening it again drops the one before", async () => {
    storeUser();
    actionsService(history("5001", 1));
    const first = showMoreUserAccountPanel("Account", { tab: TAB });
    await settle(1100);
    // No widgetID is passed, so the id is the title followed by the widget type: "Account" and
    // "UserAccount" give AccountUserAccount. A change to the title changes the key.
    expect(nav.widgets.AccountUserAccount).toBe(accountPage());
    expect(first).toBe(accountPage()?.panel);
    // The opener's before step destroys the earlier account, and that destroys its wrapper too.
    // The counts of 1 below cover the holder, the account and a page inside it.
    showMoreUserAccountPanel("Account", { tab: TAB });
    await settle(1100);
    expect(document.querySelectorAll(".user_account_holder")).toHaveLength(1);
    expect(document.querySelectorAll(".user_account_page")).toHaveLength(1);
    expect(document.querySelectorAll(".actions_page")).toHaveLength(1);
    // The login's cancel takes the page away for good.
    shared.hideCurrentLockedTabFn?.();
    expect(document.querySelectorAll(".user_account_holder")).toHaveLength(0);
    expect(accountPage()).toBeUndefined();
  });

  it("the new-account page is made and held, not shown; a second one replaces it", () => {
    showMoreNewAccountPanel("New account");
    // Taken before the second call, since that call puts the new page in the same slot and the old
    // one could no longer be reached through it.
    const first = shared.new_account_panel as { isDestroyed?: boolean };
    showMoreNewAccountPanel("New account");
    const held = shared.new_account_panel as { isHidden(): boolean; el: HTMLElement };
    expect(first.isDestroyed).toBe(true);
    expect(held.isHidden()).toBe(true);
    expect(held.el.querySelector("[name=user_repassword]")).not.toBeNull();
    expect(onScreen(".account_new_holder")).toHaveLength(0);
  });

  it.each<[string, number, number]>([
    ["iOS with the tab bar", 59, 177],
    ["Android with the tab bar", 59, 147],
    ["iOS under side navigation", 0, 0],
    ["a browser under side navigation", 0, 88],
  ])("the history's room below its rows: %s", (name, bar, expected) => {
    // The platform comes from the case's name, so renaming a case can change what it tests; the
    // browser case runs as "Android". In the table 177 is 3 × 59 and 147 is 59 + 88, while 88
    // remains there when the bar is 0.
    expect(historyMarginBottom(name.startsWith("iOS") ? "iOS" : "Android", bar)).toBe(expected);
  });

  it("a main tab has no header of its own and sets itself up", async () => {
    storeUser();
    actionsService(history("5001", 2));
    const panel = createUserAccount("Account", { tab: TAB, isMainTab: true });
    // No holder or tab bar is built here, so the panel is put into the document by hand, and the
    // next line starts the set-up that accountMainTab.added would otherwise start.
    document.body.append(panel.el);
    accountPage()?._setupAccountsPage();
    await settle(1100);
    expect(panel.el.querySelector(".header_bar")).toBeNull();
    expect(rowTitles()).toEqual(["Order 2", "Order 1"]);
  });
});

describe("the new-account check", () => {
  const full = {
    user_fullname: "Bea Lane",
    user_email: "bea@example.com",
    user_phone: "01632 960 777",
    user_address: "1 Weir Street, Mossgrid",
    user_postcode: "MG2 7HW",
    user_password: "secret",
    user_repassword: "secret",
  };
  it.each<[string, Record<string, unknown>, string[]]>([
    ["a complete form", full, []],
    [
      "an empty name and an empty e-mail",
      { ...full, user_fullname: "", user_email: "" },
      [ACCOUNT_CHECK_TEXTS.name, ACCOUNT_CHECK_TEXTS.email],
    ],
    ["no name at all", { ...full, user_fullname: undefined }, [ACCOUNT_CHECK_TEXTS.name]],
    ["no postcode", { ...full, user_postcode: "" }, [ACCOUNT_CHECK_TEXTS.address]],
    [
      "neither address nor postcode",
      { ...full, user_address: "", user_postcode: "" },
      [ACCOUNT_CHECK_TEXTS.address],
    ],
    [
      "passwords that differ by a trailing blank",
      { ...full, user_repassword: "secret " },
      [ACCOUNT_CHECK_TEXTS.passwords],
    ],
    ["an empty repeat password is not compared", { ...full, user_repassword: "" }, []],
    ["no phone", { ...full, user_phone: "" }, [ACCOUNT_CHECK_TEXTS.phone]],
    ["no password", { ...full, user_password: "", user_repassword: "" }, [ACCOUNT_CHECK_TEXTS.password]],
    [
      "everything wrong, in the form's order",
      { user_password: "a", user_repassword: "b" },
      [
        ACCOUNT_CHECK_TEXTS.name,
        ACCOUNT_CHECK_TEXTS.email,
        ACCOUNT_CHECK_TEXTS.phone,
        ACCOUNT_CHECK_TEXTS.address,
        ACCOUNT_CHECK_TEXTS.passwords,
      ],
    ],
  ])("%s", (_name, values, issues) => {
    // toEqual compares order as well as content, so the issues must come in the order of the form.
    // Address and postcode share one text, and a form lacking both must report it once.
    expect(accountFormIssues(values)).toEqual(issues);
  });
});

describe("logging out", () => {
  it("removes the twelve keys, then stores a credit of 0 and records it", () => {
    storeUser();
    const storage = shell().storage;
    // These five and the seven keys of the stored user make twelve, the length expected of
    // LOGOUT_KEYS.
    for (const key of [
      "account_name",
      "account_phone",
      "account_email",
      "account_postcode",
      "account_address",
    ])
      storage.setItem(key, "x");
    storage.setItem(LOYALTY_KEY, "1250");
    const order: string[] = [];
    vi.spyOn(Analytics, "takeawayLoyaltyEarned").mockImplementation((amount) => {
      order.push(`earned ${amount}`);
      order.push(`keys left ${LOGOUT_KEYS.filter((k) => storage.getItem(k) !== null).length}`);
    });
    accountPageUserLogout();
    // An empty or shortened list would let the next check pass without proving much, so the length
    // is fixed first.
    expect(LOGOUT_KEYS).toHaveLength(12);
    expect(LOGOUT_KEYS.filter((k) => storage.getItem(k) !== null)).toEqual([]);
    expect(storage.getItem(LOYALTY_KEY)).toBe("0");
    expect(order).toEqual(["earned 0", "keys left 0"]);
    expect(accountState.addToLoyalty).toBe(false);
    // The login state is the caller's.
    expect(storage.getItem("userLoggedIn")).toBe("1");
  });

  it("from the account's Logout: 'Logging out', then the details page in login mode", async () => {
    storeUser();
    actionsService(history("5001", 2));
    const account = await openAccount();
    account.switchToPage(0);
    onScreen(".account_logout_button")[0]!.click();
    expect(messageText()).toContain("Are you sure you want to Logout");
    [...MessageBox.getPanel()!.el.querySelectorAll<HTMLElement>(".ui-button")]
      .find((b) => b.textContent === "Yes")!
      .click();
    // Read without waiting: the click on Yes clears the data and puts up the mask in the same
    // turn. The data must go before the pages are made again, or the details page would be built
    // for the user who has just left.
    expect(onScreen(".ui-loadmask-msg").map((m) => m.textContent)).toEqual(["Logging out"]);
    await settle(1100);
    expect(REQUIRED_KEYS.filter((k) => shell().storage.getItem(k) !== null)).toEqual([]);
    expect(onShow(account).page).toBe(0);
    const page = onScreen(".user_detail_page")[0]!;
    expect(onScreen(".user_detail_page .login_fields")).toHaveLength(1);
    expect(onScreen(".user_detail_page .create_user_fields")).toHaveLength(0);
    expect(page.querySelector(".submitButton")?.textContent).toBe("Login");
    expect(onScreen(".user_detail_page .ui-button").map((b) => b.textContent)).toContain(TEXTS.forgotten);
  });

  it("without an account page, the logout still clears the account's data", () => {
    storeUser();
    // No account is opened in this test, so no page can do the clearing. The hook is checked first
    // so that a missing one fails here rather than as leftover keys below.
    expect(typeof logoutHooks.accountPageUserLogout).toBe("function");
    logout_clear_list("yes");
    expect(REQUIRED_KEYS.filter((k) => shell().storage.getItem(k) !== null)).toEqual([]);
  });
});

describe("the details page", () => {
  // Assigning a value in code fires no events, so input and change are sent by hand, bubbling so
  // that listeners on enclosing elements hear them too. A field that is not on screen is not
  // found, and the helper throws.
  function type(name: string, value: string): void {
    const input = onScreen(`.user_detail_page [name=${name}]`)[0] as HTMLInputElement | undefined;
    if (!input) throw new Error(`no field ${name}`);
    input.value = value;
    input.dispatchEvent(new Event("input", { bubbles: true }));
    input.dispatchEvent(new Event("change", { bubbles: true }));
  }
  const tapButton = (text: string) => {
    const button = onScreen(".user_detail_page .ui-button").find((b) => b.textContent === text);
    if (!button) throw new Error(`no button ${text}`);
    button.click();
  };

  function authService(): void {
    // Succeeds only for the digest of the password, so a form that sent the plain text would be
    // refused. The details travel as a JSON string inside the reply, not as a nested object.
    shell().http.on("getAuth.php", (req: HttpRequest) => {
      const p = req.params as Record<string, string>;
      if (p.username === "demo" && p.password === md5("demo-pass"))
        return [{ auth_status: "success", user_id: "5001", user_details: JSON.stringify(ANA) }];
      return [{ auth_status: "fail" }];
    });
  }

  it("logs in through the auth service: the digest goes, the details are kept, the history opens", async () => {
    authService();
    actionsService(history("5001", 2));
    const account = await openAccount();
    expect(onShow(account).page).toBe(0);
    type("username", "demo");
    type("password", "wrong");
    tapButton("Login");
    await settle(100);
    expect(onScreen(".account_error_text")[0]?.textContent).toBe(TEXTS.invalid);
    // The user name is not typed again: a refused login has to leave it in its field for the
    // second attempt to succeed.
    type("password", "demo-pass");
    tapButton("Login");
    await settle(100);
    const sent = requestsTo("getAuth.php").at(-1)?.params as Record<string, string>;
    expect(sent.password).toBe(md5("demo-pass"));
    expect(shell().storage.getItem("user_fullname")).toBe("Ana Demo");
    expect(shell().storage.getItem("userLoggedIn")).toBe("1");
    expect(shared.auth_flag).toBe(1);
    expect(onScreen(".ui-loadmask-msg").map((m) => m.textContent)).toEqual(["Loading account"]);
    await settle(1100);
    // The login page left 0 as the page shown last. userChanged sets that back to null, so
    // _openTab falls back to 1; without the reset the user would land on the details again.
    expect(onShow(account)).toEqual({ page: 1, segment: 1 });
    expect(rowTitles()).toEqual(["Order 2", "Order 1"]);
    // The details page now shows the stored details as text, and a Logout button.
    account.switchToPage(0);
    const shown = onScreen(".user_detail_value").map((v) => v.textContent);
    expect(shown).toContain("3 Quarry Lane, Mossgrid");
    expect(onScreen(".account_logout_button")).toHaveLength(1);
  });

  it("creates an account: the check first, then the request without the repeat; 'Creating account'", async () => {
    const made: Record<string, unknown>[] = [];
    shell().http.on("createAccount.php", (req: HttpRequest) => {
      const p = req.params as Record<string, string>;
      made.push(p);
      if (p.user_email === "ana.demo@mossgrid.example")
        return [{ auth_status: "fail", message: "An account with this email address exists already." }];
      // The reply repeats the whole request, the password digest included. The later check that
      // user_password is not in storage therefore shows that the client leaves it out when it
      // keeps the details.
      const details = { ...p, user_id: "9001", user_username: p.user_email };
      return [{ auth_status: "success", user_id: "9001", user_details: JSON.stringify(details) }];
    });
    actionsService([]);
    const account = await openAccount();
    tapButton(TEXTS.toCreate);
    expect(onScreen(".user_detail_page .login_fields")).toHaveLength(0);
    expect(onScreen(".user_detail_page .create_user_fields")).toHaveLength(1);
    expect(account._details?.submissionType).toBe("create");
    type("user_fullname", "Bea Lane");
    type("user_email", "ana.demo@mossgrid.example");
    type("user_phone", "01632 960 777");
    type("user_address", "1 Weir Street, Mossgrid");
    type("user_postcode", "MG2 7HW");
    type("user_password", "one");
    type("user_repassword", "two");
    tapButton(TEXTS.create);
    expect(messageText()).toBe("Warning: Passwords do not match");
    // The mismatch is found before anything is sent, so the fake service has seen no request yet.
    expect(made).toHaveLength(0);
    MessageBox.hide();
    type("user_password", "bea-pass");
    type("user_repassword", "bea-pass");
    tapButton(TEXTS.create);
    await settle(100);
    expect(messageText()).toBe("Sorry: An account with this email address exists already.");
    MessageBox.hide();
    // A refusal keeps the passwords: only the address needs correcting.
    const typed = () => onScreen("[name$=password]").map((f) => (f as HTMLInputElement).value);
    expect(typed()).toEqual(["bea-pass", "bea-pass"]);
    type("user_email", "bea@example.com");
    tapButton(TEXTS.create);
    await settle(100);
    // toMatchObject ignores extra fields, which is why the absence of the repeated password needs
    // a check of its own.
    expect(made.at(-1)).toMatchObject({ user_email: "bea@example.com", user_password: md5("bea-pass") });
    expect(made.at(-1)).not.toHaveProperty("user_repassword");
    expect(onScreen(".ui-loadmask-msg").map((m) => m.textContent)).toEqual(["Creating account"]);
    await settle(1100);
    expect(shell().storage.getItem("user_id")).toBe("9001");
    expect(shell().storage.getItem("user_password")).toBeNull();
    // Made: the passwords left the fields.
    expect(typed().filter((v) => v !== "")).toEqual([]);
    expect(onShow(account).page).toBe(1);
    expect(onScreen(".actions_list .ui-list-empty")[0]?.textContent).toBe("No past actions");
  });

  it("the forgotten password asks for the address and answers the same either way", async () => {
    const asked: unknown[] = [];
    shell().http.on("forgotPassword.php", (req: HttpRequest) => {
      asked.push(req.params);
      return { status: "sent" };
    });
    await openAccount();
    type("username", "someone@example.com");
    tapButton(TEXTS.forgotten);
    const box = MessageBox.getPanel()!;
    const input = box.el.querySelector<HTMLInputElement>("input")!;
    // The address typed as the user name is carried over into the box, so OK can be pressed
    // without typing it again.
    expect(input.value).toBe("someone@example.com");
    [...box.el.querySelectorAll<HTMLElement>(".ui-msgbox-buttons .ui-button")]
      .find((b) => b.textContent === "OK")!
      .click();
    await settle(100);
    expect(asked).toEqual([{ appcode: "mossgrid1", email: "someone@example.com" }]);
    expect(messageText()).toBe(`${TEXTS.forgotTitle}: ${TEXTS.forgotSent}`);
  });

  it("a login elsewhere shows on the details page at once", async () => {
    const account = await openAccount();
    expect(onScreen(".user_detail_page .login_fields")).toHaveLength(1);
    storeUser();
    // Refreshes the details page already made, with no mask or timer, so the result can be read at
    // once.
    account.loadUserDetails();
    expect(onScreen(".user_detail_page .login_fields")).toHaveLength(0);
    expect(onScreen(".user_detail_value").map((v) => v.textContent)).toContain("Ana Demo");
  });
});

describe("the loyalty page", () => {
  it("shows the takeaway's credit, read again at each showing", async () => {
    storeUser();
    actionsService([]);
    // The credit is stored in hundredths of a pound: 1250 reads as £12.50 and 300 as £3.00.
    shell().storage.setItem(LOYALTY_KEY, "1250");
    const account = await openAccount();
    account.switchToPage(2);
    expect(onScreen(".user_loyalty_value")[0]?.textContent).toBe("Loyalty Value: £12.50");
    account.switchToPage(1);
    // Changed while the loyalty page is hidden. The page is not made again, so the new amount can
    // appear only if showing it reads the storage afresh; the single entry expected below also
    // means the old value was replaced.
    shell().storage.setItem(LOYALTY_KEY, "300");
    account.switchToPage(2);
    expect(onScreen(".user_loyalty_value").map((v) => v.textContent)).toEqual(["Loyalty Value: £3.00"]);
  });
});
