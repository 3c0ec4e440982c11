// The product lists' data source ("productstorage"): one proxy per list, bound to the list's kind, name
// and group id, fetching its pages from the product services 5 ms after the store asks.
//
// Each proxy keeps its own products and its own mark of the page shown last, so two lists never mix
// their pages; the shared `json_ProductMenu` and `json_ProductsData` follow the list in front. A page
// comes to the store as the whole list so far (a cumulative result): the rows drawn stay, only the new
// page's rows are drawn. Page 1, asked with or without a page number, starts the list anew once it
// comes. A reply that arrives for a list no longer in front is dropped.
import { shop } from "../../core/base/state.ts";
import { getShell } from "../../shell/index.ts";
import {
  defineModel,
  getModel,
  MessageBox,
  type Operation,
  type ProxyConfig,
  registerProxy,
  type StoreProxy,
} from "../../ui/index.ts";
import {
  type GroupId,
  type ListKind,
  loadMoreHidden,
  OUT_OF_STOCK_EMPTY,
  OUT_OF_STOCK_FAILED,
  PRODUCT_FIELDS,
  type Product,
  productRecords,
  productRequest,
  readProductReply,
} from "./data.ts";

/** A product request's time limit. */
export const PRODUCT_REQUEST_TIMEOUT_MS = 15_000;
/** The page request runs this long after the store asks. */
export const READ_DELAY_MS = 5;

/** The products of the list in front, all pages loaded so far (shared with outside code). */
export const catalogueState = {
  json_ProductMenu: [] as Product[],
};

/** What a product list tells its proxy, and what the proxy asks of it. */
export interface ProductListHooks {
  /** Whether the list is the one in front (its replies count). */
  isInFront(): boolean;
  /** Shows or hides the load-more item. */
  setMoreAvailable(more: boolean): void;
  /** The list's back action, after an empty or failed first page. */
  back(): void;
}

export interface ProductProxyConfig extends ProxyConfig {
  kind: ListKind;
  name: string;
  groupId?: GroupId;
  hooks: ProductListHooks;
}

export class ProductProxy implements StoreProxy {
  readonly kind: ListKind;
  readonly name: string;
  readonly groupId: GroupId;
  readonly hooks: ProductListHooks;
  /** This list's products, every page loaded so far. */
  products: Product[] = [];
  /** The page shown last; 0 before the first. */
  pageShown = 0;

  constructor(config: ProductProxyConfig) {
    this.kind = config.kind;
    this.name = config.name;
    this.groupId = config.groupId ?? false;
    this.hooks = config.hooks;
  }

  read(operation: Operation, callback: (op: Operation) => void): void {
    setTimeout(() => void this.fetch(operation, callback), READ_DELAY_MS);
  }

  private async fetch(op: Operation, callback: (op: Operation) => void): Promise<void> {
    const page = op.page === undefined || op.page < 1 ? 1 : Math.trunc(op.page);
    const { url, params } = productRequest(this.kind, this.name, this.groupId, page);
    let data: unknown;
    let failed = false;
    try {
      // A POST: its reply is never taken from a cache.
      const reply = await getShell().http.request<string>({
        url,
        method: "POST",
        params,
        timeout: PRODUCT_REQUEST_TIMEOUT_MS,
        responseType: "text",
      });
      try {
        data = JSON.parse(reply.text);
      } catch {
        data = undefined;
      }
    } catch (err) {
      console.warn("shop: product page failed", err instanceof Error ? err.message : err);
      failed = true;
    }
    if (!this.hooks.isInFront()) {
      op.setException(new Error("the list is no longer in front"));
      callback(op);
      return;
    }
    const read = failed ? undefined : readProductReply(data);
    if (!read) {
      if (!failed) shop.json_ProductsData = [];
      this.fail(op, callback);
      return;
    }
    shop.json_ProductsData = read;
    const records = productRecords(read);
    if (records.length === 0 && page === 1) {
      this.products = [];
      catalogueState.json_ProductMenu = this.products;
      this.answer(op, callback);
      this.hooks.setMoreAvailable(false);
      MessageBox.alert("", OUT_OF_STOCK_EMPTY, () => this.hooks.back());
      return;
    }
    this.products = page === 1 ? records : [...this.products, ...records];
    this.pageShown = page;
    catalogueState.json_ProductMenu = this.products;
    this.hooks.setMoreAvailable(!loadMoreHidden(read.Products.length, read));
    this.answer(op, callback);
  }

  /** The whole list so far, as a cumulative result: the store takes only what it does not hold. */
  private answer(op: Operation, callback: (op: Operation) => void): void {
    op.setRecords(this.products as unknown as Record<string, unknown>[]);
    op.setTotal(this.products.length);
    op.setCumulative();
    op.setSuccessful();
    callback(op);
  }

  /**
   * A failed or unreadable page: with a page shown already the rows stay and the load-more item goes;
   * with none, the failed first page's message and then the list's back action.
   */
  private fail(op: Operation, callback: (op: Operation) => void): void {
    op.setException(new Error("the product page could not be loaded"));
    this.hooks.setMoreAvailable(false);
    callback(op);
    if (this.pageShown === 0) MessageBox.alert("", OUT_OF_STOCK_FAILED, () => this.hooks.back());
  }
}

/** Makes "productstorage" a proxy type of store configurations, and "Product" the model of its rows. */
export function registerProductProxy(): void {
  registerProxy("productstorage", (config) => new ProductProxy(config as ProductProxyConfig));
  if (!getModel("Product")) defineModel("Product", { fields: [...PRODUCT_FIELDS] });
}
