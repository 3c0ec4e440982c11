// The shop's catalogue as the stand-in keeps it: a department tree, brands, offers and products, either
// written out in a demo app's `shop` record or generated (`{ "generated": 10000 }`), and the paged
// queries the product services answer from it. Plain code without Node's modules, so the bench page can
// build the same catalogue in the browser.

export interface ShopVariant {
  SKU: string;
  Price: string;
  RRP?: string;
  Quantity: number;
  Size: string;
  ListingImageURL: string;
}

export interface ShopProductRecord {
  Title: string;
  Brand: string;
  Description: string;
  /** The id of the department the product is filed under (not sent to the app). */
  Department: string;
  Single?: ShopVariant;
  Multi?: ShopVariant[];
}

export interface ShopDepartment {
  ID: string;
  Name: string;
  Description?: string;
  Furl?: string;
  department_parent_id?: string;
  ChildCats: ShopDepartment[] | false;
}

export interface ShopBrand {
  Name: string;
  Description?: string;
  [field: string]: unknown;
}

export interface ShopCatalogue {
  listingBaseDir: string;
  rootUrl: string;
  departments: ShopDepartment[];
  brands: ShopBrand[];
  /** SKUs of the products on offer (a variant's SKU names its product). */
  offers: string[];
  products: ShopProductRecord[];
}

/** The product as the services send it: without the stand-in's filing field. */
export type ShopProduct = Omit<ShopProductRecord, "Department">;

export interface ShopProductPage {
  Products: ShopProduct[];
  Page: number;
  Pages: number;
  ListingBaseDir: string;
}

export const LISTING_BASE_DIR = "/services/shop/images/";
export const MAX_PAGE_SIZE = 100;

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === "object" && v !== null && !Array.isArray(v);

// ---- The generated catalogue ------------------------------------------------------------------------

const TOP = ["Kitchen", "Bath", "Garden", "Living", "Bedroom", "Workshop", "Outdoors", "Gifts"];
const SUB = ["Essentials", "Classics", "New In", "Seasonal"];
const ADJECTIVES = [
  "Copper",
  "Linen",
  "Oak",
  "Enamel",
  "Stoneware",
  "Wool",
  "Cast Iron",
  "Glass",
  "Cotton",
  "Slate",
];
const NOUNS = [
  "Pot",
  "Towel",
  "Bowl",
  "Lamp",
  "Basket",
  "Throw",
  "Jug",
  "Tray",
  "Candle",
  "Planter",
  "Mug",
  "Rug",
];
const SIZES = ["Small", "Medium", "Large"];

const money = (hundredths: number) => (hundredths / 100).toFixed(2);

/**
 * A catalogue of `count` products over 8 departments of 4 sub-departments and 40 brands: every fifth
 * product comes in three sizes, every third has no recommended price, prices from 1.99 to 1,500.00.
 */
export function generateCatalogue(count: number): ShopCatalogue {
  const departments: ShopDepartment[] = TOP.map((name, t) => ({
    ID: String(100 + t),
    Name: name,
    Description: `${name} for every day`,
    department_parent_id: "0",
    ChildCats: SUB.map((sub, s) => ({
      ID: String(1000 + t * 10 + s),
      Name: `${name} ${sub}`,
      department_parent_id: String(100 + t),
      ChildCats: false,
    })),
  }));
  const leaves = departments.flatMap((d) => (d.ChildCats || []).map((c) => c.ID));
  const brands: ShopBrand[] = Array.from({ length: 40 }, (_, b) => ({
    Name: `Maker ${String.fromCharCode(65 + (b % 26))}${b >= 26 ? "2" : ""}`,
    Description: `Brand number ${b + 1}`,
  }));
  const products: ShopProductRecord[] = [];
  for (let i = 0; i < count; i++) {
    const adjective = ADJECTIVES[i % ADJECTIVES.length] as string;
    const noun = NOUNS[Math.floor(i / ADJECTIVES.length) % NOUNS.length] as string;
    const price = 199 + ((i * 7919) % 149_801);
    const variant = (v: number): ShopVariant => ({
      SKU: `G${String(i).padStart(5, "0")}${v ? `-${v}` : ""}`,
      Price: money(price + v * 250),
      ...(i % 3 === 0 ? {} : { RRP: money(Math.round((price + v * 250) * 1.2)) }),
      Quantity: (i * 13) % 40,
      Size: i % 5 === 0 ? (SIZES[v] as string) : "One size",
      ListingImageURL: `g${i % 50}.svg`,
    });
    products.push({
      Title: `${adjective} ${noun} ${i + 1}`,
      Brand: (brands[i % brands.length] as ShopBrand).Name,
      Description: `A ${adjective.toLowerCase()} ${noun.toLowerCase()}, number ${i + 1} of the range.`,
      Department: leaves[i % leaves.length] as string,
      ...(i % 5 === 0 ? { Multi: [variant(0), variant(1), variant(2)] } : { Single: variant(0) }),
    });
  }
  const offers = products.filter((_, i) => i % 997 === 0).map((p) => firstVariant(p)?.SKU ?? "");
  return {
    listingBaseDir: LISTING_BASE_DIR,
    rootUrl: "/services/shop/",
    departments,
    brands,
    offers,
    products,
  };
}

// ---- Reading a demo app's record --------------------------------------------------------------------

const generated = new WeakMap<object, ShopCatalogue>();

/** The catalogue of a `shop` record (generated once per record object); undefined without one. */
export function catalogueOf(record: unknown): ShopCatalogue | undefined {
  if (!isObject(record)) return undefined;
  const known = generated.get(record);
  if (known) return known;
  let catalogue: ShopCatalogue;
  if (typeof record.generated === "number") catalogue = generateCatalogue(record.generated);
  else {
    catalogue = {
      listingBaseDir: typeof record.listingBaseDir === "string" ? record.listingBaseDir : LISTING_BASE_DIR,
      rootUrl: typeof record.rootUrl === "string" ? record.rootUrl : "/services/shop/",
      departments: Array.isArray(record.departments) ? (record.departments as ShopDepartment[]) : [],
      brands: Array.isArray(record.brands) ? (record.brands as ShopBrand[]) : [],
      offers: Array.isArray(record.offers) ? (record.offers as string[]) : [],
      products: Array.isArray(record.products) ? (record.products as ShopProductRecord[]) : [],
    };
  }
  generated.set(record, catalogue);
  return catalogue;
}

// ---- Queries ----------------------------------------------------------------------------------------

export function firstVariant(product: ShopProductRecord): ShopVariant | undefined {
  return product.Single ?? product.Multi?.[0];
}

export function variantsOf(product: ShopProductRecord): ShopVariant[] {
  return product.Single ? [product.Single] : (product.Multi ?? []);
}

/** Every department of the tree, depth first. */
export function allDepartments(tree: readonly ShopDepartment[]): ShopDepartment[] {
  const out: ShopDepartment[] = [];
  const walk = (list: readonly ShopDepartment[]) => {
    for (const d of list) {
      out.push(d);
      if (Array.isArray(d.ChildCats)) walk(d.ChildCats);
    }
  };
  walk(tree);
  return out;
}

/** The ids of a department and of every department below it. */
function subtreeIds(department: ShopDepartment): Set<string> {
  return new Set(allDepartments([department]).map((d) => String(d.ID)));
}

export type ProductQuery =
  | { kind: "dept"; category: string; id?: string }
  | { kind: "brand"; brand: string }
  | { kind: "kw"; search: string };

/**
 * The products a query finds, in catalogue order. A department by its id when one is given, else every
 * department of that name; each with the departments below it. A brand by its name, any case. A search
 * in title, brand and description, any case.
 */
export function findProducts(catalogue: ShopCatalogue, query: ProductQuery): ShopProductRecord[] {
  if (query.kind === "dept") {
    const all = allDepartments(catalogue.departments);
    const picked =
      query.id !== undefined && query.id !== ""
        ? all.filter((d) => String(d.ID) === query.id)
        : all.filter((d) => d.Name === query.category);
    const ids = new Set<string>();
    for (const d of picked) for (const id of subtreeIds(d)) ids.add(id);
    return catalogue.products.filter((p) => ids.has(String(p.Department)));
  }
  if (query.kind === "brand") {
    const brand = query.brand.toLowerCase();
    return catalogue.products.filter((p) => p.Brand.toLowerCase() === brand);
  }
  const term = query.search.trim().toLowerCase();
  if (term === "") return [];
  return catalogue.products.filter(
    (p) =>
      p.Title.toLowerCase().includes(term) ||
      p.Brand.toLowerCase().includes(term) ||
      p.Description.toLowerCase().includes(term),
  );
}

const forApp = ({ Department: _filed, ...product }: ShopProductRecord): ShopProduct => product;

/** The number of pages of a result: at least 1, so an empty result is one empty page. */
export function pageCount(total: number, pageSize: number): number {
  return Math.max(1, Math.ceil(total / pageSize));
}

/** One page of a result (`page` from 1; the caller checks the range). */
export function productPage(
  catalogue: ShopCatalogue,
  found: readonly ShopProductRecord[],
  page: number,
  pageSize: number,
): ShopProductPage {
  const start = (page - 1) * pageSize;
  return {
    Products: found.slice(start, start + pageSize).map(forApp),
    Page: page,
    Pages: pageCount(found.length, pageSize),
    ListingBaseDir: catalogue.listingBaseDir,
  };
}

/** The products on offer, as one page. */
export function offersPage(catalogue: ShopCatalogue): ShopProductPage {
  const skus = new Set(catalogue.offers);
  const found = catalogue.products.filter((p) => variantsOf(p).some((v) => skus.has(v.SKU)));
  return { Products: found.map(forApp), Page: 1, Pages: 1, ListingBaseDir: catalogue.listingBaseDir };
}

/** The variant of a SKU, with its product; undefined for a SKU the catalogue does not sell. */
export function findVariant(
  catalogue: ShopCatalogue,
  sku: string,
): { product: ShopProductRecord; variant: ShopVariant } | undefined {
  for (const product of catalogue.products) {
    const variant = variantsOf(product).find((v) => v.SKU === sku);
    if (variant) return { product, variant };
  }
  return undefined;
}
