// The device-attributes request: model, platform, system version and app version, reported only when
// they changed. Its shared values are computed when its batch is built, so a request that waited (or
// was read back after a restart) carries the values current when it goes out.
import { settings } from "../../core/base/state.ts";
import { getShell } from "../../shell/index.ts";
import { currentDeviceId } from "../registration/index.ts";
import { type QueueData, QueueItem, type QueueItemOptions, type QueueItemRecord } from "./item.ts";

export const ATTRIBUTES_KEY = "analytics_attributes";

export interface DeviceAttributesRecord {
  device_model?: string;
  device_platform?: string;
  device_version?: string;
  app_version?: string;
  [key: string]: string | undefined;
}

function attributesDefaults(): QueueItemOptions {
  return {
    item_class: "AttributesItem",
    method: "POST",
    url: settings.serviceURL + "analytics/attributes.php",
    dataType: "json",
    shared_properties: ["appcode", "user_id", "device_uuid", "attributes"],
    group: "attributes",
    delay: 5000,
    retry: true,
    retry_limit: 100,
  };
}

export class AttributesItem extends QueueItem {
  _opt: QueueItemOptions;

  constructor(options: QueueItemOptions = {}) {
    const merged = { ...attributesDefaults(), ...options };
    super(merged);
    this._opt = merged;
  }

  protected override recordPrefix(): Partial<QueueItemRecord> {
    const { success: _s, error: _e, ...stored } = this._opt;
    return { _opt: stored };
  }

  /** An attributes item adds one entry to its batch, holding only its id; the values are shared. */
  override getData(): QueueData {
    return { request_id: this._request_id };
  }

  override getSharedData(): QueueData {
    const attributes = this.getAttributes();
    const shared: QueueData = { appcode: settings.appcode, device_uuid: currentDeviceId() };
    const userId = getShell().storage.getItem("user_id");
    if (userId !== null) shared.user_id = userId;
    shared.attributes = attributes;
    getShell().storage.setItem(ATTRIBUTES_KEY, JSON.stringify(attributes));
    return shared;
  }

  /** What the device reports now; a browser has no native device, so only the app version. */
  getAttributes(): DeviceAttributesRecord {
    const attributes: DeviceAttributesRecord = {};
    const device = getShell().device;
    if (device.platform !== "browser") {
      if (device.model) attributes.device_model = device.model;
      if (device.platform) attributes.device_platform = device.platform;
      if (device.version) attributes.device_version = device.version;
    }
    attributes.app_version = settings.version;
    return attributes;
  }

  /** The attributes last put into a request, or an empty record. */
  getExistingAttributes(): DeviceAttributesRecord {
    const text = getShell().storage.getItem(ATTRIBUTES_KEY);
    if (!text) return {};
    try {
      const parsed: unknown = JSON.parse(text);
      return parsed && typeof parsed === "object" && !Array.isArray(parsed)
        ? (parsed as DeviceAttributesRecord)
        : {};
    } catch {
      return {};
    }
  }

  /** The current properties that the stored record lacks or holds with another value; false if none. */
  getChanges(
    previous: DeviceAttributesRecord,
    current: DeviceAttributesRecord,
  ): DeviceAttributesRecord | false {
    const changes: DeviceAttributesRecord = {};
    let any = false;
    for (const [key, value] of Object.entries(current)) {
      if (!Object.hasOwn(previous, key) || previous[key] !== value) {
        changes[key] = value;
        any = true;
      }
    }
    return any ? changes : false;
  }

  hasChanged(): boolean {
    return this.getChanges(this.getExistingAttributes(), this.getAttributes()) !== false;
  }
}
