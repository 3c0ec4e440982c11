// The quiz opener as the tab dispatch calls it: one live page, filled from its chunk once it is up.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { FEATURES } from "../../app.ts";
import { resetState, shared } from "../../core/base/state.ts";
import { installFeatures } from "../../core/feature.ts";
import { resetNavState } from "../../core/nav/navState.ts";
import { installNavigation } from "../../core/nav/navWiring.ts";
import type { FakeShell } from "../../shell/fake.ts";
import { getShell } from "../../shell/index.ts";
import { type Component, Viewport } from "../../ui/index.ts";
import { showMoreQuizPanel } from "./page.ts";

const shell = () => getShell() as FakeShell;

beforeAll(() => {
  vi.spyOn(console, "error").mockImplementation(() => {});
  installFeatures(FEATURES);
});
beforeEach(() => {
  resetState();
  resetNavState();
  installNavigation();
  vi.spyOn(console, "warn").mockImplementation(() => {});
});
afterEach(() => Viewport.reset());

describe("the quiz opener", () => {
  it("keeps one quiz page: the first is destroyed before the second is built", async () => {
    shell().http.on("getQuiz.php", () => ({ kinds: [{ type: "spices", title: "Spices", count: 2 }] }));
    const first = showMoreQuizPanel("Quiz", 2602) as unknown as Component;
    const second = showMoreQuizPanel("Quiz", 2602) as unknown as Component;
    expect(first.isDestroyed).toBe(true);
    expect(second.isDestroyed).toBe(false);
    expect(shared.quiz_panel).toBe(second);
    expect(shared.overlay_View).toBe(second);
    expect(document.querySelectorAll(".quizPanel2602")).toHaveLength(1);
    // The kinds come with the quiz's own chunk, whose first import may take a while on a busy machine.
    await vi.waitFor(
      () => expect(second.el.querySelector(".button_quiz_type")?.textContent).toContain("Spices"),
      { timeout: 10_000 },
    );
  });
});
