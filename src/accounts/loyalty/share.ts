// The share popup of the points scheme: a small window with the message and buttons that post it to
// Facebook or Twitter with the scheme's link. One share at most every two seconds, over both buttons
// and every popup.

import type { TabRecord } from "../../core/base/types.ts";
import { type ShareOptions, socialShare } from "../../services/native/index.ts";
import { create, html, type Panel } from "../../ui/index.ts";
import { LOYALTY_REPOSITORY } from "./repository.ts";

export const SHARE_GUARD_MS = 2000;
const FADE_MS = 500;

type Callback = (result?: unknown) => void;

export const SocialShareHelper = {
  /** False for two seconds after a share: the buttons of every popup do nothing meanwhile. */
  canClick: true,

  /** Shares the message with the scheme's link: type 0 on Facebook, any other on Twitter. */
  Post(tab: Pick<TabRecord, "tab_id">, type: number, message: string, callback?: Callback): void {
    const info = LOYALTY_REPOSITORY.GetLoyaltyTab(tab.tab_id)?.loyalty_tab_info;
    const url = info?.messages?.url;
    const options: ShareOptions = { shareMessage: message };
    if (url !== undefined && url !== null && url !== "null" && url !== "") options.shareLink = String(url);
    if (type === 0) socialShare.shareViaFacebook(options, callback);
    else socialShare.shareViaTwitter(options, callback);
  },

  /** Shows a new share popup for the message; "Done" takes it away for good. */
  InitUI(tab: Pick<TabRecord, "tab_id">, message: string, callback?: Callback): Panel {
    const share = (type: number) => {
      if (!SocialShareHelper.canClick) return;
      SocialShareHelper.canClick = false;
      setTimeout(() => {
        SocialShareHelper.canClick = true;
      }, SHARE_GUARD_MS);
      SocialShareHelper.Post(tab, type, message, callback);
    };
    const button = (text: string, cls: string, handler: () => void) => ({
      xtype: "button",
      text,
      cls,
      docked: "bottom",
      style: { fontSize: "18px", marginTop: "2px", marginBottom: "2px" },
      handler,
    });
    let outer: Panel | undefined;
    const done = () => {
      const popup = outer;
      if (!popup || popup.isDestroyed) return;
      void popup.hide({ type: "fade", duration: FADE_MS }).then(() => {
        if (!popup.isDestroyed) popup.destroy();
      });
    };
    outer = create({
      xtype: "panel",
      cls: "loyaltyTopShareWindow",
      floating: true,
      hidden: true,
      width: "100%",
      height: "100%",
      layout: { type: "vbox", align: "center", pack: "center" },
      items: [
        {
          xtype: "panel",
          cls: "loyaltyShareWindow",
          width: 260,
          height: 225,
          scrollable: "vertical",
          items: [
            { xtype: "component", cls: "loyaltyShareText", html: html`&emsp;Share:<br>&emsp;"${message}"` },
            button("Done", "button button-action", done),
            button("Twitter", "button", () => share(1)),
            button("Facebook", "button", () => share(0)),
          ],
        },
      ],
    }) as Panel;
    void outer.show({ type: "fade", duration: FADE_MS });
    return outer;
  },
};
