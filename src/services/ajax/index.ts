// The `ajax` module: the queue classes and the app's one shared queue.
import { Queue } from "./queue.ts";

export { ATTRIBUTES_KEY, AttributesItem, type DeviceAttributesRecord } from "./attributes.ts";
export { QueueItemBatch } from "./batch.ts";
export {
  DEFAULT_STATUS_CHECK,
  QueueItem,
  type QueueItemOptions,
  type QueueItemRecord,
  registerQueueCallback,
  registerSendCheck,
  registerStatusCheck,
  type SendCheck,
  type SendVerdict,
  type StaticCallback,
  type StatusCheck,
  unregisterQueueCallback,
} from "./item.ts";
export { type SenderLock, webSenderLock } from "./lock.ts";
export { HOLD_MS, isRefusedForGood, MAX_TIMER_WAIT, Queue, type QueueOptions } from "./queue.ts";

let shared: Queue | undefined;

/**
 * The shared queue "requests". Start-up makes it right after device ready so that stored requests
 * resume; any service that needs it first makes it then.
 */
export function ajaxQueue(): Queue {
  shared ??= new Queue({ queue_reference: "requests" });
  return shared;
}

/** Whether the shared queue has been made in this run. */
export function hasAjaxQueue(): boolean {
  return shared !== undefined;
}

/** Retry what is backing off: the app came back to the foreground, or the network came back. */
export function retryAjaxQueue(): void {
  shared?.retryNow();
}

/** Drops the shared queue (its stored items stay); the next use reads storage again. */
export function resetAjaxQueue(): void {
  shared?.dispose();
  shared = undefined;
}
