// The shop's catalogue data, without screens: the department tree and the brands loaded at start (with
// their stored copies), the offers, the menu entries the department panel shows, the product services
// and the product records a page of their reply becomes, and the rule of the load-more item.

import { readKeptCopy, writeKeptCopy } from "../../core/base/keptLoad.ts";
import type { FeatureLoader } from "../../core/base/loaders.ts";
import { CONFIG_REQUEST_TIMEOUT_MS } from "../../core/base/loaders.ts";
import { settings, shared, shop } from "../../core/base/state.ts";
import type { TabRecord } from "../../core/base/types.ts";
import { getShell } from "../../shell/index.ts";
import {
  add_point_value,
  apply_display_separators,
  remove_thousand_seperator,
} from "../../tools/currency.ts";

/** Products per page. */
export const pagesize_shopping = 20;

export const DEPARTMENTS_KEY = "quillFn_ShoppingDepartments";
export const BRANDS_KEY = "quillFn_ShoppingBrands";

/** The two texts of an empty or failed first page: the comma and the dash are the system's own. */
export const OUT_OF_STOCK_EMPTY = "Temporarily out of stock, please try later.";
export const OUT_OF_STOCK_FAILED = "Temporarily out of stock - please try later.";

export interface DepartmentRecord {
  Name?: unknown;
  ChildCats?: DepartmentRecord[] | false;
  Description?: unknown;
  Furl?: unknown;
  ID?: unknown;
  department_parent_id?: unknown;
  [field: string]: unknown;
}

export interface DepartmentMenuEntry {
  category: string;
  cls: "odd_row" | "even_row";
  children: DepartmentMenuEntry[] | false;
  Description?: unknown;
  Furl?: unknown;
  ID?: unknown;
  department_parent_id?: unknown;
  [field: string]: unknown;
}

export interface ProductVariant {
  SKU?: unknown;
  Price?: unknown;
  RRP?: unknown;
  Quantity?: unknown;
  Size?: unknown;
  ListingImageURL?: unknown;
}

export interface ShopProduct {
  Title?: unknown;
  Brand?: unknown;
  Description?: unknown;
  Single?: ProductVariant;
  Multi?: ProductVariant[];
  [field: string]: unknown;
}

export interface ProductPage {
  Products: ShopProduct[];
  Page: number;
  Pages: number;
  ListingBaseDir: string;
}

/** A record of the product list. `Variants` are the product's variants, for its details. */
export interface Product {
  Title: string;
  Brand: string;
  Description: string;
  Image: string;
  SKU: string;
  Price: string;
  DisplayPrice: string;
  RRP: string;
  Quantity: unknown;
  Size: string;
  Variants: ProductVariant[];
  ListingBaseDir: string;
}

export const PRODUCT_FIELDS = [
  "Title",
  "Brand",
  "Description",
  "Image",
  "SKU",
  "Price",
  "RRP",
  "Quantity",
  "DisplayPrice",
  "Size",
] as const;

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === "object" && v !== null && !Array.isArray(v);

const text = (v: unknown): string =>
  typeof v === "string" ? v : typeof v === "number" && Number.isFinite(v) ? String(v) : "";

// ---- Departments and brands -------------------------------------------------------------------------

/** The departments reply: its list becomes the department data and the whole reply the stored copy. */
export function createDepartmentsJSON(reply: unknown): void {
  if (!isObject(reply) || !Array.isArray(reply.Record)) {
    shop.json_DepartmentsData = [];
    return;
  }
  shop.json_DepartmentsData = reply.Record;
  getShell().storage.setItem(DEPARTMENTS_KEY, JSON.stringify(reply));
}

/** The brands reply: its list becomes the brand data and, alone, the stored copy. */
export function createBrandsJSON(reply: unknown): void {
  if (!isObject(reply) || !Array.isArray(reply.Record)) {
    shop.json_BrandsData = [];
    return;
  }
  shop.json_BrandsData = reply.Record;
  getShell().storage.setItem(BRANDS_KEY, JSON.stringify(reply.Record));
}

/** A stored copy that parses as what it should hold; undefined otherwise. */
function storedCopy(key: string): unknown {
  const stored = getShell().storage.getItem(key);
  if (!stored) return undefined;
  try {
    return JSON.parse(stored);
  } catch {
    return undefined;
  }
}

/** The department tree read back from its stored copy, when that parses as a departments reply. */
export function storedDepartments(): unknown[] | undefined {
  const copy = storedCopy(DEPARTMENTS_KEY);
  return isObject(copy) && Array.isArray(copy.Record) ? copy.Record : undefined;
}

export function storedBrands(): unknown[] | undefined {
  const copy = storedCopy(BRANDS_KEY);
  return Array.isArray(copy) ? copy : undefined;
}

/**
 * The department tree as menu entries, depth first in list order: `cls` alternates from "odd_row" at
 * the first entry of each level, and a department without children (none, or an empty list) has
 * `children` false.
 */
export function createMainMenuJSON_for_Departments(
  list: unknown = shop.json_DepartmentsData,
): DepartmentMenuEntry[] {
  if (!Array.isArray(list)) return [];
  return list.filter(isObject).map((d, i) => {
    const dept = d as DepartmentRecord;
    const children = Array.isArray(dept.ChildCats) ? createMainMenuJSON_for_Departments(dept.ChildCats) : [];
    const entry: DepartmentMenuEntry = {
      category: text(dept.Name),
      cls: i % 2 === 0 ? "odd_row" : "even_row",
      children: children.length > 0 ? children : false,
    };
    for (const key of ["Description", "Furl", "ID", "department_parent_id"] as const) {
      if (dept[key] !== undefined) entry[key] = dept[key];
    }
    return entry;
  });
}

/** A menu entry of the other product layout ({Product: {SKU, DescriptionData: {...}}}). */
export interface ProductMenuEntry {
  sku: string;
  title: string;
  description: string;
  brand: string;
  image: string;
  price: string;
  bullet: unknown;
  cls: "odd_row" | "even_row";
}

/**
 * Menu entries of a product reply whose products have the layout {Product: {SKU, DescriptionData}}, with
 * `cls` alternating; none when its products have another layout.
 */
export function createMenuJSON_for_Products(reply: unknown = shop.json_ProductsData): ProductMenuEntry[] {
  const products = isObject(reply) && Array.isArray(reply.Products) ? reply.Products : [];
  const entries: ProductMenuEntry[] = [];
  for (const item of products) {
    const product = isObject(item) && isObject(item.Product) ? item.Product : undefined;
    const data = product && isObject(product.DescriptionData) ? product.DescriptionData : undefined;
    if (!product || !data) return [];
    entries.push({
      sku: text(product.SKU),
      title: text(data.Title),
      description: text(data.Description),
      brand: text(data.Brand),
      image: text(data.Image),
      price: text(data.Price),
      bullet: data.BulletPoint,
      cls: entries.length % 2 === 0 ? "odd_row" : "even_row",
    });
  }
  return entries;
}

// ---- Product services -------------------------------------------------------------------------------

export type ListKind = "dept" | "brand" | "kw";

/** Each kind of product list: its service and the query field it fills. */
export const PRODUCT_SERVICES: Record<ListKind, { file: string; field: string }> = {
  dept: { file: "GetByCategory", field: "category" },
  brand: { file: "GetByBrand", field: "brand" },
  kw: { file: "GetBySearch", field: "search" },
};

export type GroupId = string | number | false;

/** The address and the form fields of one page of a product list. */
export function productRequest(
  kind: ListKind,
  name: string,
  groupId: GroupId,
  page: number,
): { url: string; params: Record<string, string | number> } {
  const service = PRODUCT_SERVICES[kind];
  const params: Record<string, string | number> = {
    page,
    appcode: settings.appcode,
    pageSize: pagesize_shopping,
    [service.field]: name,
  };
  if (kind === "dept" && groupId !== false && groupId !== "") params.ID = groupId;
  return { url: `${settings.shopping_url}${service.file}${settings.shopping_url_ext}`, params };
}

/** The `Record` of a product reply, or undefined when the reply cannot be read (no Record or no Products). */
export function readProductReply(reply: unknown): ProductPage | undefined {
  if (!isObject(reply) || !isObject(reply.Record) || !Array.isArray(reply.Record.Products)) return undefined;
  const record = reply.Record;
  const whole = (v: unknown) => {
    const n = Number(v);
    return Number.isFinite(n) ? n : 0;
  };
  return {
    Products: (record.Products as unknown[]).filter(isObject) as ShopProduct[],
    Page: whole(record.Page),
    Pages: whole(record.Pages),
    ListingBaseDir: text(record.ListingBaseDir),
  };
}

/** A money text of the feed in the currency's point form ("1,250" gives "1250.00"); "" for none. */
function pointForm(value: unknown): string {
  const t = text(value).trim();
  return t === "" ? "" : add_point_value(remove_thousand_seperator(t));
}

/** The variants of a product: its single one, or its list. */
export function variantsOf(product: ShopProduct): ProductVariant[] {
  if (isObject(product.Single)) return [product.Single as ProductVariant];
  return Array.isArray(product.Multi) ? (product.Multi.filter(isObject) as ProductVariant[]) : [];
}

/**
 * A product of a page at position `index` (from 0) as a record of the list: the single variant, or the
 * first of several, stands for it; a product with several has the SKU "group-" and its position. A
 * product with no variant at all becomes no record.
 */
export function productRecord(
  product: ShopProduct,
  index: number,
  listingBaseDir: string,
): Product | undefined {
  const variants = variantsOf(product);
  const variant = variants[0];
  if (!variant) return undefined;
  const single = isObject(product.Single);
  const price = pointForm(variant.Price);
  return {
    Title: text(product.Title),
    Brand: text(product.Brand),
    Description: text(product.Description),
    Image: listingBaseDir + text(variant.ListingImageURL),
    SKU: single ? text(variant.SKU) : `group-${index}`,
    Price: price,
    DisplayPrice: price === "" ? "" : apply_display_separators(price),
    RRP: pointForm(variant.RRP),
    Quantity: variant.Quantity,
    Size: text(variant.Size),
    Variants: variants,
    ListingBaseDir: listingBaseDir,
  };
}

/** The records of one page, in reply order. */
export function productRecords(page: ProductPage): Product[] {
  const out: Product[] = [];
  page.Products.forEach((product, i) => {
    const record = productRecord(product, i, page.ListingBaseDir);
    if (record) out.push(record);
  });
  return out;
}

/** The load-more item goes when the page had fewer products than a page holds, or a full last page. */
export function loadMoreHidden(count: number, page: Pick<ProductPage, "Page" | "Pages">): boolean {
  return count < pagesize_shopping || (count === pagesize_shopping && page.Pages === page.Page);
}

/** A variant as a record of its own (the product details' size choice). */
export function variantRecord(product: Product, variant: ProductVariant): Product {
  const price = pointForm(variant.Price);
  return {
    ...product,
    Image: product.ListingBaseDir + text(variant.ListingImageURL),
    SKU: text(variant.SKU),
    Price: price,
    DisplayPrice: price === "" ? "" : apply_display_separators(price),
    RRP: pointForm(variant.RRP),
    Quantity: variant.Quantity,
    Size: text(variant.Size),
  };
}

// ---- Loaders at start ----------------------------------------------------------------------------

type Fetched = { ok: true; data: unknown } | { ok: false };

/** One catalogue request at start, within the configuration requests' time limit. */
async function fetchShopRecord(file: string): Promise<Fetched> {
  try {
    const reply = await getShell().http.request({
      url: `${settings.serviceURL}shop/${file}`,
      method: "GET",
      params: { appcode: settings.appcode },
      timeout: CONFIG_REQUEST_TIMEOUT_MS,
    });
    return { ok: true, data: reply.data };
  } catch (err) {
    console.warn(`shop: ${file} failed`, err instanceof Error ? err.message : err);
    return { ok: false };
  }
}

const hasTab = (all: TabRecord[], type: string) => all.some((t) => t.name === type);

/**
 * The department tree. Its stored copy stands in only when the request failed (or its reply could not
 * be read) and the copy parses; else the shop shows no departments.
 */
export const departmentsLoader: FeatureLoader = {
  detect(all) {
    shared.shopping_Departments_is_in_app = hasTab(all, "shopDepts");
    return shared.shopping_Departments_is_in_app;
  },
  async load() {
    const got = await fetchShopRecord("getDepartments.php");
    const usable = got.ok && isObject(got.data) && Array.isArray(got.data.Record);
    if (usable) {
      createDepartmentsJSON(got.data);
      return;
    }
    const copy = storedDepartments();
    if (copy) shop.json_DepartmentsData = copy;
    else createDepartmentsJSON(undefined);
  },
};

export const brandsLoader: FeatureLoader = {
  detect(all) {
    shared.shopping_Brands_is_in_app = hasTab(all, "shopBrands");
    return shared.shopping_Brands_is_in_app;
  },
  async load() {
    const got = await fetchShopRecord("getBrands.php");
    const usable = got.ok && isObject(got.data) && Array.isArray(got.data.Record);
    if (usable) {
      createBrandsJSON(got.data);
      return;
    }
    const copy = storedBrands();
    if (copy) shop.json_BrandsData = copy;
    else createBrandsJSON(undefined);
  },
};

/** Where the last good offers are kept, for a start whose request fails. */
export const OFFERS_KEY = "shop_offers";
/** `failed`: the offers could not be had and none were kept; opening the offers asks again. */
export const offersState = { failed: false };

/**
 * Fetches the offers: a good reply is kept; a failed one falls back to the kept offers, else to an empty
 * list marked failed (so the gate lets them pass and the page can say so).
 */
export async function loadOffers(): Promise<void> {
  const got = await fetchShopRecord("getOffers.php");
  const page = got.ok ? readProductReply(got.data) : undefined;
  if (page !== undefined) {
    writeKeptCopy(OFFERS_KEY, { Record: page });
    shop.json_OffersData = page;
    offersState.failed = false;
    return;
  }
  const kept = readKeptCopy(OFFERS_KEY, (d) => readProductReply(d));
  shop.json_OffersData = kept ?? [];
  offersState.failed = kept === undefined;
}

/** The offers: one page of products; an empty list when they cannot be had, so the gate lets them pass. */
export const offersLoader: FeatureLoader = {
  detect(all) {
    shared.shopping_Offers_is_in_app = hasTab(all, "shopOffers");
    return shared.shopping_Offers_is_in_app;
  },
  load: loadOffers,
};
