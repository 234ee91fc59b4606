/*
 * Tests how a bad value is quoted, first directly and then through the two decoders whose errors
 * carry it. The second part feeds in a text of 10 MiB and checks that the message still names the
 * problem and its length without growing with the body.
 */
import { emisoraFromJson } from "../emisora";
import { paisFromJson } from "../pais";
import { describeJsonValue, excerpt } from "./value_text";

const huge = "x".repeat(10 * 1024 * 1024);

describe("describeJsonValue", () => {
  test.each<[unknown, string]>([
    [null, "null"],
    [[1, 2], "an array"],
    [{ a: 1 }, "an object"],
    [12, "the number 12"],
    [true, "the boolean true"],
    ["QZ", 'the string "QZ"'],
    ["a".repeat(41), `the string "${"a".repeat(40)}"… (41 characters)`],
  ])("%p is %s", (value, named) => {
    expect(describeJsonValue(value)).toBe(named);
  });

  test("a cut never splits a character made of two code units", () => {
    // The 40th code unit is the first half of an emoji, so the excerpt stops at 39 letters; the
    // length still counts code units, 39 + 3 × 2 = 45.
    const text = "a".repeat(39) + "😀".repeat(3);
    expect(excerpt(text)).toBe(`"${"a".repeat(39)}"… (45 characters)`);
  });
});

describe("decode errors stay short whatever the body holds", () => {
  const station = (changes: Record<string, unknown>) =>
    JSON.stringify([{ name: "Radio Uno", lastUpdate: "2019-07-04T13:05:00Z", ...changes }]);

  test.each<[string, () => unknown, RegExp]>([
    ["a huge top-level text", () => paisFromJson(JSON.stringify(huge)), /not the string "x{40}"… \(10485760/],
    [
      "a huge text where an object belongs",
      () => paisFromJson(JSON.stringify([huge])),
      /Element 0 .*10485760/,
    ],
    ["a huge lastUpdate", () => emisoraFromJson(station({ lastUpdate: huge })), /date.*10485760 characters/],
    ["a huge broken body", () => paisFromJson("[" + huge), /not JSON/],
    ["a null element", () => paisFromJson("[null]"), /^Element 0 must be an object, not null$/],
    ["an array lastUpdate", () => emisoraFromJson(station({ lastUpdate: [1] })), /not an array$/],
  ])("%s", (_case, decode, message) => {
    // Stays null if `decode` returns normally; the match below then gets undefined and fails, so a
    // missing error cannot pass.
    let thrown: Error | null = null;
    try {
      decode();
    } catch (error) {
      thrown = error as Error;
    }
    expect(thrown?.message).toMatch(message);
    expect(thrown!.message.length).toBeLessThan(300);
  });
});
