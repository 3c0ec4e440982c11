// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type PlatformServer, startPlatform } from "../server.ts";
import { BOOKINGS_KEY, type Booking } from "./events.ts";

interface Place {
  location_id: string;
  location_name: string;
  location_range: number;
  location_directory_id: string;
}

// One server serves the whole suite, so anything a case stores stays for the cases after it. The
// booking case relies on no earlier case having booked, since it compares the whole stored list.
describe("directory, tiles and events endpoints", () => {
  let p: PlatformServer;
  beforeAll(async () => {
    p = await startPlatform({ testHooks: true });
  });
  afterAll(async () => {
    await p.close();
  });
  const get = (query: string) => fetch(`${p.url}/services/getDirectory_new.php?${query}`);
  // Parses the reply as JSON, so it suits only queries that find a place: the empty body sent when
  // nothing matches would make `json()` throw.
  const places = async (query: string) =>
    ((await (await get(query)).json()) as { location: Place[] }).location;

  // Empty parameters pass, but a word outside the accepted sets is a 400. "distance" is refused
  // because the endpoint knows only the spelling "distace".
  it.each([
    ["", 400],
    ["appcode=nosuchapp", 404],
    ["appcode=mossgrid1&search=everything", 400],
    ["appcode=mossgrid1&order=distance", 400],
    ["appcode=mossgrid1&search=name&order=distace", 200],
  ])("checks its parameters: %s gives %i", async (query, status) => {
    expect((await get(query)).status).toBe(status);
  });

  it("gives ranges in miles from a numeric position, 1000 without one or for a place without coordinates", async () => {
    const near = await places("appcode=mossgrid1&directory_id=11&lat=53.3811&long=-1.4701&order=distace");
    expect(near).toHaveLength(12);
    const ranges = near.map((l) => l.location_range);
    // The copy matters: `sort` works in place, so sorting `ranges` itself would compare the array
    // with itself and pass in any order.
    expect(ranges).toEqual([...ranges].sort((a, b) => a - b));
    // The place without coordinates has no distance and comes last.
    expect(ranges.at(-1)).toBe(1000);
    expect(ranges.slice(0, -1).every((r) => r > 0 && r < 5)).toBe(true);
    // "north" is not a number, so the position is dropped as a whole although the longitude is
    // good, and each place falls back to 1000.
    const nowhere = await places("appcode=mossgrid1&directory_id=11&lat=north&long=-1.47");
    expect(nowhere.every((l) => l.location_range === 1000)).toBe(true);
    // "11_108" asks for one place: parent directory 11, own id 108. The position is valid here, so
    // the 1000 comes from the place.
    const noCoordinates = await places("appcode=mossgrid1&directory_id=11_108&lat=53.38&long=-1.47");
    expect(noCoordinates.map((l) => [l.location_id, l.location_range])).toEqual([["108", 1000]]);
  });

  it("searches names and descriptions, lists sub-directories, and answers an empty body when nothing matches", async () => {
    const byName = await places("appcode=mossgrid1&kw=quarry&search=name&order=name");
    expect(byName.map((l) => l.location_name)).toEqual(["Quarry Park", "Quarry Tap"]);
    const head = (await (await get("appcode=mossgrid1&directory_id=20")).json()) as {
      directory: Array<{ directory_id: string }>;
    };
    expect(head.directory.map((d) => d.directory_id)).toEqual(["11", "12", "13", "14"]);
    // Read as text because an empty body is not JSON. The status stays 200: finding nothing is not
    // an error.
    const none = await get("appcode=mossgrid1&kw=zzzz");
    expect(none.status).toBe(200);
    expect(await none.text()).toBe("");
    expect((await places("appcode=mossgrid1")).length).toBe(30);
  });

  it("serves generated tiles and 404 outside the world", async () => {
    const tile = await fetch(`${p.url}/tiles/3/4/2.png`);
    expect(tile.status).toBe(200);
    expect(tile.headers.get("content-type")).toBe("image/png");
    const bytes = new Uint8Array(await tile.arrayBuffer());
    // Bytes 1 to 3 of the PNG signature spell "PNG"; byte 0 is 0x89, which is not ASCII.
    expect([...bytes.slice(1, 4)].map((b) => String.fromCharCode(b)).join("")).toBe("PNG");
    // Zoom 3 has 2 ** 3 = 8 tiles a side, so indexes run from 0 to 7 and 8 is just outside, for x
    // and for y. Zoom 20 is one past the deepest level, and "a/b/c" fails the path pattern.
    for (const bad of ["3/8/0", "3/0/8", "20/0/0", "a/b/c"])
      expect((await fetch(`${p.url}/tiles/${bad}.png`)).status).toBe(404);
  });

  it("lists an event tab's events with their dates written the country's way", async () => {
    const res = await fetch(`${p.url}/services/getEvents.php?appcode=mossgrid1&tab_id=1804`);
    const { events } = (await res.json()) as {
      events: Array<{ event_date: string; days_from_today?: unknown }>;
    };
    expect(events.length).toBeGreaterThan(40);
    expect(events.some((e) => e.event_date === "")).toBe(true);
    expect(
      events.filter((e) => e.event_date !== "").every((e) => /^\d{2}\/\d{2}\/\d{4}$/.test(e.event_date)),
    ).toBe(true);
    // The relative day is used on the server to work out `event_date` and is stripped before the
    // reply.
    expect(events.every((e) => e.days_from_today === undefined)).toBe(true);
    expect((await fetch(`${p.url}/services/getEvents.php?appcode=mossgrid1`)).status).toBe(400);
    expect((await fetch(`${p.url}/services/getEvents.php?appcode=mossgrid1&tab_id=999`)).status).toBe(404);
  });

  it("takes a booking of a coming event with its required fields, and refuses the rest", async () => {
    const book = (body: string) =>
      fetch(`${p.url}/services/sendEventBooking.php`, {
        method: "POST",
        headers: { "content-type": "application/x-www-form-urlencoded" },
        body,
      });
    // The bracketed keys reach the route as one `data` object, and "%40" is an encoded "@".
    const ok = "appcode=mossgrid1&tab_id=1804&event_id=601&data[name]=Ana&data[email]=a%40b.c&data[places]=2";
    expect(await (await book(ok)).json()).toEqual({ form_submit_status: "success" });
    // The email is left out here, and a required field that is absent or empty refuses the
    // booking.
    expect((await book("appcode=mossgrid1&tab_id=1804&event_id=601&data[name]=Ana")).status).toBe(400);
    expect((await book("appcode=mossgrid1&tab_id=1804&event_id=9&data[name]=Ana&data[email]=a")).status).toBe(
      404,
    );
    // The first demo event lies about half a year back.
    const past = await book("appcode=mossgrid1&tab_id=1804&event_id=501&data[name]=Ana&data[email]=a%40b.c");
    expect(past.status).toBe(400);
    expect(await past.json()).toMatchObject({ error: "event_over" });
    // Only the first request left a booking, because the refusals throw before anything is stored.
    // Form values stay strings, hence "2".
    expect((p.state.store.get(BOOKINGS_KEY) as Booking[]).map((b) => [b.event_id, b.data.places])).toEqual([
      ["601", "2"],
    ]);
  });
});
