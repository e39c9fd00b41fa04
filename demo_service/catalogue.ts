import { readFileSync } from "node:fs";

// Records as the service sends them: snake_case keys, every key present, identifiers as strings.
// Picture texts may begin with "{origin}", which the service replaces with the request's own origin.

export interface CategoryRecord {
  id: string;
  name: string;
  sort: number;
  logo_url: string;
}

export interface BrandRecord {
  id: string;
  name: string;
  category_id: string;
  logo_url: string;
}

export interface DealRecord {
  id: string;
  title: string;
  category_id: string;
  brand_id: string;
  source_url: string;
  image_url: string;
  images: string[];
  cover_url: string;
  region: string;
  expire_time: string;
  status: string;
  priority: number;
  description: string;
  category_name: string;
  brand_name: string;
  category_logo: string;
  brand_logo: string;
}

export interface Catalogue {
  categories: CategoryRecord[];
  brands: BrandRecord[];
  deals: DealRecord[];
}

export const originPlaceholder = "{origin}";

type FieldKind = "string" | "integer" | "strings";

const categoryFields: Record<keyof CategoryRecord, FieldKind> = {
  id: "string",
  name: "string",
  sort: "integer",
  logo_url: "string",
};

const brandFields: Record<keyof BrandRecord, FieldKind> = {
  id: "string",
  name: "string",
  category_id: "string",
  logo_url: "string",
};

const dealFields: Record<keyof DealRecord, FieldKind> = {
  id: "string",
  title: "string",
  category_id: "string",
  brand_id: "string",
  source_url: "string",
  image_url: "string",
  images: "strings",
  cover_url: "string",
  region: "string",
  expire_time: "string",
  status: "string",
  priority: "integer",
  description: "string",
  category_name: "string",
  brand_name: "string",
  category_logo: "string",
  brand_logo: "string",
};

function fits(value: unknown, kind: FieldKind): boolean {
  if (kind === "string") return typeof value === "string";
  if (kind === "integer") return Number.isSafeInteger(value);
  return Array.isArray(value) && value.every((entry) => typeof entry === "string");
}

function checkRecords(list: unknown, fields: Record<string, FieldKind>, what: string): void {
  if (!Array.isArray(list)) throw new Error(`catalogue: ${what} is not an array`);
  const ids = new Set<string>();
  list.forEach((record: unknown, index) => {
    if (typeof record !== "object" || record === null)
      throw new Error(`catalogue: ${what}[${index}] is not an object`);
    const entries = record as Record<string, unknown>;
    for (const [key, kind] of Object.entries(fields)) {
      if (!fits(entries[key], kind))
        throw new Error(`catalogue: ${what}[${index}].${key} is not of type ${kind}`);
    }
    for (const key of Object.keys(entries)) {
      if (!(key in fields)) throw new Error(`catalogue: ${what}[${index}] has an unknown key ${key}`);
    }
    const id = entries.id as string;
    if (ids.has(id)) throw new Error(`catalogue: ${what} id ${JSON.stringify(id)} appears twice`);
    ids.add(id);
  });
}

/** Checks that a parsed catalogue has exactly the service's shape, so a slip in the file fails at start-up. */
export function checkCatalogue(value: unknown): Catalogue {
  if (typeof value !== "object" || value === null) throw new Error("catalogue: not an object");
  const { categories, brands, deals } = value as Record<string, unknown>;
  checkRecords(categories, categoryFields, "categories");
  checkRecords(brands, brandFields, "brands");
  checkRecords(deals, dealFields, "deals");
  return value as Catalogue;
}

export function loadCatalogue(file: URL | string = new URL("./catalogue.json", import.meta.url)): Catalogue {
  return checkCatalogue(JSON.parse(readFileSync(file, "utf8")));
}

const generatedCategories: readonly (readonly [string, string, string, readonly string[]])[] = [
  ["1", "外卖", "/pictures/logo-waimai.png", ["饭小急", "鲜小盒", "食刻达"]],
  ["2", "打车", "", ["橙风打车", "鹿鸣出行"]],
  ["3", "运营商话费流量", "", ["星芽通信", "浪花移动"]],
  ["4", "快递", "/pictures/logo-kuaidi.png", ["云鹊速递", "驿小递"]],
  ["5", "大厂羊毛", "", ["栗子云", "番茄星球"]],
  ["6", "酒店", "", ["栖木酒店", "半山旅居"]],
  ["7", "生活服务", "", ["洁匠家政"]],
];

const titleStarts = ["限时", "新人专享", "周末特惠", "会员日", "爆款", "夜间福利", "开学季", "拼手气"];
const titleEnds = [
  "立减10元",
  "满30减15",
  "首单1元",
  "五折券包",
  "免配送费",
  "话费九五折",
  "流量加油包",
  "积分翻倍",
];

/**
 * The most deals a generated catalogue holds: one full /api/deals answer is then about 27 MB, and ten
 * such answers at once stay within the memory of a default Node process (at 1,000,000 deals, three crash it).
 */
export const maxGeneratedDeals = 50_000;

/** A large catalogue that is the same on every call, for measurements with many deals. */
export function generateCatalogue(dealCount: number): Catalogue {
  if (!Number.isInteger(dealCount) || dealCount < 0 || dealCount > maxGeneratedDeals) {
    throw new RangeError(`a generated catalogue holds 0 to ${maxGeneratedDeals} deals, not ${dealCount}`);
  }
  const categories: CategoryRecord[] = generatedCategories.map(([id, name, logo], index) => ({
    id,
    name,
    sort: index + 1,
    logo_url: logo,
  }));
  const brands: BrandRecord[] = generatedCategories.flatMap(([categoryId, , , names]) =>
    names.map((name, index) => ({
      id: `${categoryId}${index + 1}`,
      name,
      category_id: categoryId,
      logo_url: `/pictures/logo-b${categoryId}${index + 1}.png`,
    })),
  );
  const deals: DealRecord[] = [];
  for (let n = 0; n < dealCount; n++) {
    const brand = brands[(n * 7) % brands.length]!;
    const category = categories.find((entry) => entry.id === brand.category_id)!;
    // pictures repeat after 200 variants, so a long list does not need thousands of distinct files
    const variant = n % 200;
    const imageCount = n % 6;
    const images = Array.from({ length: imageCount }, (_, k) => `/pictures/deal-g${variant}-${k + 1}.png`);
    deals.push({
      id: `g${String(n + 1).padStart(6, "0")}`,
      title: `${brand.name}${titleStarts[n % titleStarts.length]}${titleEnds[(n * 3) % titleEnds.length]} 第${n + 1}号`,
      category_id: category.id,
      brand_id: brand.id,
      source_url: "",
      image_url: images[0] ?? "",
      images,
      cover_url: n % 5 === 0 ? `/pictures/wide-g${variant}.png` : "",
      region: n % 3 === 0 ? "全国" : "上海",
      expire_time: n % 4 === 0 ? "" : `2027-${String((n % 12) + 1).padStart(2, "0")}-28 23:59:59`,
      status: n % 17 === 16 ? "inactive" : "active",
      priority: n % 10,
      description: n % 3 === 0 ? "" : `活动规则：\n1. 每人每天限领一次\n2. 编号 ${n + 1}，数量有限`,
      category_name: category.name,
      brand_name: brand.name,
      category_logo: category.logo_url,
      brand_logo: brand.logo_url,
    });
  }
  return { categories, brands, deals };
}
