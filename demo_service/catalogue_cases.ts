// The cases that catalogue.json holds on purpose, by name, so that tests say which case they drive
// instead of repeating identifiers. catalogue.test.ts checks that each entry still is what it says.

export const demoDeals = {
  /** 5 relative images, image_url = first of them, no cover; multi-line description. */
  fiveImages: "101",
  /** cover_url set (a wide picture) and 2 other images. */
  coverAndTwoImages: "102",
  /** only image_url, with an empty images array. */
  onlyImageUrl: "103",
  /** no picture at all, and its brand has no logo. */
  noPicture: "104",
  /** no cover, images or image_url; only brand_logo. */
  onlyBrandLogo: "105",
  /** images whose first entry is "", later entries set. */
  firstImageEmpty: "106",
  /** images mixing "{origin}" absolute paths with a relative one; tall and wide pictures. */
  absoluteImages: "107",
  /** a title of more than 100 characters and a long description of several lines. */
  longTitle: "108",
  /** inactive, in 打车, with the highest priority of its category. */
  inactive: "109",
  /** empty description and empty expire_time. */
  emptyDescriptionAndExpiry: "110",
  /** its only picture answers 404. */
  brokenPicture: "111",
  /** its first picture answers 200 with text instead of a picture. */
  notAPicture: "112",
  /** cover_url absolute ("{origin}") with one relative image. */
  absoluteCover: "113",
  /** exactly one picture: no count badge. */
  onePicture: "114",
  /** description with empty lines between its lines. */
  blankLineDescription: "115",
  /** an identifier with a space, a slash and Chinese characters. */
  slashId: "特惠 a/b",
  /** expire_time "长期有效" and only image_url. */
  textExpiry: "118",
  /** the only deal of 宠物用品, inactive. */
  onlyDealOfEmptyCategory: "120",
  /** empty brand_id and brand_name. */
  noBrand: "121",
  /** expire_time with spaces before and after. */
  paddedExpiry: "122",
  /** inactive, with the highest priority of all. */
  inactiveTopPriority: "123",
  /** title and description holding markup-like text, quotes, & and an emoji. */
  markupText: "124",
  /** cover_url answers 404 while its images load. */
  brokenCover: "125",
  /** only brand_logo, an absolute one. */
  onlyAbsoluteBrandLogo: "126",
  /** empty description, one picture. */
  emptyDescription: "132",
  /** priority 0: the last active deal in the list. */
  lowestPriority: "130",
  /** at `expiryCasesNow`: runs out at 18:00 that day, written "YYYY/MM/DD HH:MM" (in 外卖). */
  expiresToday: "129",
  /** at `expiryCasesNow`: ran out a second before it, written as ten digits of seconds (in 外卖). */
  expiredUnixSeconds: "133",
  /** at `expiryCasesNow`: a date alone, three days later (in 打车). */
  expiresInThreeDays: "134",
  /** at `expiryCasesNow`: four days later, too far off for a tag (in 运营商话费流量). */
  expiresInFourDays: "128",
} as const;

/** The moment at which the expiry cases above are what they say (China Standard Time). */
export const expiryCasesNow = "2027-03-15T12:00:00+08:00";

export const demoCategories = {
  /** "全部": removed by the app. */
  all: "0",
  /** "外卖": 4 brands, one of them (夜宵侠) without deals; relative logo. */
  food: "1",
  /** "打车": absolute ("{origin}") logo. */
  ride: "2",
  /** "运营商话费流量": no logo. */
  telecom: "3",
  /** "快递": relative logo. */
  express: "4",
  /** "大厂羊毛": holds the slash id. */
  bigTech: "5",
  /** "酒店": relative logo. */
  hotel: "6",
  /** "生活服务": a name without its own icon; holds the deal without a brand. */
  lifeServices: "7",
  /** "宠物用品": no live deals (only an inactive one); its logo answers 404. */
  noLiveDeals: "8",
} as const;

export const demoBrands = {
  /** 夜宵侠 in 外卖: a brand without deals; absolute logo. */
  withoutDeals: "14",
} as const;
