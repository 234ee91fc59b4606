/*
 * Checks the date-time parser and its ISO output against tables of expected results, against the
 * platform's own Date, and against a regular expression. Table texts go through DateTime.parse and
 * are read back through the value's getters or toIso8601String. Daylight-saving behaviour runs in
 * child Node processes that print their mismatches for the parent to compare with an empty list.
 * The scanner comparison calls scanDateTime directly on generated texts; these come from one
 * seeded sequence, so the order of random calls decides which texts are tried.
 */
import { execFileSync } from "node:child_process";
import { join } from "node:path";
import { DateTime } from "./date_time";
import { scanDateTime, type DateTimeFields } from "./date_time_grammar";
import { FormatError } from "../errors";

/**
 * Compared by position, so the order here, in fieldsOf and in the table rows must stay the same.
 * Months count from 1; ms and us are separate parts, each 0..999.
 */
type Fields = [
  year: number,
  month: number,
  day: number,
  hour: number,
  minute: number,
  second: number,
  ms: number,
  us: number,
];

/**
 * Reads through the getters, which pick UTC or local by isUtc, so rows without a zone can expect
 * the written fields on a machine in another time zone too.
 */
function fieldsOf(value: DateTime): Fields {
  return [
    value.year,
    value.month,
    value.day,
    value.hour,
    value.minute,
    value.second,
    value.millisecond,
    value.microsecond,
  ];
}

describe("DateTime.parse", () => {
  // Fields as read back in the value's own zone (UTC for zoned texts, local otherwise).
  test.each<[string, boolean, Fields]>([
    ["2019-07-04 13:05:00", false, [2019, 7, 4, 13, 5, 0, 0, 0]],
    ["2019-07-04T13:05:00Z", true, [2019, 7, 4, 13, 5, 0, 0, 0]],
    ["20190704T130500+0000", true, [2019, 7, 4, 13, 5, 0, 0, 0]],
    ["2019-07-04", false, [2019, 7, 4, 0, 0, 0, 0, 0]],
    ["201907-04", false, [2019, 7, 4, 0, 0, 0, 0, 0]],
    ["2019-07-04T13", false, [2019, 7, 4, 13, 0, 0, 0, 0]],
    ["2019-07-04T1305", false, [2019, 7, 4, 13, 5, 0, 0, 0]],
    ["2019-07-04T13:0507", false, [2019, 7, 4, 13, 5, 7, 0, 0]],
    ["2019-07-04T13:05:07.5", false, [2019, 7, 4, 13, 5, 7, 500, 0]],
    ["2019-07-04T13:05:07,123456789Z", true, [2019, 7, 4, 13, 5, 7, 123, 456]],
    ["2019-07-04T13:05:07.999999999Z", true, [2019, 7, 4, 13, 5, 7, 999, 999]],
    ["2019-07-04T13:05:07.000001z", true, [2019, 7, 4, 13, 5, 7, 0, 1]],
    ["2019-07-04T13:05:00 Z", true, [2019, 7, 4, 13, 5, 0, 0, 0]],
    ["2019-07-04T13:05:00+05:30", true, [2019, 7, 4, 7, 35, 0, 0, 0]],
    ["2019-07-04T13:05:00 -0130", true, [2019, 7, 4, 14, 35, 0, 0, 0]],
    ["2019-07-04T13:05+05", true, [2019, 7, 4, 8, 5, 0, 0, 0]],
    ["2019-07-04 13 +01", true, [2019, 7, 4, 12, 0, 0, 0, 0]],
    ["+002019-07-04T00:00:00Z", true, [2019, 7, 4, 0, 0, 0, 0, 0]],
    ["-0001-01-01T00:00:00Z", true, [-1, 1, 1, 0, 0, 0, 0, 0]],
    ["123456-01-01T00:00:00Z", true, [123456, 1, 1, 0, 0, 0, 0, 0]],
    ["0000-01-01T00:00:00Z", true, [0, 1, 1, 0, 0, 0, 0, 0]],
    ["0099-03-01T00:00:00Z", true, [99, 3, 1, 0, 0, 0, 0, 0]],
    // The longest year that lets the rest fit: 2019070412 reads as year 201907, month 04, day 12.
    ["2019070412", false, [201907, 4, 12, 0, 0, 0, 0, 0]],
    // Shorter years when the longer ones leave no date: 5 digits, then 4.
    ["123450101", false, [12345, 1, 1, 0, 0, 0, 0, 0]],
    ["20190704T130507Z", true, [2019, 7, 4, 13, 5, 7, 0, 0]],
    ["-20190704", false, [-2019, 7, 4, 0, 0, 0, 0, 0]],
    // Out-of-range numbers carry into the next unit.
    ["2019-13-01T00:00:00Z", true, [2020, 1, 1, 0, 0, 0, 0, 0]],
    ["2019-02-30T00:00:00Z", true, [2019, 3, 2, 0, 0, 0, 0, 0]],
    ["2019-00-00T00:00:00Z", true, [2018, 11, 30, 0, 0, 0, 0, 0]],
    ["2019-12-31T24:00:00Z", true, [2020, 1, 1, 0, 0, 0, 0, 0]],
    ["2019-01-01T00:60:60Z", true, [2019, 1, 1, 1, 1, 0, 0, 0]],
    ["2019-01-01T00:30:00+01:00", true, [2018, 12, 31, 23, 30, 0, 0, 0]],
    ["2019-99-99 99:99:99", false, [2027, 6, 11, 4, 40, 39, 0, 0]],
  ])("%s", (text, isUtc, expected) => {
    // The last row traced: month 99 is 8 years and 2 months past January 2019, so March 2027; day
    // 99 of that March is June 7; 99:99:99 adds 4 days and 04:40:39, giving June 11.
    const value = DateTime.parse(text);
    // Any zone makes the value UTC, numeric offsets included. The offset itself is not kept:
    // 13:05+05:30 reads back as 07:35.
    expect(value.isUtc).toBe(isUtc);
    expect(fieldsOf(value)).toEqual(expected);
  });

  test("local time is the platform's local wall clock", () => {
    const value = DateTime.parse("2019-07-04 13:05:09.250");
    // The Date constructor counts months from 0, so 6 is July.
    expect(value.millisecondsSinceEpoch).toBe(new Date(2019, 6, 4, 13, 5, 9, 250).getTime());
  });

  test("local dates whose hours carry back into the platform's range are read, as zoned ones are", () => {
    // 99 hours are 4 days and 3 hours, so both texts name the same moment although April 19 itself
    // lies before the platform's first date. Two texts are compared because the number depends on
    // the machine's zone.
    expect(DateTime.parse("-271821-04-19 99:00").millisecondsSinceEpoch).toBe(
      DateTime.parse("-271821-04-23 03:00").millisecondsSinceEpoch,
    );
    // The range starts at April 20, 00:00 UTC; April 23, 03:00 is 75 hours later.
    expect(DateTime.parse("-271821-04-19T99:00Z").millisecondsSinceEpoch).toBe(-8.64e15 + 75 * 3_600_000);
  });

  // Jest's process.env is a copy of its own, so each zone gets a Node process of its own. Every 20
  // minutes of two years, DST changes at midnight (Sao Paulo) and at night (Berlin) included, against
  // the platform's own reading of the same wall clock.
  test.each(["America/Sao_Paulo", "Europe/Berlin", "Asia/Kolkata", "Pacific/Kiritimati", "America/St_Johns"])(
    "local time in %s is the platform's wall clock, through its DST changes",
    (zone) => {
      // The loop steps in UTC only to produce wall-clock fields, so it also yields local times
      // that a zone skips or repeats. JSON.stringify turns the path into a valid string literal,
      // backslashes included. The carried case lands on 2020-03-08 02:02:01.
      const probe = `
        const { DateTime } = require(${JSON.stringify(join(__dirname, "date_time.ts"))});
        const p = (n) => String(n).padStart(2, "0");
        const wrong = [];
        for (let t = Date.UTC(2018, 0, 1); t < Date.UTC(2020, 0, 1); t += 20 * 60000) {
          const w = new Date(t);
          const [y, m, d, h, mi] = [w.getUTCFullYear(), w.getUTCMonth(), w.getUTCDate(), w.getUTCHours(), w.getUTCMinutes()];
          const text = y + "-" + p(m + 1) + "-" + p(d) + " " + p(h) + ":" + p(mi) + ":07.5";
          const expected = new Date(y, m, d, h, mi, 7, 500).getTime();
          if (DateTime.parse(text).millisecondsSinceEpoch !== expected) wrong.push(text);
        }
        const carried = DateTime.parse("2019-14-35 49:61:61").millisecondsSinceEpoch;
        if (carried !== new Date(2019, 13, 35, 49, 61, 61).getTime()) wrong.push("carried");
        console.log(JSON.stringify(wrong.slice(0, 5)));`;
      // tsx lets the child require a TypeScript file, and TZ comes after the spread so that it
      // wins over an inherited value. A child that exits with an error makes execFileSync throw,
      // so a crash cannot pass as an empty list.
      const output = execFileSync(process.execPath, ["--import", "tsx", "-e", probe], {
        cwd: join(__dirname, "..", "..", ".."),
        env: { ...process.env, TZ: zone },
        encoding: "utf8",
      });
      // The whole output is parsed as JSON, so the probe may print nothing besides its one array.
      expect(JSON.parse(output)).toEqual([]);
    },
  );

  test("a UTC instant counts microseconds since the epoch exactly", () => {
    expect(DateTime.parse("1970-01-01T00:00:00.000001Z").microsecondsSinceEpoch).toBe(1);
    expect(DateTime.parse("2019-07-04T13:05:00.123456Z").microsecondsSinceEpoch).toBe(1562245500123456);
    // Before 1970 the milliseconds round down and the microseconds still count up: -1 ms and 999
    // µs give -1 * 1000 + 999 = -1.
    expect(DateTime.parse("1969-12-31T23:59:59.999999Z").microsecondsSinceEpoch).toBe(-1);
  });

  test.each([
    "",
    "yesterday",
    "2019-7-4",
    "19-07-04",
    "2019-07-4",
    "2019/07/04",
    "2019-07-04T",
    "2019-07-04T1",
    "2019-07-04 13:5",
    "2019-07-04t13:05",
    "2019-07-04T13.5",
    "2019-07-04T13:05.5",
    "2019-07-04T13:05:00.",
    "2019-07-04Z",
    "2019-07-04 Z",
    "2019-07-04T13:05:00ZZ",
    "2019-07-04T13:05:00+5",
    "2019-07-04T13:05:00+05:3",
    "2019-07-04T13:05:00+05:",
    "2019-07-04T13:05:00  Z",
    "2019-07-04T13:05:00 ",
    " 2019-07-04",
    "2019-07-04\n",
    "+1234567-01-01",
    "++2019-07-04",
    "２０１９-07-04",
    "2019-07-04T13:05:00 UTC",
  ])("rejects %j with a FormatError", (text) => {
    // Several of these start with a valid date and fail only because text is left over: in "+05:3"
    // the zone ends after "+05" and ":3" remains.
    expect(() => DateTime.parse(text)).toThrow(FormatError);
  });

  // These texts all fit the grammar, so a refusal comes from the range check. One microsecond past
  // the upper limit has the same millisecond count as the limit itself, which is why the
  // microsecond needs its own test there.
  test.each([
    ["+275760-09-13T00:00:00.000Z", true],
    ["+275760-09-13T00:00:00.000001Z", false],
    ["-271821-04-20T00:00:00Z", true],
    ["-271821-04-19T23:59:59.999999Z", false],
    ["999999-01-01T00:00:00Z", false],
  ])("range limit %s accepted: %s", (text, accepted) => {
    if (accepted) expect(() => DateTime.parse(text)).not.toThrow();
    else expect(() => DateTime.parse(text)).toThrow(FormatError);
  });
});

// Years up to 9999 either side of zero take four digits, larger ones a sign and six, so the
// unsigned "012345" comes back as "+012345".
describe("toIso8601String", () => {
  test.each([
    ["2019-07-04T13:05:00Z", "2019-07-04T13:05:00.000Z"],
    ["2019-07-04 13:05:00", "2019-07-04T13:05:00.000"],
    ["2019-07-04T13:05:00.12Z", "2019-07-04T13:05:00.120Z"],
    ["2019-07-04T13:05:00.123456Z", "2019-07-04T13:05:00.123456Z"],
    ["2019-07-04T13:05:00.000100Z", "2019-07-04T13:05:00.000100Z"],
    ["2019-07-04", "2019-07-04T00:00:00.000"],
    ["-0001-01-01T00:00:00Z", "-0001-01-01T00:00:00.000Z"],
    ["0000-01-01T00:00:00Z", "0000-01-01T00:00:00.000Z"],
    ["012345-06-07T08:09:10Z", "+012345-06-07T08:09:10.000Z"],
    ["-012345-06-07T08:09:10Z", "-012345-06-07T08:09:10.000Z"],
  ])("%s gives %s", (text, iso) => {
    expect(DateTime.parse(text).toIso8601String()).toBe(iso);
  });

  test("what it writes reads back as the same instant", () => {
    for (const text of [
      "2019-07-04T13:05:00.123456+02:00",
      "2019-07-04 13:05:00.5",
      "-0044-03-15T12:00:00Z",
    ]) {
      // The instant survives, not the spelling: 13:05 at +02:00 is written as 11:05 with a Z.
      const value = DateTime.parse(text);
      const again = DateTime.parse(value.toIso8601String());
      // Milliseconds and microseconds are compared apart because their combined count is no longer
      // exact for a year as far back as -44.
      expect([again.millisecondsSinceEpoch, again.microsecond, again.isUtc]).toEqual([
        value.millisecondsSinceEpoch,
        value.microsecond,
        value.isUtc,
      ]);
    }
  });
});

describe("the hand-written scanner", () => {
  // The grammar as one regular expression: the reference the scanner must agree with on every text.
  const GRAMMAR =
    /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[ T](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

  // The greedy year group backtracks from six digits to four, which gives the same
  // longest-year-first choice as the scanner's loop.
  function reference(text: string): DateTimeFields | null {
    const match = GRAMMAR.exec(text);
    if (match === null) return null;
    const number = (group: string | undefined) => (group === undefined ? 0 : Number(group));
    // Cuts or pads to six digits: "5" becomes 500000, "123456789" becomes 123456.
    const fraction = match[7] === undefined ? 0 : Number(match[7].slice(0, 6).padEnd(6, "0"));
    // Group 8 is the whole zone and group 9 its sign: no zone gives null, a bare Z gives 0, and
    // "-0130" gives -90.
    const zone =
      match[8] === undefined
        ? null
        : match[9] === undefined
          ? 0
          : (match[9] === "-" ? -1 : 1) * (number(match[10]) * 60 + number(match[11]));
    // Keys must keep the order of the scanner's fields object, since the two are compared as JSON
    // text.
    return {
      year: Number(match[1]),
      month: number(match[2]),
      day: number(match[3]),
      hour: number(match[4]),
      minute: number(match[5]),
      second: number(match[6]),
      micros: fraction,
      zoneMinutes: zone,
    };
  }

  let seed = 20240501;
  // The fixed start makes every run try the same texts. The result is at least 0 and below 1, so
  // scaling it by a length and flooring gives a valid index.
  function random(): number {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed / 2147483648;
  }
  // "t" and "x" fit nowhere in the grammar; the longer digit pieces make complete fields likelier
  // in random runs.
  const PIECES = [
    "0",
    "1",
    "2",
    "9",
    "12",
    "2019",
    "-",
    "+",
    ":",
    " ",
    "T",
    "t",
    "Z",
    "z",
    ".",
    ",",
    "05",
    "00",
    "x",
  ];

  function candidate(): string {
    // Half start from a valid text and get one piece changed; half are random runs of grammar pieces.
    if (random() < 0.5) {
      const base = "2019-07-04T13:05:07.123456+05:30";
      const at = Math.floor(random() * base.length);
      const piece = PIECES[Math.floor(random() * PIECES.length)];
      // Either replaces the character at that position or inserts the piece before it.
      return random() < 0.5
        ? base.slice(0, at) + piece + base.slice(at + 1)
        : base.slice(0, at) + piece + base.slice(at);
    }
    let text = "";
    // 3 to 14 pieces.
    const count = 3 + Math.floor(random() * 12);
    for (let i = 0; i < count; i++) text += PIECES[Math.floor(random() * PIECES.length)];
    return text;
  }

  test("agrees with the grammar on thousands of near-valid texts", () => {
    // One object serves all scans, as in DateTime.parse, so a field the scanner forgot to reset
    // would show up as a disagreement.
    const fields: DateTimeFields = {
      year: 0,
      month: 0,
      day: 0,
      hour: 0,
      minute: 0,
      second: 0,
      micros: 0,
      zoneMinutes: null,
    };
    let accepted = 0;
    const disagreements: unknown[] = [];
    for (let i = 0; i < 20000; i++) {
      const text = candidate();
      const expected = reference(text);
      const ok = scanDateTime(text, fields);
      // Copied because the next scan overwrites the object. After a refusal it may be half filled,
      // so its contents are ignored.
      const got = ok ? { ...fields } : null;
      if (JSON.stringify(got) !== JSON.stringify(expected)) disagreements.push({ text, got, expected });
      if (ok) accepted++;
    }
    expect(disagreements.slice(0, 5)).toEqual([]);
    // Two refusals also count as agreement; this makes sure enough texts were accepted for their
    // field values to be compared.
    expect(accepted).toBeGreaterThan(1000);
  });
});
