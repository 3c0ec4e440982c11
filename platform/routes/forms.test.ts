// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { QueueItem } from "../../src/services/ajax/item.ts";
import { encodeForm } from "../../src/shell/form.ts";
import type { FormParams } from "../../src/shell/types.ts";
import { type PlatformServer, startPlatform } from "../server.ts";
import { type FormSubmission, SUBMISSIONS_KEY } from "./forms.ts";

// Drives the form endpoints over HTTP against one platform server, started before the first test
// and closed after the last. The tests share its store and run in order: the second expects the
// submission list to hold exactly its own entry, so it has to come before the tests that store
// more. The third clears that list itself and the fourth resets the whole server, as both count
// what is kept.
describe("form endpoints", () => {
  let p: PlatformServer;
  beforeAll(async () => {
    p = await startPlatform({ testHooks: true });
  });
  afterAll(async () => {
    await p.close();
  });

  it("serves a form's fields and refuses missing parameters", async () => {
    const ok = await fetch(`${p.url}/services/getTabForm.php?appcode=mossgrid1&tab_id=120`);
    const body = (await ok.json()) as { tab: { tab_blob: string } };
    // The field list is JSON text inside the JSON reply, so it is parsed a second time here.
    const types = (JSON.parse(body.tab.tab_blob) as Array<{ type: string }>).map((f) => f.type);
    expect(types).toContain("radioGroup");
    // A parameter left out is a 400, while a well-formed tab id without a field list is a 404.
    expect((await fetch(`${p.url}/services/getTabForm.php?appcode=mossgrid1`)).status).toBe(400);
    expect((await fetch(`${p.url}/services/getTabForm.php?appcode=mossgrid1&tab_id=999`)).status).toBe(404);
  });

  it("keeps accepted submissions and refuses an empty required field", async () => {
    const send = (body: string) =>
      fetch(`${p.url}/services/sendForm.php`, {
        method: "POST",
        headers: { "content-type": "application/x-www-form-urlencoded" },
        body,
      });
    // The email is left out, so the send is refused before anything is stored; the single entry
    // expected below depends on that.
    expect((await send("appcode=mossgrid1&tab_id=120&data[name]=Ana")).status).toBe(400);
    const res = await send("appcode=mossgrid1&tab_id=120&data[name]=Ana&data[email]=a%40b.c");
    expect(await res.json()).toEqual({ form_submit_status: "success" });
    expect(p.state.store.get(SUBMISSIONS_KEY)).toEqual([
      {
        appcode: "mossgrid1",
        tab_id: "120",
        device_uuid: "",
        data: { name: "Ana", email: "a@b.c" },
        received_at: expect.any(String),
      },
    ]);
  });

  it("keeps a queued submission sent twice once; another id, or none (a direct send), is kept again", async () => {
    p.state.store.delete(SUBMISSIONS_KEY);
    const queued = () =>
      new QueueItem({
        url: "/services/sendForm.php",
        data: { appcode: "mossgrid1", tab_id: "120", data: { name: "Ana", email: "a@b.c" } },
      });
    const send = async (body: string) => {
      const res = await fetch(`${p.url}/services/sendForm.php`, {
        method: "POST",
        headers: { "content-type": "application/x-www-form-urlencoded" },
        body,
      });
      return (await res.json()) as unknown;
    };
    const item = queued();
    // Encoding once and sending the text twice keeps the request id the same, as when a queue
    // repeats a send.
    const once = encodeForm(item.getData() as FormParams);
    expect(await send(once)).toEqual({ form_submit_status: "success" });
    expect(await send(once)).toEqual({ form_submit_status: "success" });
    await send(encodeForm(queued().getData() as FormParams));
    const direct = "appcode=mossgrid1&tab_id=120&data[name]=Ana&data[email]=a%40b.c";
    await send(direct);
    await send(direct);
    const kept = p.state.store.get(SUBMISSIONS_KEY) as FormSubmission[];
    // Five sends leave four entries: the repeated item counts once, the second item has an id of
    // its own, and the two direct sends carry none.
    expect(kept.map((s) => s.request_id)).toEqual([
      item._request_id,
      expect.any(String),
      undefined,
      undefined,
    ]);
    expect(kept[0]).toEqual({
      appcode: "mossgrid1",
      tab_id: "120",
      device_uuid: "",
      data: { name: "Ana", email: "a@b.c" },
      request_id: item._request_id,
      received_at: expect.any(String),
    });
  });

  it("stores a send once per app and request id, and refuses a malformed id", async () => {
    p.reset();
    const send = (body: string) =>
      fetch(`${p.url}/services/sendForm.php`, {
        method: "POST",
        headers: { "content-type": "application/x-www-form-urlencoded" },
        body: `tab_id=120&data[name]=Ana&data[email]=a%40b.c&${body}`,
      });
    // The repeat is answered with success too, so a sender can't tell it from a first arrival.
    for (const body of ["appcode=mossgrid1&request_id=r-1", "appcode=mossgrid1&request_id=r-1"]) {
      expect(await (await send(body)).json()).toEqual({ form_submit_status: "success" });
    }
    expect(p.state.store.get(SUBMISSIONS_KEY)).toHaveLength(1);
    await send("appcode=mossgrid1&request_id=r-2");
    // Ids are remembered per app, so r-1 is new for mossgrid2 and the list grows from 1 to 3 with
    // these two sends.
    await send("appcode=mossgrid2&request_id=r-1");
    expect(p.state.store.get(SUBMISSIONS_KEY)).toHaveLength(3);
    // %0A decodes to a line break, which the id pattern does not allow; the refusal comes before
    // the list is touched.
    expect((await send("appcode=mossgrid1&request_id=a%0Ab")).status).toBe(400);
    expect(p.state.store.get(SUBMISSIONS_KEY)).toHaveLength(3);
  });
});
