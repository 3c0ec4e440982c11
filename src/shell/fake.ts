// A shell for tests: memory storage and credentials, an HTTP client answered by handlers that the test
// registers, and a device whose events the test fires.
import { MemoryFiles } from "./browser/files.ts";
import { UrlForwarderHub } from "./browser/urlForwarder.ts";
import { EventHub } from "./events.ts";
import { MemoryKeyValueStorage } from "./storage.ts";
import {
  type Acceleration,
  type AccelerometerPlugin,
  type AdsPlugin,
  type AppControl,
  type BraintreePaymentOptions,
  type BraintreePlugin,
  type BraintreeResult,
  type CameraOptions,
  type CameraPlugin,
  type ContactFindOptions,
  type ContactsPlugin,
  type CredentialStore,
  type DeviceContact,
  type DeviceInfo,
  type DialerPlugin,
  type FacebookAuth,
  type FacebookLoginStatus,
  type FacebookPlugin,
  type GeolocationPlugin,
  type GeoOptions,
  type GeoPosition,
  type HttpClient,
  HttpError,
  type HttpReply,
  type HttpRequest,
  type InAppBrowserEvent,
  type InAppBrowserEventName,
  type InAppBrowserHandle,
  type InAppBrowserOptions,
  type InAppBrowserPlugin,
  type LocalNotification,
  type LocalNotificationsPlugin,
  type PayPalEventName,
  type PayPalPaymentOptions,
  type PayPalPlugin,
  PluginError,
  type PluginErrorCode,
  type Plugins,
  type PushNotification,
  type PushPlugin,
  type PushRegisterOptions,
  type RegionEvent,
  type ShareContent,
  type SharePlugin,
  type ShareResult,
  type Shell,
  type SmsMessage,
  type SmsPlugin,
  type SmsResult,
  type VideoPlayerPlugin,
  type VideoPlayOptions,
} from "./types.ts";

export class MemoryCredentialStore implements CredentialStore {
  /**
   * Open to the test, which can seed or inspect entries without going through the promises.
   */
  readonly data = new Map<string, string>();
  async get(key: string) {
    // A missing key reads as null, not as the undefined that Map.get gives.
    return this.data.get(key) ?? null;
  }
  async set(key: string, value: string) {
    this.data.set(key, value);
  }
  async remove(key: string) {
    this.data.delete(key);
  }
}

/** What a fake handler answers: a value sent as JSON, a raw text, or an HTTP failure. */
export type FakeAnswer = unknown | { status: number; text: string };

/**
 * The handler may answer directly or through a promise. If it throws or rejects, `request` rejects
 * with that same error, not wrapped in an HttpError.
 */
export type FakeHandler = (req: HttpRequest) => FakeAnswer | Promise<FakeAnswer>;

/** A handler that takes longer than the request's time limit fails as the browser's request would. */
function withTimeLimit<T>(answer: Promise<T>, timeout: number | undefined): Promise<T> {
  // With no limit, or one of zero or less, the answer is handed back as it is and no timer is
  // started.
  if (!timeout || timeout <= 0) return answer;
  let timer: ReturnType<typeof setTimeout> | undefined;
  // This promise never resolves; it can only reject, so it affects the race below only when the
  // time is up.
  const limit = new Promise<never>((_ok, fail) => {
    timer = setTimeout(
      () => fail(new HttpError("timeout", `request timed out after ${timeout} ms`)),
      timeout,
    );
  });
  // Whichever settles first decides the outcome. The timer is cleared either way, so a quick
  // handler leaves no timeout pending. A handler that loses the race is not stopped; its later
  // result is ignored.
  return Promise.race([answer, limit]).finally(() => clearTimeout(timer));
}

export class FakeHttp implements HttpClient {
  /**
   * Requests in the order they were made, including those that went on to fail.
   */
  readonly requests: HttpRequest[] = [];
  /**
   * Newest registration first, the order in which `request` searches.
   */
  private readonly handlers: Array<{ match: (url: string) => boolean; handler: FakeHandler }> = [];

  /** Answers requests whose address contains `fragment` (the last registration wins). */
  on(fragment: string | RegExp, handler: FakeHandler): this {
    const match =
      typeof fragment === "string"
        ? (url: string) => url.includes(fragment)
        : (url: string) => fragment.test(url);
    // Put in front so that `find` meets it before older entries. After on("/a", first) and
    // on("/a/b", second), a request for "/a/b" goes to the second handler, while "/a/c" still
    // falls through to the first.
    this.handlers.unshift({ match, handler });
    return this;
  }

  async request<T = unknown>(req: HttpRequest): Promise<HttpReply<T>> {
    // Recorded before a handler is looked up, so a test can inspect even a request that nothing
    // answers.
    this.requests.push(req);
    const entry = this.handlers.find((h) => h.match(req.url));
    if (!entry) throw new HttpError("network", `fake http: no handler for ${req.url}`);
    // Promise.resolve lets plain values and promises take the same path. The handler has already
    // returned when the limit starts counting, so only the wait for its promise is timed.
    const answer = await withTimeLimit(Promise.resolve(entry.handler(req)), req.timeout);
    let status = 200;
    let text: string;
    // Both keys must be present for an answer to set its own status. { status: "ok" } alone is
    // ordinary JSON sent with 200; a JSON reply that has both fields itself must be passed as the
    // `text` of this form.
    if (answer && typeof answer === "object" && "status" in answer && "text" in answer) {
      status = Number((answer as { status: number }).status);
      text = String((answer as { text: string }).text);
    } else {
      // Strings are encoded too: the answer "hi" travels with its quotes and parses back to hi. To
      // send text exactly as written, answer with a status and a text.
      text = JSON.stringify(answer);
    }
    // Checked before the text is interpreted, so { status: 500, text: "boom" } rejects with kind
    // "status" and carries "boom", whatever response type was asked for.
    if (status < 200 || status >= 300) throw new HttpError("status", `HTTP ${status}`, status, text);
    if (req.responseType === "text") return { status, data: text as T, text };
    try {
      return { status, data: JSON.parse(text) as T, text };
    } catch {
      // The status and the raw text go along, so the caller can still see what was received.
      throw new HttpError("parse", "reply is not JSON", status, text);
    }
  }
}

/** Counts the exits the app asked for. */
export class FakeAppControl implements AppControl {
  exits = 0;
  exitApp(): void {
    this.exits++;
  }
}

/**
 * Narrows the shell's members to the fake classes, so tests can reach extras such as `requests`,
 * `exits` and `fire` without casts.
 */
export interface FakeShell extends Shell {
  app: FakeAppControl;
  storage: MemoryKeyValueStorage;
  credentials: MemoryCredentialStore;
  http: FakeHttp;
  events: EventHub;
}

/**
 * Each call builds new storage, credentials, HTTP client and event hub, so shells share no state
 * unless the caller passes the same plugin objects to several of them.
 */
export function createFakeShell(
  overrides: { device?: Partial<DeviceInfo>; plugins?: Plugins } = {},
): FakeShell {
  // The device overrides are spread last and so win over the defaults: { device: { platform: "ios"
  // } } changes the platform and keeps the other five fields. Without `plugins` the shell has an
  // empty set, as on a device with none installed.
  return {
    device: {
      uuid: "test-device",
      platform: "browser",
      version: "1.0",
      model: "test",
      userAgent: "vitest",
      ...overrides.device,
    },
    events: new EventHub(),
    app: new FakeAppControl(),
    storage: new MemoryKeyValueStorage(),
    credentials: new MemoryCredentialStore(),
    http: new FakeHttp(),
    plugins: overrides.plugins ?? {},
  };
}

// ---- Plugin fakes -----------------------------------------------------------------------------------
// Each records its calls in `calls` and answers what the test sets; `fail(error)` makes the next
// promise-returning call reject with it. Events are delivered by the test (`notify`, `emit`...).

export interface FakeCall {
  method: string;
  /**
   * Held by reference, so a later change to an options object shows here too. Callbacks are left
   * out by the fakes that take them.
   */
  args: unknown[];
}

/**
 * Fakes extend this and send promise-returning methods through `answer`; synchronous ones call
 * `record` alone, so they neither use up nor react to a queued failure.
 */
class FakePluginBase {
  readonly calls: FakeCall[] = [];
  /**
   * First in, first out, and shared by all methods of one fake: a queued error hits whichever
   * method calls `answer` next, not a particular one.
   */
  private failures: Error[] = [];

  /** The next promise-returning call rejects with this error (queued, one per call). */
  fail(error: Error | PluginErrorCode): this {
    // A bare code becomes a PluginError, so fail("not_available") rejects with the message "fake:
    // not_available".
    this.failures.push(typeof error === "string" ? new PluginError(error, `fake: ${error}`) : error);
    return this;
  }

  protected record(method: string, args: unknown[]): void {
    this.calls.push({ method, args });
  }

  /** Records the call and either rejects with a queued failure or resolves with the answer. */
  protected async answer<T>(method: string, args: unknown[], value: () => T): Promise<T> {
    // Recorded first, so failed attempts appear in `calls` as well.
    this.record(method, args);
    const failure = this.failures.shift();
    if (failure) throw failure;
    // Runs only when no failure was queued, so a rejected call leaves the fake's state untouched.
    // There is no await before it: the state change has already happened when the method returns
    // its promise.
    return value();
  }

  /**
   * Gives one argument list per call, oldest first: after shareVia("twitter", c),
   * callsTo("shareVia") is [["twitter", c]]. A method that was not called gives an empty list.
   */
  callsTo(method: string): unknown[][] {
    return this.calls.filter((c) => c.method === method).map((c) => c.args);
  }
}

class Listeners<T> {
  /**
   * Being a set, it holds a function once even if it is added twice, and a single unsubscribe then
   * removes it.
   */
  private readonly set = new Set<(value: T) => void>();
  add(listener: (value: T) => void): () => void {
    this.set.add(listener);
    return () => this.set.delete(listener);
  }
  emit(value: T): void {
    // The copy lets a listener remove itself while being called. Errors are not caught here,
    // unlike in EventHub: a listener that throws stops the round and surfaces in the test that
    // emitted.
    for (const l of [...this.set]) l(value);
  }
  /**
   * Lets the fakes expose how many subscriptions are still open, for tests that check clean-up.
   */
  get size(): number {
    return this.set.size;
  }
}

export class FakePush extends FakePluginBase implements PushPlugin {
  token = "fake-push-token";
  readonly logged: string[] = [];
  private readonly listeners = new Listeners<PushNotification>();
  register(options: PushRegisterOptions) {
    // The token is read at the time of the call, so a test that wants another one must set it
    // before registering.
    return this.answer("register", [options], () => this.token);
  }
  startNotify(options: PushRegisterOptions) {
    return this.answer("startNotify", [options], () => undefined);
  }
  onNotification(listener: (n: PushNotification) => void) {
    return this.listeners.add(listener);
  }
  log(message: string) {
    this.record("log", [message]);
    // Keeps the bare messages beside the recorded calls, for simpler assertions.
    this.logged.push(message);
  }
  /** Delivers a notification as the provider would. */
  notify(payload: Record<string, unknown>, launched = false, message?: string): void {
    // The `message` key is added only when a message was given, so listeners don't see a key
    // holding undefined.
    this.listeners.emit({ payload, launched, ...(message === undefined ? {} : { message }) });
  }
}

export class FakeLocalNotifications extends FakePluginBase implements LocalNotificationsPlugin {
  readonly scheduled = new Map<string, LocalNotification>();
  /** The last reply handed to monitoring, or null while not monitoring. */
  monitored: unknown = null;
  /** false: monitoring throws, as on a device without region monitoring. */
  canMonitor = true;
  private readonly clicks = new Listeners<Record<string, unknown>>();
  private readonly regions = new Listeners<RegionEvent>();
  schedule(n: LocalNotification) {
    // `void` drops the map that Map.set returns, so the promise resolves with undefined.
    // Scheduling an id again replaces the earlier notification.
    return this.answer("schedule", [n], () => void this.scheduled.set(n.id, n));
  }
  cancel(id: string) {
    // Cancelling an id that is not scheduled resolves just the same.
    return this.answer("cancel", [id], () => void this.scheduled.delete(id));
  }
  startMonitoringNotifications(reply: unknown) {
    this.record("startMonitoringNotifications", [reply]);
    // Thrown synchronously, as this method returns no promise. The attempt is already recorded by
    // then, and `monitored` keeps its former value.
    if (!this.canMonitor) throw new PluginError("not_available", "fake: no region monitoring");
    this.monitored = reply;
  }
  stopMonitoringNotifications() {
    this.record("stopMonitoringNotifications", []);
    this.monitored = null;
  }
  onClick(listener: (data: Record<string, unknown>) => void) {
    // Clicks and region events have separate listener sets; `click` and `enterRegion` reach only
    // those subscribed at that moment.
    return this.clicks.add(listener);
  }
  onRegion(listener: (event: RegionEvent) => void) {
    return this.regions.add(listener);
  }
  click(data: Record<string, unknown>) {
    this.clicks.emit(data);
  }
  enterRegion(event: RegionEvent) {
    this.regions.emit(event);
  }
}

export class FakeGeolocation extends FakePluginBase implements GeolocationPlugin {
  position: GeoPosition = {
    latitude: 51.5,
    longitude: -0.12,
    accuracy: 10,
    altitude: null,
    heading: null,
    speed: null,
    timestamp: 0,
  };
  private readonly watchers = new Listeners<GeoPosition>();
  getCurrentPosition(options?: GeoOptions) {
    // Hands out a copy, so a caller that alters its result does not move the fake device.
    return this.answer("getCurrentPosition", [options], () => ({ ...this.position }));
  }
  watchPosition(
    onPosition: (p: GeoPosition) => void,
    _onError?: (e: PluginError) => void,
    options?: GeoOptions,
  ) {
    // Only the options are recorded. The error callback is never called, and nothing is delivered
    // on subscribing: the watcher first hears a position at the next `move`.
    this.record("watchPosition", [options]);
    return this.watchers.add(onPosition);
  }
  /** Moves the device: watchers hear the new position. */
  move(position: Partial<GeoPosition>) {
    // Merges over the current position, so move({ latitude: 52 }) keeps the longitude at -0.12.
    // The merged position is also what later getCurrentPosition calls return.
    this.position = { ...this.position, ...position };
    this.watchers.emit({ ...this.position });
  }
  /**
   * Falls back to 0 once every watcher has called the function that watchPosition returned.
   */
  get watching(): number {
    return this.watchers.size;
  }
}

export class FakeCamera extends FakePluginBase implements CameraPlugin {
  /** Base64 JPEG text (a tiny stand-in). */
  picture = "/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAP8=";
  getPicture(options?: CameraOptions) {
    return this.answer("getPicture", [options], () => this.picture);
  }
}

/**
 * Builds on the working in-memory store instead of FakePluginBase: calls are recorded and then
 * really carried out, but there is no `fail` or `callsTo` here.
 */
export class FakeFiles extends MemoryFiles {
  readonly calls: FakeCall[] = [];
  override writeText(name: string, text: string) {
    this.calls.push({ method: "writeText", args: [name, text] });
    return super.writeText(name, text);
  }
  override readText(name: string) {
    this.calls.push({ method: "readText", args: [name] });
    return super.readText(name);
  }
  override remove(name: string) {
    this.calls.push({ method: "remove", args: [name] });
    return super.remove(name);
  }
}

export class FakeContacts extends FakePluginBase implements ContactsPlugin {
  contacts: DeviceContact[] = [];
  find(fields: string[], options?: ContactFindOptions) {
    // The fields and options are recorded but filter nothing: every contact set by the test is
    // returned. The copies are shallow, so nested values are still shared with `contacts`.
    return this.answer("find", [fields, options], () => this.contacts.map((c) => ({ ...c })));
  }
}

export class FakeAccelerometer extends FakePluginBase implements AccelerometerPlugin {
  private readonly watchers = new Listeners<Acceleration>();
  watchAcceleration(listener: (a: Acceleration) => void, options?: { frequency?: number }) {
    this.record("watchAcceleration", [options]);
    // No reading arrives until the test calls `shake`; the requested frequency is only recorded.
    return this.watchers.add(listener);
  }
  /** Reports one reading to every watcher. */
  shake(x: number, y: number, z: number, timestamp = 0) {
    this.watchers.emit({ x, y, z, timestamp });
  }
  get watching(): number {
    return this.watchers.size;
  }
}

export class FakeShare extends FakePluginBase implements SharePlugin {
  /**
   * Shared by `share` and `shareVia`, and copied for each answer.
   */
  result: ShareResult = { completed: true };
  share(content: ShareContent) {
    return this.answer("share", [content], () => ({ ...this.result }));
  }
  shareVia(network: "twitter" | "facebook", content: ShareContent) {
    return this.answer("shareVia", [network, content], () => ({ ...this.result }));
  }
}

export class FakeSms extends FakePluginBase implements SmsPlugin {
  hasComposer = false;
  result: SmsResult = "sent";
  send(message: SmsMessage) {
    // Sending does not look at `hasComposer`; the outcome is whatever `result` holds.
    return this.answer("send", [message], () => this.result);
  }
}

export class FakeVideoPlayer extends FakePluginBase implements VideoPlayerPlugin {
  /**
   * End callbacks of videos started and not yet ended.
   */
  private ended: Array<() => void> = [];
  /** Records [url], or [url, options] when options were given. */
  play(url: string, onEnded?: () => void, options?: VideoPlayOptions) {
    // The promise resolves when playback starts, not when it ends. The callback is stored only if
    // no failure was queued, so a video that failed to start is never reported as ended.
    return this.answer("play", options === undefined ? [url] : [url, options], () => {
      if (onEnded) this.ended.push(onEnded);
    });
  }
  /** Ends every playing video. */
  end() {
    // splice(0) empties the list before the first callback runs, so each one is called once, and a
    // video started from within a callback waits for the next `end`.
    for (const cb of this.ended.splice(0)) cb();
  }
}

export class FakeBrowserHandle implements InAppBrowserHandle {
  private readonly listeners = new Map<InAppBrowserEventName, Listeners<InAppBrowserEvent>>();
  closed = false;
  hidden = false;
  constructor(public url: string) {}
  on(event: InAppBrowserEventName, listener: (e: InAppBrowserEvent) => void) {
    let set = this.listeners.get(event);
    // The set for an event is created at its first subscription; `emit` skips events that have
    // none.
    if (!set) this.listeners.set(event, (set = new Listeners()));
    return set.add(listener);
  }
  hide() {
    this.hidden = true;
  }
  show() {
    this.hidden = false;
  }
  close() {
    // A second close does nothing, so "exit" is reported once per handle through this method.
    if (this.closed) return;
    this.closed = true;
    this.emit("exit", this.url);
  }
  /** The page navigates to `url`: loadstart then loadstop. */
  load(url: string) {
    // Set before the events go out, so a listener that reads `handle.url` already sees the new
    // address.
    this.url = url;
    this.emit("loadstart", url);
    this.emit("loadstop", url);
  }
  /**
   * The default is evaluated at each call, so emit("loadstop") reports the address the handle has
   * by then, not the one it was opened with.
   */
  emit(type: InAppBrowserEventName, url = this.url) {
    this.listeners.get(type)?.emit({ type, url });
  }
}

export class FakeInAppBrowser extends FakePluginBase implements InAppBrowserPlugin {
  readonly opened: FakeBrowserHandle[] = [];
  open(url: string, options?: InAppBrowserOptions) {
    return this.answer("open", [url, options], () => {
      const handle = new FakeBrowserHandle(url);
      // Reached only when opening succeeds; a queued failure leaves `opened` and `last` as they
      // were.
      this.opened.push(handle);
      return handle;
    });
  }
  /** The handle opened last. */
  get last(): FakeBrowserHandle | undefined {
    // Undefined while nothing has been opened. Closed handles stay in the list, so this may return
    // one.
    return this.opened[this.opened.length - 1];
  }
}

export class FakeAds extends FakePluginBase implements AdsPlugin {
  bannerShown = false;
  showBanner(options?: { position?: "top" | "bottom"; reopen?: boolean; key?: string }) {
    // The assignment itself has the value true; `void` turns it into undefined, so the promise
    // carries no result.
    return this.answer("showBanner", [options], () => void (this.bannerShown = true));
  }
  hideBanner() {
    return this.answer("hideBanner", [], () => void (this.bannerShown = false));
  }
  showInterstitial(options?: { key?: string }) {
    return this.answer("showInterstitial", [options], () => undefined);
  }
}

export class FakePayPal extends FakePluginBase implements PayPalPlugin {
  private readonly listeners = new Map<PayPalEventName, Listeners<Record<string, unknown>>>();
  pay(options: PayPalPaymentOptions) {
    // Returns nothing and starts nothing: the test reports the outcome through `emit`, and errors
    // queued with `fail` do not apply here.
    this.record("pay", [options]);
  }
  on(event: PayPalEventName, listener: (data: Record<string, unknown>) => void) {
    let set = this.listeners.get(event);
    if (!set) this.listeners.set(event, (set = new Listeners()));
    return set.add(listener);
  }
  /** Reports a payment's outcome. */
  emit(event: PayPalEventName, data: Record<string, unknown> = {}) {
    // Without a listener for the event, the outcome is dropped, not kept for later subscribers.
    this.listeners.get(event)?.emit(data);
  }
}

export class FakeBraintree extends FakePluginBase implements BraintreePlugin {
  result: BraintreeResult = { nonce: "fake-nonce" };
  dropIn(options: BraintreePaymentOptions) {
    // A copy, so changes made by the app don't leak into the next answer.
    return this.answer("dropIn", [options], () => ({ ...this.result }));
  }
}

export class FakeFacebook extends FakePluginBase implements FacebookPlugin {
  auth: FacebookAuth = { accessToken: "fake-fb-token", userID: "1000" };
  loggedIn = false;
  login(permissions: string[]) {
    return this.answer("login", [permissions], () => {
      // Makes the following getLoginStatus answer "connected". A login rejected through `fail`
      // never gets here and leaves the state as it was.
      this.loggedIn = true;
      return { ...this.auth };
    });
  }
  getLoginStatus() {
    // Derived from `loggedIn` at each call, so a test can also set that field directly to begin
    // with a user who is signed in.
    return this.answer(
      "getLoginStatus",
      [],
      (): FacebookLoginStatus =>
        this.loggedIn ? { status: "connected", authResponse: { ...this.auth } } : { status: "unknown" },
    );
  }
  logout() {
    return this.answer("logout", [], () => void (this.loggedIn = false));
  }
}

export class FakeDialer extends FakePluginBase implements DialerPlugin {
  readonly dialled: string[] = [];
  dial(number: string) {
    // Array.push returns the new length, which `void` keeps out of the promise's result. A call
    // that fails is in `calls` but not in `dialled`.
    return this.answer("dial", [number], () => void this.dialled.push(number));
  }
}

/**
 * Typed with the fake classes so that tests keep access to helpers such as `notify`, `move` and
 * `emit`.
 */
export interface FakePlugins {
  push: FakePush;
  localNotifications: FakeLocalNotifications;
  geolocation: FakeGeolocation;
  camera: FakeCamera;
  files: FakeFiles;
  contacts: FakeContacts;
  accelerometer: FakeAccelerometer;
  share: FakeShare;
  sms: FakeSms;
  videoPlayer: FakeVideoPlayer;
  inAppBrowser: FakeInAppBrowser;
  ads: FakeAds;
  paypal: FakePayPal;
  braintree: FakeBraintree;
  facebook: FakeFacebook;
  /** `deliver(event, data)` plays the native side. */
  urlForwarder: UrlForwarderHub;
  dialer: FakeDialer;
}

/** A full set of controllable plugin fakes; pass it (or some of it) to createFakeShell({ plugins }). */
export function fakePlugins(): FakePlugins {
  return {
    push: new FakePush(),
    localNotifications: new FakeLocalNotifications(),
    geolocation: new FakeGeolocation(),
    camera: new FakeCamera(),
    files: new FakeFiles(),
    contacts: new FakeContacts(),
    accelerometer: new FakeAccelerometer(),
    share: new FakeShare(),
    sms: new FakeSms(),
    videoPlayer: new FakeVideoPlayer(),
    inAppBrowser: new FakeInAppBrowser(),
    ads: new FakeAds(),
    paypal: new FakePayPal(),
    braintree: new FakeBraintree(),
    facebook: new FakeFacebook(),
    urlForwarder: new UrlForwarderHub(),
    dialer: new FakeDialer(),
  };
}
