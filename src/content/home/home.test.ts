/*
 * Checks the home page's configuration and its SMS button without putting a page on screen.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { resetState } from "../../core/base/state.ts";
import { themeParts } from "../../core/theme/appearance.ts";
import { createLowerImagePanel } from "../../core/theme/lowerImage.ts";
import { socialShare } from "../../services/native/index.ts";
import { createHomePanel, homeButton_SMSshare } from "./home.ts";

afterEach(() => {
  resetState();
  // A strip left here would make createHomePanel add a docked item in the next case too.
  themeParts.component_logo = undefined;
});

describe("the home page", () => {
  it("stands the theme's lower image strip at its foot when the appearance record has one", () => {
    expect(createHomePanel("home", "Home", undefined).items.some((i: { docked?: string }) => i.docked)).toBe(
      false,
    );
    themeParts.component_logo = createLowerImagePanel({ imageUrl: "https://cdn.example/banner.png" });
    // The strip is spread in ahead of the heading, so it is item 0 when present; without one, item
    // 0 is the heading.
    const strip = createHomePanel("home", "Home", undefined).items[0];
    expect(strip).toMatchObject({
      docked: "bottom",
      height: 67,
      cls: expect.stringContaining("qv-tab-lower-panel"),
    });
  });

  it("shares a text by SMS for its buttons", () => {
    const sms = vi.spyOn(socialShare, "shareViaSMS").mockImplementation(() => {});
    homeButton_SMSshare("Come and eat");
    expect(sms).toHaveBeenCalledWith({ shareMessage: "Come and eat" });
  });
});
