import { isLosslessNumber } from "lossless-json";
import {
  isIntegerLexeme,
  isJsonObject,
  type JsonObject,
  type JsonValue,
  jsonKind,
  jsonText,
  TypeMismatchError,
} from "./json_values";
import { effectiveImagesOf, isPictureText } from "./picture_text";

// Embedding, override and isolate controls: a name sent as "打车\u202Egnp.exe" would show as "打车exe.png".
const bidiControls = /[\u202A-\u202E\u2066-\u2069]/g;

const withoutBidiControls = (text: string): string => text.replace(bidiControls, "");

// longer than any address a browser or a server is sure to take
const offerUrlLimit = 2048;
// controls and white space: an address that carries them is not one anyone typed or checked
const unsafeInAddress = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}\s]/u;

/**
 * The address of an offer when the text is a whole http or https URL that may be opened: no path
 * joined to anything, no credentials, nothing hidden in it, and of a sane length.
 */
export function offerAddress(text: string): URL | undefined {
  if (text.length > offerUrlLimit || unsafeInAddress.test(text) || !URL.canParse(text)) return undefined;
  const url = new URL(text);
  if (url.protocol !== "http:" && url.protocol !== "https:") return undefined;
  if (url.username !== "" || url.password !== "" || url.hostname === "") return undefined;
  return url;
}

class FieldReader {
  constructor(
    private readonly record: string,
    private readonly json: JsonObject,
  ) {}

  value(key: string): JsonValue {
    return Object.hasOwn(this.json, key) ? this.json[key] : null;
  }

  /** An identifier: kept exactly as sent, since it is only compared and sent back. */
  string(key: string): string {
    const value = this.value(key);
    if (value === null) return "";
    if (typeof value !== "string") throw new TypeMismatchError(this.record, "string", jsonKind(value), key);
    return value;
  }

  /** A text that may be shown, without the controls that would let it reorder what is around it. */
  text(key: string): string {
    return withoutBidiControls(this.string(key));
  }

  integer(key: string): void {
    const value = this.value(key);
    if (value === null) return;
    if (!isLosslessNumber(value) || !isIntegerLexeme(value.value)) {
      throw new TypeMismatchError(this.record, "integer", jsonKind(value), key);
    }
  }
}

function readerFor(record: string, json: JsonValue): FieldReader {
  if (!isJsonObject(json)) throw new TypeMismatchError(record, "object", jsonKind(json));
  return new FieldReader(record, json);
}

/** The most pictures a deal keeps, in the service's order: more than anyone pages through, at the cost of one view each. */
const maxPictures = 50;

// Arrays and objects inside "images" become their compact JSON text, numbers written as the service wrote them.
function imageText(element: JsonValue): string {
  if (typeof element === "string") return withoutBidiControls(element);
  if (isLosslessNumber(element)) return element.value;
  if (element === null || typeof element === "boolean") return String(element);
  return jsonText(element);
}

export interface DealFields {
  id: string;
  title: string;
  categoryId: string;
  brandId: string;
  sourceUrl: string;
  imageUrl: string;
  images: readonly string[];
  coverUrl: string;
  expireTime: string;
  status: string;
  description: string;
  categoryName: string;
  brandName: string;
  brandLogo: string;
}

export class Deal {
  readonly id: string;
  readonly title: string;
  readonly categoryId: string;
  readonly brandId: string;
  /** The offer's own page at its maker, as sent; `offerUrl` says whether it may be opened. */
  readonly sourceUrl: string;
  readonly imageUrl: string;
  readonly images: readonly string[];
  readonly coverUrl: string;
  readonly expireTime: string;
  readonly status: string;
  readonly description: string;
  readonly categoryName: string;
  readonly brandName: string;
  readonly brandLogo: string;

  /** Builds a deal from its fields; a field left out takes the default that a missing JSON key gives. */
  constructor(fields: Partial<DealFields> = {}) {
    this.id = fields.id ?? "";
    this.title = fields.title ?? "";
    this.categoryId = fields.categoryId ?? "";
    this.brandId = fields.brandId ?? "";
    this.sourceUrl = fields.sourceUrl ?? "";
    this.imageUrl = fields.imageUrl ?? "";
    this.images = Object.freeze([...(fields.images ?? [])]);
    this.coverUrl = fields.coverUrl ?? "";
    this.expireTime = fields.expireTime ?? "";
    this.status = fields.status ?? "";
    this.description = fields.description ?? "";
    this.categoryName = fields.categoryName ?? "";
    this.brandName = fields.brandName ?? "";
    this.brandLogo = fields.brandLogo ?? "";
  }

  /** Fails with TypeMismatchError on the first key (in reading order) whose value has the wrong type. */
  static fromJson(json: JsonValue): Deal {
    const read = readerFor("Deal", json);
    const id = read.string("id");
    const title = read.text("title");
    const categoryId = read.string("category_id");
    const brandId = read.string("brand_id");
    const sourceUrl = read.string("source_url");
    const imageUrl = read.text("image_url");
    const rawImages = read.value("images");
    const images = Array.isArray(rawImages)
      ? rawImages.slice(0, maxPictures).map(imageText)
      : imageUrl === ""
        ? []
        : [imageUrl];
    const coverUrl = read.text("cover_url");
    read.string("region");
    const expireTime = read.text("expire_time");
    const status = read.string("status");
    read.integer("priority");
    const description = read.text("description");
    const categoryName = read.text("category_name");
    const brandName = read.text("brand_name");
    read.string("category_logo");
    const brandLogo = read.text("brand_logo");
    return new Deal({
      id,
      title,
      categoryId,
      brandId,
      sourceUrl,
      imageUrl,
      images,
      coverUrl,
      expireTime,
      status,
      description,
      categoryName,
      brandName,
      brandLogo,
    });
  }

  /** The service has taken the deal down: only "active" is live. */
  get withdrawn(): boolean {
    return this.status !== "active";
  }

  /** The offer's address when it is one that may be opened, else undefined. */
  get offerUrl(): URL | undefined {
    return this.withdrawn ? undefined : offerAddress(this.sourceUrl);
  }

  /** A picture text of another scheme stands as the empty text: no picture, in its place. */
  get effectiveImages(): string[] {
    return effectiveImagesOf(this.images, this.imageUrl);
  }

  get coverImage(): string {
    if (isPictureText(this.coverUrl)) return this.coverUrl;
    return this.effectiveImages[0] ?? "";
  }
}

export interface CategoryFields {
  id: string;
  name: string;
  logoUrl: string;
}

export class Category {
  readonly id: string;
  readonly name: string;
  readonly logoUrl: string;

  constructor(fields: Partial<CategoryFields> = {}) {
    this.id = fields.id ?? "";
    this.name = fields.name ?? "";
    this.logoUrl = fields.logoUrl ?? "";
  }

  static fromJson(json: JsonValue): Category {
    const read = readerFor("Category", json);
    const id = read.string("id");
    const name = read.text("name");
    read.integer("sort");
    const logoUrl = read.text("logo_url");
    return new Category({ id, name, logoUrl });
  }
}

export interface BrandFields {
  id: string;
  name: string;
}

export class Brand {
  readonly id: string;
  readonly name: string;

  constructor(fields: Partial<BrandFields> = {}) {
    this.id = fields.id ?? "";
    this.name = fields.name ?? "";
  }

  static fromJson(json: JsonValue): Brand {
    const read = readerFor("Brand", json);
    const id = read.string("id");
    const name = read.text("name");
    read.string("category_id");
    read.string("logo_url");
    return new Brand({ id, name });
  }
}
