/*
 * Fixes which expiry texts are read as a moment and which tag each gets at a given current time,
 * with days counted in UTC+8. Tables cover a plain noon, the seconds around each boundary and
 * texts that must be refused. Random properties then compare expiryEnd with Date.parse, and check
 * that tags advance only one way as time passes. The current time is passed in, so no result
 * depends on the clock of the machine.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { type ExpiryTag, expiryEnd, expiryTag } from "./expiry";

/** A moment given as a wall-clock time in China Standard Time. */
const cst = (text: string) => Date.parse(`${text}+08:00`);

/**
 * In epoch seconds this is 1805083200, so the text "1805083199" ended one second ago, and
 * "1805112000" is 20:00 on the same day.
 */
const noon = cst("2027-03-15T12:00:00");

describe("expiryTag", () => {
  // Being in the past wins over being today: 11:59:59 on the 15th is already 已过期 at noon. The 18th
  // is the last day tagged 即将到期; the 19th as a bare date gets no tag.
  it.each<[string, ExpiryTag | undefined]>([
    ["2027-03-15", "今日到期"],
    ["2027/03/15", "今日到期"],
    ["2027-03-15 18:00", "今日到期"],
    ["2027/03/15 18:00:30", "今日到期"],
    ["2027-03-15 11:59:59", "已过期"],
    ["2027-03-14", "已过期"],
    ["  2027-03-16\t", "即将到期"],
    ["\n2027/03/18 23:59:59 ", "即将到期"],
    ["\u30002027-03-17 08:00\u3000", "即将到期"],
    ["2027-03-19", undefined],
    ["2027-12-31 23:59:59", undefined],
    ["1805112000", "今日到期"],
    [" 1805112000 ", "今日到期"],
    ["1805083199", "已过期"],
    ["长期有效", undefined],
    ["", undefined],
    ["   ", undefined],
  ])("%j at noon of 2027-03-15 → %s", (text, tag) => {
    expect(expiryTag(text, noon)).toBe(tag);
  });

  // An end at exactly midnight belongs to the day it closes. So "2027-03-19 00:00:00" still counts
  // as the 18th, three days after the 15th, and is tagged, while one second later falls on the
  // fourth day and gets nothing.
  it.each<[string, string, ExpiryTag | undefined]>([
    // a date alone lasts the whole day
    ["2027-03-15", "2027-03-15T23:59:59", "今日到期"],
    ["2027-03-15", "2027-03-16T00:00:00", "已过期"],
    ["2027-03-15", "2027-03-16T00:00:01", "已过期"],
    // a time runs out at that very second
    ["2027-03-15 18:00", "2027-03-15T17:59:59", "今日到期"],
    ["2027-03-15 18:00", "2027-03-15T18:00:00", "已过期"],
    ["2027-03-15 18:00:00", "2027-03-15T18:00:01", "已过期"],
    ["1805112000", "2027-03-15T19:59:59", "今日到期"],
    ["1805112000", "2027-03-15T20:00:01", "已过期"],
    // today turns over at midnight in UTC+8
    ["2027-03-16 10:00", "2027-03-15T23:59:59", "即将到期"],
    ["2027-03-16 10:00", "2027-03-16T00:00:00", "今日到期"],
    // midnight is the end of the day before
    ["2027-03-16 00:00", "2027-03-15T23:59:59", "今日到期"],
    ["2027-03-16 00:00:01", "2027-03-15T23:59:59", "即将到期"],
    // the third day after today counts whole, at any time of today
    ["2027-03-18 23:59:59", "2027-03-15T00:00:00", "即将到期"],
    ["2027-03-18", "2027-03-15T00:00:00", "即将到期"],
    ["2027-03-19 00:00:00", "2027-03-15T23:59:59", "即将到期"],
    ["2027-03-19 00:00:01", "2027-03-15T23:59:59", undefined],
    ["2027-03-19 00:00:01", "2027-03-16T00:00:00", "即将到期"],
    // across a month's and a year's end
    ["2028-01-02", "2027-12-31T09:00:00", "即将到期"],
    ["2027-04-01 00:00", "2027-03-31T23:59:59", "今日到期"],
    // leap days
    ["2028-02-29", "2028-02-29T09:00:00", "今日到期"],
    ["2028/02/29 23:59", "2028-02-27T09:00:00", "即将到期"],
    ["2000-02-29", "2027-03-15T12:00:00", "已过期"],
  ])("%j at %s → %s", (text, now, tag) => {
    expect(expiryTag(text, cst(now))).toBe(tag);
  });

  // Impossible dates must be refused rather than rolled over, as Date would turn 30 February into
  // a day in March. The forms are strict too: two-digit parts, one kind of separator, a single
  // space before the time, ASCII digits, and ten digits for a timestamp.
  it.each([
    "2027-13-01",
    "2027-00-10",
    "2025-02-30",
    "2027-02-29",
    "2100-02-29",
    "2027-04-31",
    "2027-03-00",
    "2027-03-15 24:00",
    "2027-03-15 12:60",
    "2027-03-15 12:00:60",
    "2027-03-15T12:00",
    "2027-03-15  12:00",
    "2027-03-15 12",
    "2027-03-15 1:00",
    "2027-3-15",
    "2027-03/15",
    "27-03-15",
    "２０２７-０３-１５",
    "１８０５１１２０００",
    "180511200",
    "18051120000",
    "-1805112000",
    "1805112000.5",
    "1.8e9",
    "2027-03-15 截止",
    "截止 2027-03-15",
    "2027年3月15日",
  ])("%j is not read as a moment: no tag", (text) => {
    expect(expiryEnd(text)).toBeUndefined();
    expect(expiryTag(text, noon)).toBeUndefined();
  });

  it("gives no tag when the current time is not a number", () => {
    expect(expiryTag("2027-03-15", Number.NaN)).toBeUndefined();
  });
});

const pad2 = (value: number) => String(value).padStart(2, "0");
/**
 * Century years are leap only when divisible by 400: 2000 is, 2100 is not.
 */
const isLeap = (year: number) => year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0);

/**
 * Days are drawn from 1 to 31 for any month, and the filter then drops those the month lacks, such
 * as 31 April.
 */
const validDateTime = fc
  .record({
    year: fc.integer({ min: 1970, max: 2200 }),
    month: fc.integer({ min: 1, max: 12 }),
    day: fc.integer({ min: 1, max: 31 }),
    hour: fc.integer({ min: 0, max: 23 }),
    minute: fc.integer({ min: 0, max: 59 }),
    second: fc.integer({ min: 0, max: 59 }),
    separator: fc.constantFrom("-", "/"),
    time: fc.constantFrom("none", "minutes", "seconds"),
  })
  .filter(
    ({ year, month, day }) =>
      day <= [31, isLeap(year) ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][month - 1]!,
  );

/**
 * Orders the tags by how far time has run: no tag 0, 即将到期 1, 今日到期 2, 已过期 3. indexOf counts from 0,
 * so the added 1 keeps 即将到期 apart from no tag.
 */
const rank = (tag: ExpiryTag | undefined) =>
  tag === undefined ? 0 : ["即将到期", "今日到期", "已过期"].indexOf(tag) + 1;

describe("expiry texts of any content", () => {
  it("agree with the platform's own reading of the same moment in UTC+8", () => {
    fc.assert(
      fc.property(validDateTime, (d) => {
        const date = `${d.year}${d.separator}${pad2(d.month)}${d.separator}${pad2(d.day)}`;
        const iso = `${d.year}-${pad2(d.month)}-${pad2(d.day)}`;
        if (d.time === "none") {
          // A date alone ends at the following midnight, 86,400,000 ms after its start; with a
          // fixed +08:00 offset each day has that length.
          expect(expiryEnd(date)).toBe(cst(`${iso}T00:00:00`) + 86_400_000);
          return;
        }
        const clock = `${pad2(d.hour)}:${pad2(d.minute)}`;
        const text = d.time === "minutes" ? `${date} ${clock}` : `${date} ${clock}:${pad2(d.second)}`;
        // A text without seconds means second 00, which the ISO form must spell out for the
        // comparison.
        const seconds = d.time === "minutes" ? "00" : pad2(d.second);
        expect(expiryEnd(text)).toBe(cst(`${iso}T${clock}:${seconds}`));
      }),
    );
  });

  it("never throw, and tag only texts that are one of the readable forms", () => {
    // Gluing fragments of valid forms together gives near misses, and now and then a full date,
    // far more often than random strings would.
    const nearForms = fc
      .array(fc.constantFrom("2027", "02", "29", "-", "/", ":", " ", "1805112000", "0", "9", "\u3000", "x"), {
        maxLength: 12,
      })
      .map((parts) => parts.join(""));
    // `\2` demands the same separator twice. Matching is necessary but not sufficient, since
    // "2027-02-29" fits the pattern and is still no date, so only texts that fail it are asserted
    // on.
    const readable = /^(\d{4}([-/])\d{2}\2\d{2}( \d{2}:\d{2}(:\d{2})?)?|\d{10})$/;
    fc.assert(
      fc.property(
        fc.oneof(fc.string({ unit: "binary", maxLength: 40 }), nearForms),
        fc.integer(),
        (text, now) => {
          const tag = expiryTag(text, now);
          if (!readable.test(text.trim())) expect(tag).toBeUndefined();
        },
      ),
    );
  });

  it("only move on towards 已过期 as time passes, and ignore white space around the text", () => {
    // The lower bound keeps each number at ten digits, the only length read as a timestamp.
    const text = fc.oneof(
      validDateTime.map((d) => `${d.year}-${pad2(d.month)}-${pad2(d.day)} ${pad2(d.hour)}:${pad2(d.minute)}`),
      fc.integer({ min: 1_000_000_000, max: 9_999_999_999 }).map(String),
    );
    const moment = fc.integer({ min: 0, max: 7_258_118_400_000 });
    const space = fc
      .array(fc.constantFrom(" ", "\t", "\n", "\u3000", "\u00a0"), { maxLength: 3 })
      .map((s) => s.join(""));
    fc.assert(
      fc.property(text, moment, moment, space, space, (expiry, a, b, before, after) => {
        // The two moments come in either order and are sorted first, so the comparison below runs
        // from earlier to later.
        const [earlier, later] = a <= b ? [a, b] : [b, a];
        // Equal ranks are allowed, since both moments often fall under the same tag.
        expect(rank(expiryTag(expiry, earlier))).toBeLessThanOrEqual(rank(expiryTag(expiry, later)));
        expect(expiryTag(`${before}${expiry}${after}`, a)).toBe(expiryTag(expiry, a));
      }),
    );
  });

  it("stay quick on a very long text", () => {
    // The final "x" keeps the long run of spaces from being trimmed away. A pattern that retried
    // the run from each of its positions would need time growing with the square of its length.
    const long = `2027-03-15${" ".repeat(100_000)}x`;
    expect(expiryTag(long, noon)).toBeUndefined();
    // Here the same runs lie outside the date, so they are ignored and the tag is found.
    expect(expiryTag(`${" ".repeat(100_000)}2027-03-15${" ".repeat(100_000)}`, noon)).toBe("今日到期");
  });
});
