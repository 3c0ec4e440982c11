// The shop's catalogue: the tab types "shopDepts", "shopBrands", "shopSearch" and "shopOffers" (as pages
// over the tab and as main tabs), and the loaders of the department tree, the brands and the offers,
// which the loading gate waits for. The pages and the product lists come in a chunk of their own.
import { type Feature, lazyMainTab, lazyTabOpener } from "../../core/feature.ts";
import { brandsLoader, departmentsLoader, offersLoader } from "./data.ts";

export {
  BRANDS_KEY,
  createBrandsJSON,
  createDepartmentsJSON,
  createMainMenuJSON_for_Departments,
  createMenuJSON_for_Products,
  DEPARTMENTS_KEY,
  OUT_OF_STOCK_EMPTY,
  OUT_OF_STOCK_FAILED,
  pagesize_shopping,
} from "./data.ts";

import { basketRecord } from "../basket/index.ts";

// The catalogue's pages add to the basket: its rows come with them.
const screens = () => Promise.all([import("./screens.ts"), basketRecord.load()]).then(([m]) => m);

type ShopType = "shopDepts" | "shopBrands" | "shopSearch" | "shopOffers";
const TYPES: readonly ShopType[] = ["shopDepts", "shopBrands", "shopSearch", "shopOffers"];

export const shopFeature: Feature = {
  name: "shop catalogue",
  loaders: [departmentsLoader, brandsLoader, offersLoader],
  tabOpeners: Object.fromEntries(
    TYPES.map((type) => [type, lazyTabOpener(async () => (await screens()).shopOpener(type))]),
  ),
  mainTabs: Object.fromEntries(
    TYPES.map((type) => [type, lazyMainTab(async () => (await screens()).shopMainTab(type))]),
  ),
};
