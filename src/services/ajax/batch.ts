// One request standing for the due items of one group: each item's own data goes in `data_array`, the
// shared properties once at the top level.
import { type QueueData, QueueItem } from "./item.ts";

export class QueueItemBatch extends QueueItem {
  _queue_items: QueueItem[];
  private _batch_data: QueueData = {};

  constructor(options: { queue_items: QueueItem[] }) {
    // A batch is never queued or stored itself, so it takes no place in queue order.
    super({ seq: 0 });
    this._queue_items = [...options.queue_items];
    this.setup();
  }

  /** Builds the request data once; method, url and dataType follow the last item. */
  setup(): void {
    const shared: QueueData = {};
    const data_array: QueueData[] = [];
    for (const item of this._queue_items) {
      data_array.push(item.getData());
      Object.assign(shared, item.getSharedData());
    }
    delete shared.data_array;
    this._batch_data = { data_array, ...shared };
    const last = this._queue_items[this._queue_items.length - 1];
    if (last) {
      this._method = last.getMethod();
      this._url = last.getUrl();
      this._dataType = last.getDataType();
    }
  }

  override getData(): QueueData {
    return this._batch_data;
  }

  override getSharedData(): QueueData {
    return {};
  }

  /** Each item that may still retry goes back on its own, counting its own failure. */
  override addRetryToQueue(list: QueueItem[]): QueueItem[] {
    for (const item of this._queue_items) item.addRetryToQueue(list);
    return list;
  }

  addToQueue(list: QueueItem[]): QueueItem[] {
    list.push(...this._queue_items);
    return list;
  }
}
