// What the native shell offers the app. Each interface has a browser implementation (browser.ts) and a
// fake for tests (fake.ts); the app picks one at start with setShell().

/** Local key-value storage of strings that survives restarts. Never throws. */
export interface KeyValueStorage {
  /** The stored text, or null when missing or unreadable. */
  getItem(key: string): string | null;
  /** false when the value could not be stored (storage full or unavailable); the caller goes on. */
  setItem(key: string, value: string): boolean;
  removeItem(key: string): void;
  keys(): string[];
  clear(): void;
}

/** Protected store for secrets (passwords): values never sit in plain key-value storage. */
export interface CredentialStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** A value that the form encoder can send: nested values go in bracket notation. */
export type FormValue =
  string | number | boolean | null | undefined | readonly FormValue[] | { readonly [key: string]: FormValue };

export type FormParams = { readonly [key: string]: FormValue };

export interface HttpRequest {
  url: string;
  /** Defaults to "POST" when params are given, else "GET". */
  method?: "GET" | "POST";
  /** Form-encoded (bracket notation, flags as "true"/"false"); in the query for GET, the body for POST. */
  params?: FormParams;
  /** A JSON body instead of form parameters (POST only). */
  jsonBody?: unknown;
  headers?: Record<string, string>;
  /** Time limit in ms; 0 or absent means none. */
  timeout?: number;
  /** "json" (default) parses the reply and fails on text that is not JSON; "text" hands the raw text. */
  responseType?: "json" | "text";
}

export interface HttpReply<T = unknown> {
  status: number;
  /** The parsed reply ("json") or the raw text ("text"). */
  data: T;
  /** The raw reply text. */
  text: string;
}

export type HttpErrorKind = "network" | "timeout" | "status" | "parse";

/** How every failed request reaches its caller: a rejected promise with this error, never a throw. */
export class HttpError extends Error {
  constructor(
    readonly kind: HttpErrorKind,
    message: string,
    readonly status = 0,
    readonly text = "",
  ) {
    super(message);
    this.name = "HttpError";
  }
}

export interface HttpClient {
  request<T = unknown>(req: HttpRequest): Promise<HttpReply<T>>;
}

export type DevicePlatform = "iOS" | "Android" | "browser";

export interface DeviceInfo {
  /** The device id; the browser keeps a random id made once. */
  uuid: string;
  platform: DevicePlatform;
  /** System version, such as "17.2". */
  version: string;
  model: string;
  userAgent: string;
}

export type NativeEventName = "deviceready" | "backbutton" | "menubutton" | "pause" | "resume";

export interface NativeEvents {
  /** Returns a function that removes the listener. */
  on(event: NativeEventName, listener: () => void): () => void;
  /** Used by the shell itself (and by tests) to deliver an event. */
  fire(event: NativeEventName): void;
}

// ---- Plugins ----------------------------------------------------------------------------------------
// Every plugin answers through promises or listeners; a failure is a rejected promise with a PluginError
// (or an error event), never a throw, except where a listed call says otherwise.

export type PluginErrorCode =
  /** The device (or the browser) has no such feature. */
  | "not_available"
  /** The user backed out (closed the picker, the share sheet, the payment screen...). */
  | "cancelled"
  /** The user or the system refused the permission. */
  | "denied"
  | "timeout"
  /** A named thing (a file) does not exist. */
  | "not_found"
  /** The call's arguments cannot be used (an address the plugin refuses, a bad file name...). */
  | "invalid"
  | "failed";

export class PluginError extends Error {
  constructor(
    readonly code: PluginErrorCode,
    message: string,
  ) {
    super(message);
    this.name = "PluginError";
  }
}

/** Removes the listener (or stops the watch) it was returned for. */
export type Unsubscribe = () => void;

// Push notifications

export interface PushRegisterOptions {
  /** Android: the sender id of the push account. */
  senderID?: string;
  /** Android: the notification icon's resource name. */
  icon?: string;
  /** iOS: what the notification may do. */
  alert?: boolean;
  badge?: boolean;
  sound?: boolean;
}

export interface PushNotification {
  /** The text shown by the system, when there is one. */
  message?: string;
  /** The whole payload as the provider delivered it (the app's own keys, such as `quillfn`, inside). */
  payload: Record<string, unknown>;
  /** True when the notification opened (launched) the app; false when it came while the app ran. */
  launched: boolean;
}

export interface PushPlugin {
  /** Registers with the provider; resolves with the device's push token. */
  register(options: PushRegisterOptions): Promise<string>;
  /** iOS: starts delivering notifications after a successful provider registration. */
  startNotify(options: PushRegisterOptions): Promise<void>;
  onNotification(listener: (notification: PushNotification) => void): Unsubscribe;
  /** Writes a line to the plugin's own log. */
  log(message: string): void;
}

// Local notifications and region monitoring

export interface LocalNotification {
  id: string;
  title?: string;
  text: string;
  /** When to show it (ms since the epoch); absent: now. */
  at?: number;
  data?: Record<string, unknown>;
}

/** A region event as the plugin reports it: the region's id and the details that came with it. */
export interface RegionEvent {
  notification_region_id: string;
  /** "enter" or "exit". */
  transition: "enter" | "exit";
  data?: Record<string, unknown>;
}

export interface LocalNotificationsPlugin {
  schedule(notification: LocalNotification): Promise<void>;
  cancel(id: string): Promise<void>;
  /**
   * Replaces the regions watched with those of the platform's reply (the plugin reads the regions from
   * it). Throws a PluginError on a device that cannot monitor regions.
   */
  startMonitoringNotifications(reply: unknown): void;
  stopMonitoringNotifications(): void;
  /** The user tapped a shown notification. */
  onClick(listener: (data: Record<string, unknown>) => void): Unsubscribe;
  /** The phone entered or left a watched region. */
  onRegion(listener: (event: RegionEvent) => void): Unsubscribe;
}

// Geolocation

export interface GeoPosition {
  latitude: number;
  longitude: number;
  /** Metres. */
  accuracy: number;
  altitude: number | null;
  heading: number | null;
  speed: number | null;
  /** ms since the epoch. */
  timestamp: number;
}

export interface GeoOptions {
  /** ms; absent: no limit. */
  timeout?: number;
  enableHighAccuracy?: boolean;
  /** Accept a cached position this many ms old. */
  maximumAge?: number;
}

export interface GeolocationPlugin {
  /** Rejects with "denied", "timeout" or "not_available". */
  getCurrentPosition(options?: GeoOptions): Promise<GeoPosition>;
  watchPosition(
    onPosition: (position: GeoPosition) => void,
    onError?: (error: PluginError) => void,
    options?: GeoOptions,
  ): Unsubscribe;
}

// Camera

export interface CameraOptions {
  /** 0 to 100. */
  quality?: number;
  targetWidth?: number;
  targetHeight?: number;
  /** "camera" (default) or the photo library. */
  source?: "camera" | "library";
  correctOrientation?: boolean;
}

export interface CameraPlugin {
  /** Resolves with the picture as base64 JPEG text (no "data:" prefix); "cancelled" when the user backs out. */
  getPicture(options?: CameraOptions): Promise<string>;
}

// Persistent files

/** A flat store of text files by name. Names are plain file names: no folders, no "..". */
export interface FilesPlugin {
  writeText(name: string, text: string): Promise<void>;
  /** The file's text, or null when there is no such file. */
  readText(name: string): Promise<string | null>;
  /** Rejects with "not_found" when there is no such file. */
  remove(name: string): Promise<void>;
}

// Contacts

/**
 * A contact as the phone's address book gives it. Address books leave fields out: a contact may come
 * without a name record (only a `displayName`), and without phone numbers.
 */
export interface DeviceContact {
  id: string;
  name?: { formatted?: string; [field: string]: unknown } | null;
  displayName?: string | null;
  phoneNumbers?: Array<{ type?: string; value?: string }> | null;
  [field: string]: unknown;
}

export interface ContactFindOptions {
  /** Text that a contact must contain; empty: all. */
  filter?: string;
  /** false: at most one contact. */
  multiple?: boolean;
}

export interface ContactsPlugin {
  /**
   * `fields`: the contact fields to fill, ["*"] for all. Rejects with "denied" when the user refuses
   * access to the address book, "failed" when it cannot be read.
   */
  find(fields: string[], options?: ContactFindOptions): Promise<DeviceContact[]>;
}

// Accelerometer

export interface Acceleration {
  /** m/s², gravity included. */
  x: number;
  y: number;
  z: number;
  timestamp: number;
}

export interface AccelerometerPlugin {
  /** Reports the acceleration about every `frequency` ms (default 100) until stopped. */
  watchAcceleration(
    listener: (acceleration: Acceleration) => void,
    options?: { frequency?: number },
  ): Unsubscribe;
}

// Sharing

export interface ShareContent {
  message?: string;
  /** A subject (e-mail) or title. */
  subject?: string;
  /** Addresses of images to share. */
  files?: string[];
  url?: string;
}

export interface ShareResult {
  /** false when the user closed the sheet without sharing. */
  completed: boolean;
  /** The app that received it, when the system tells. */
  app?: string;
}

export interface SharePlugin {
  /** The system share sheet. Rejects with "not_available" where there is none. */
  share(content: ShareContent): Promise<ShareResult>;
  /** Straight to one network's composer. Rejects with "cancelled" when the user backs out. */
  shareVia?(network: "twitter" | "facebook", content: ShareContent): Promise<ShareResult>;
}

// SMS

export interface SmsMessage {
  numbers: string[];
  message: string;
}

/** "not_sent": the composer gave up without the user cancelling (iOS). */
export type SmsResult = "sent" | "cancelled" | "failed" | "not_sent";

export interface SmsPlugin {
  /** true: `send` opens the system composer, where the user may edit the message and recipients. */
  readonly hasComposer: boolean;
  send(message: SmsMessage): Promise<SmsResult>;
}

// Video player

export interface VideoPlayOptions {
  /** Playback speed: 1 normal (the default), 0.1 a tenth of it (slow motion). */
  rate?: number;
}

export interface VideoPlayerPlugin {
  /**
   * Plays the address full screen; `onEnded` runs when playback ends or the user closes the player.
   * Rejects with "invalid" for an address that is not a web address (http(s), or relative to the page).
   */
  play(url: string, onEnded?: () => void, options?: VideoPlayOptions): Promise<void>;
}

// In-app browser

export interface InAppBrowserOptions {
  /** "_blank" (default): the in-app browser; "_system": the system browser. */
  target?: "_blank" | "_system";
  /** Show the close/back bar. */
  toolbar?: boolean;
}

export type InAppBrowserEventName = "loadstart" | "loadstop" | "loaderror" | "exit";

export interface InAppBrowserEvent {
  type: InAppBrowserEventName;
  /** The page's address (for "exit": the last one known). */
  url: string;
}

export interface InAppBrowserHandle {
  on(event: InAppBrowserEventName, listener: (event: InAppBrowserEvent) => void): Unsubscribe;
  /** Hides the browser, keeping its page. */
  hide(): void;
  /** Shows a hidden browser again. */
  show(): void;
  /** Closes it for good ("exit" follows). */
  close(): void;
}

export interface InAppBrowserPlugin {
  /** Opens an http(s) address; other addresses reject with "invalid". */
  open(url: string, options?: InAppBrowserOptions): Promise<InAppBrowserHandle>;
}

// Adverts

export interface AdsPlugin {
  showBanner(options?: { position?: "top" | "bottom"; reopen?: boolean; key?: string }): Promise<void>;
  hideBanner(): Promise<void>;
  showInterstitial(options?: { key?: string }): Promise<void>;
}

// PayPal

export interface PayPalItem {
  name: string;
  amount: number | string;
  desc?: string;
  qty?: number;
}

export interface PayPalPaymentOptions {
  currency: string;
  /** "paypal" (an account) or "card" (a card handled by PayPal). */
  paymentType: "paypal" | "card";
  items: PayPalItem[];
  desc: string;
  /** The order id. */
  custom: string;
  [field: string]: unknown;
}

export type PayPalEventName = "success" | "cancelled" | "failed";

export interface PayPalPlugin {
  /** Starts a payment; its outcome arrives as one "success", "cancelled" or "failed" event. */
  pay(options: PayPalPaymentOptions): void;
  on(event: PayPalEventName, listener: (data: Record<string, unknown>) => void): Unsubscribe;
}

// Braintree

export interface BraintreePaymentOptions {
  /** "dropUI": the drop-in screen; "paypal": PayPal through Braintree; "card": the card given. */
  method: "dropUI" | "paypal" | "card";
  /** The amount as text with two decimals. */
  amount: string;
  currency?: string;
  /** The client token from the platform. */
  clientToken?: string;
  card?: { number: string; expirationMonth: string; expirationYear: string; cvv?: string };
  [field: string]: unknown;
}

export interface BraintreeResult {
  /** The payment method nonce that the platform charges. */
  nonce: string;
  [field: string]: unknown;
}

export interface BraintreePlugin {
  /** Resolves with the nonce; rejects with "cancelled" when the user abandons, "failed" otherwise. */
  dropIn(options: BraintreePaymentOptions): Promise<BraintreeResult>;
}

// Facebook login

export interface FacebookAuth {
  accessToken: string;
  userID: string;
  /** Seconds the token stays valid, when known. */
  expiresIn?: number;
}

export interface FacebookLoginStatus {
  status: "connected" | "not_authorized" | "unknown";
  authResponse?: FacebookAuth;
}

export interface FacebookPlugin {
  /** Rejects with "cancelled" when the user backs out. */
  login(permissions: string[]): Promise<FacebookAuth>;
  getLoginStatus(): Promise<FacebookLoginStatus>;
  logout(): Promise<void>;
}

// The platform's own forwarder of native events ("url.open" and the like)

export interface ForwardedEvent {
  /** The address, for "url.open". */
  url?: string;
  [field: string]: unknown;
}

export interface UrlForwarderPlugin {
  /**
   * Listens for a named native event. Events that arrived before anyone listened for their name are
   * kept and handed to the first listener registered for it, in order (the "late" delivery).
   */
  on(event: string, listener: (data: ForwardedEvent) => void): Unsubscribe;
}

// Phone dialler

export interface DialerPlugin {
  /** Hands the number to the phone's dialler ("tel:"). Rejects with "invalid" for a number without digits. */
  dial(number: string): Promise<void>;
}

/** The native plugins; each is absent where the phone (or the browser) lacks it: callers log and skip. */
export interface Plugins {
  push?: PushPlugin;
  localNotifications?: LocalNotificationsPlugin;
  geolocation?: GeolocationPlugin;
  camera?: CameraPlugin;
  files?: FilesPlugin;
  contacts?: ContactsPlugin;
  accelerometer?: AccelerometerPlugin;
  share?: SharePlugin;
  sms?: SmsPlugin;
  videoPlayer?: VideoPlayerPlugin;
  inAppBrowser?: InAppBrowserPlugin;
  ads?: AdsPlugin;
  paypal?: PayPalPlugin;
  braintree?: BraintreePlugin;
  facebook?: FacebookPlugin;
  urlForwarder?: UrlForwarderPlugin;
  dialer?: DialerPlugin;
}
/** The app as the phone's system runs it. */
export interface AppControl {
  /**
   * Leaves the app, as the system's own back does on an app's first screen: the phone's shell closes
   * its web view; the browser leaves the page (back to where it came from).
   */
  exitApp(): void;
}

export interface Shell {
  device: DeviceInfo;
  events: NativeEvents;
  app: AppControl;
  storage: KeyValueStorage;
  credentials: CredentialStore;
  http: HttpClient;
  plugins: Plugins;
}
