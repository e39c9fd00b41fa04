// Reading a deal's expiry text as a moment, and the small tag that tells how near that moment is.
// The text itself is always shown as the service sent it; this only adds a sign beside it.
//
// Readable forms, with any white space around them: "YYYY-MM-DD" or "YYYY/MM/DD" (one separator
// throughout), either with " HH:MM" or " HH:MM:SS", and ten digits of seconds since 1970. The dates
// and times are China Standard Time (UTC+8), the service's own, whatever the phone's time zone.
//
// When a deal ends:
// - a date and time names the first moment at which the deal is no longer good: "2027-03-15 18:00"
//   runs out at 18:00:00 sharp, and so does the ten-digit number at its own second;
// - a date alone is good for the whole of that day: it runs out at the next midnight.
// Its last day is the day of the last moment it is good: "2027-03-16 00:00" lasts until midnight
// of the 15th, exactly as the date "2027-03-15" alone does, and both end on the 15th.
//
// The tags, with "today" the current date in UTC+8:
// - "已过期": the moment has come (now ≥ end);
// - "今日到期": not yet, and its last day is today;
// - "即将到期": its last day is one, two or three days after today. The border counts whole days, not
//   72 hours: a deal that lasts until 23:59:59 of the third day after today has the tag, one that
//   lasts a second into the fourth day has none, whatever the time of day now.
// Anything else, or a text that is not one of the forms or names no real date or time (month 13,
// 2025-02-30, 24:00), shows no tag.

export type ExpiryTag = "已过期" | "今日到期" | "即将到期";

/** How many days after today still count as "即将到期". */
const SOON_DAYS = 3;

const SECOND_MS = 1000;
const DAY_MS = 86_400_000;
const CHINA_OFFSET_MS = 8 * 3_600_000;

// ASCII digits only (no `u` flag): full-width digits or other scripts' digits are not read
const dateTimeForm = /^(\d{4})([-/])(\d{2})\2(\d{2})(?: (\d{2}):(\d{2})(?::(\d{2}))?)?$/;
const unixSecondsForm = /^\d{10}$/;

const isLeapYear = (year: number) => year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0);

function daysInMonth(year: number, month: number): number {
  if (month === 2) return isLeapYear(year) ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

/** Days from 1970-01-01 to a date of the proleptic Gregorian calendar (any year, unlike Date.UTC). */
function daysFromCivil(year: number, month: number, day: number): number {
  const y = month <= 2 ? year - 1 : year;
  const era = Math.floor(y / 400);
  const yearOfEra = y - era * 400;
  const dayOfYear = Math.floor((153 * (month + (month > 2 ? -3 : 9)) + 2) / 5) + day - 1;
  const dayOfEra = yearOfEra * 365 + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100) + dayOfYear;
  return era * 146_097 + dayOfEra - 719_468;
}

/** The moment (milliseconds since 1970) at which a deal with this expiry text runs out, if it names one. */
export function expiryEnd(expireTime: string): number | undefined {
  const text = expireTime.trim();
  if (unixSecondsForm.test(text)) return Number(text) * SECOND_MS;
  const match = dateTimeForm.exec(text);
  if (!match) return undefined;
  const [year, month, day] = [match[1], match[3], match[4]].map(Number) as [number, number, number];
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
  const days = daysFromCivil(year, month, day);
  if (match[5] === undefined) return (days + 1) * DAY_MS - CHINA_OFFSET_MS;
  const [hour, minute, second] = [match[5], match[6], match[7] ?? "0"].map(Number) as [
    number,
    number,
    number,
  ];
  if (hour > 23 || minute > 59 || second > 59) return undefined;
  return days * DAY_MS + ((hour * 60 + minute) * 60 + second) * SECOND_MS - CHINA_OFFSET_MS;
}

/** The day number (since 1970-01-01) of a moment's date in UTC+8. */
const chinaDay = (moment: number) => Math.floor((moment + CHINA_OFFSET_MS) / DAY_MS);

/** The tag beside an expiry text at the moment `now` (milliseconds since 1970), or none. */
export function expiryTag(expireTime: string, now: number): ExpiryTag | undefined {
  const end = expiryEnd(expireTime);
  if (end === undefined || !Number.isFinite(now)) return undefined;
  if (now >= end) return "已过期";
  const daysLeft = chinaDay(end - 1) - chinaDay(now);
  if (daysLeft === 0) return "今日到期";
  if (daysLeft <= SOON_DAYS) return "即将到期";
  return undefined;
}
