// The production guard in app.config.ts: a store build never ships the sample settings.
import assert from "node:assert/strict";
import { execFile } from "node:child_process";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, test } from "node:test";

import { appConfig } from "../app.config";

/**
 * The parent of this file's folder. The CLI test starts its child process there, and the last test
 * reads eas.json from it.
 */
const root = join(__dirname, "..");

/**
 * A complete set that the guard accepts, which each refusal case then spoils in one place. Its
 * keys also feed `guarded` and the fallback test, so a variable newly watched by the guard has to
 * be added here, or no test would notice it being named. The values differ from one another, so an
 * id taken from the wrong platform shows up.
 */
const ownSettings = {
  EXPO_PUBLIC_ADMOB_BANNER_ID_ANDROID: "ca-app-pub-1111111111111111/1000000001",
  EXPO_PUBLIC_ADMOB_BANNER_ID_IOS: "ca-app-pub-1111111111111111/1000000011",
  EXPO_PUBLIC_ADMOB_INTERSTITIAL_ID_ANDROID: "ca-app-pub-1111111111111111/1000000002",
  EXPO_PUBLIC_ADMOB_INTERSTITIAL_ID_IOS: "ca-app-pub-1111111111111111/1000000012",
  EXPO_PUBLIC_ADMOB_NATIVE_ID_ANDROID: "ca-app-pub-1111111111111111/1000000003",
  EXPO_PUBLIC_ADMOB_NATIVE_ID_IOS: "ca-app-pub-1111111111111111/1000000013",
  ADMOB_ANDROID_APP_ID: "ca-app-pub-1111111111111111~2000000001",
  ADMOB_IOS_APP_ID: "ca-app-pub-1111111111111111~2000000002",
  EXPO_PUBLIC_DIRECTORY_BASE_URL: "https://directory.nimbara.example",
  EXPO_PUBLIC_DIRECTORY_USER: "store-client",
  EXPO_PUBLIC_DIRECTORY_PASSWORD: "a-real-secret",
};
const production = { ...ownSettings, EAS_BUILD_PROFILE: "production" };
/** Every variable the guard may name: a store build needs each of its own, bar the test devices, which it may go without. */
const guarded = [...Object.keys(ownSettings), "EXPO_PUBLIC_ADMOB_TEST_DEVICE_IDS"];

/**
 * Builds the config and returns the options of the ads plugin. Only an entry in `[name, options]`
 * form matches; if the plugin were listed as a bare string or left out, `find` would give
 * undefined and the index would throw, failing the test. It also throws when the guard refuses
 * `env`.
 */
function adsPluginOptions(env: Record<string, string | undefined>) {
  const plugin = appConfig(env).plugins?.find(
    (entry) => Array.isArray(entry) && entry[0] === "react-native-google-mobile-ads",
  );
  return (plugin as [string, { androidAppId: string; iosAppId: string }])[1];
}

/**
 * Turns the guard's throw into a value: the error message when the config is refused, null when it
 * is accepted. Any error is caught, not just the guard's, so a caller that needs to tell them
 * apart has to look at the text.
 */
function refusal(env: Record<string, string | undefined>): string | null {
  try {
    appConfig(env);
    return null;
  } catch (error) {
    return (error as Error).message;
  }
}

describe("a production build", () => {
  test("with every setting of its own is accepted, and takes its ads app ids", () => {
    // The unguarded call is itself the acceptance check: a refusal would throw here and fail the
    // test.
    const options = adsPluginOptions(production);
    assert.equal(options.androidAppId, ownSettings.ADMOB_ANDROID_APP_ID);
    assert.equal(options.iosAppId, ownSettings.ADMOB_IOS_APP_ID);
  });

  // Each case holds the words for the test's title, the change made to the accepted settings, and
  // the one variable the refusal must name.
  const cases: [string, Record<string, string | undefined>, string][] = [
    [
      "iOS banner unit left unset",
      { EXPO_PUBLIC_ADMOB_BANNER_ID_IOS: undefined },
      "EXPO_PUBLIC_ADMOB_BANNER_ID_IOS",
    ],
    [
      "Android banner unit left unset",
      { EXPO_PUBLIC_ADMOB_BANNER_ID_ANDROID: undefined },
      "EXPO_PUBLIC_ADMOB_BANNER_ID_ANDROID",
    ],
    [
      "Android interstitial unit at the SDK's test unit",
      { EXPO_PUBLIC_ADMOB_INTERSTITIAL_ID_ANDROID: "ca-app-pub-3940256099942544/1033173712" },
      "EXPO_PUBLIC_ADMOB_INTERSTITIAL_ID_ANDROID",
    ],
    [
      "iOS interstitial unit at the SDK's iOS test unit",
      { EXPO_PUBLIC_ADMOB_INTERSTITIAL_ID_IOS: "ca-app-pub-3940256099942544/4411468910" },
      "EXPO_PUBLIC_ADMOB_INTERSTITIAL_ID_IOS",
    ],
    [
      "Android native unit empty",
      { EXPO_PUBLIC_ADMOB_NATIVE_ID_ANDROID: "" },
      "EXPO_PUBLIC_ADMOB_NATIVE_ID_ANDROID",
    ],
    [
      "iOS native unit at the SDK's iOS test unit",
      { EXPO_PUBLIC_ADMOB_NATIVE_ID_IOS: "ca-app-pub-3940256099942544/3986624511" },
      "EXPO_PUBLIC_ADMOB_NATIVE_ID_IOS",
    ],
    [
      "Android app id at the sample",
      { ADMOB_ANDROID_APP_ID: "ca-app-pub-3940256099942544~3347511713" },
      "ADMOB_ANDROID_APP_ID",
    ],
    ["iOS app id unset", { ADMOB_IOS_APP_ID: undefined }, "ADMOB_IOS_APP_ID"],
    [
      "directory address unset",
      { EXPO_PUBLIC_DIRECTORY_BASE_URL: undefined },
      "EXPO_PUBLIC_DIRECTORY_BASE_URL",
    ],
    [
      "directory address on this machine",
      { EXPO_PUBLIC_DIRECTORY_BASE_URL: "http://127.0.0.1:8080" },
      "EXPO_PUBLIC_DIRECTORY_BASE_URL",
    ],
    [
      "directory at localhost",
      { EXPO_PUBLIC_DIRECTORY_BASE_URL: "http://LOCALHOST" },
      "EXPO_PUBLIC_DIRECTORY_BASE_URL",
    ],
    ["sample directory user", { EXPO_PUBLIC_DIRECTORY_USER: "nimbara" }, "EXPO_PUBLIC_DIRECTORY_USER"],
    [
      "sample directory password",
      { EXPO_PUBLIC_DIRECTORY_PASSWORD: "radio-dev" },
      "EXPO_PUBLIC_DIRECTORY_PASSWORD",
    ],
    [
      "directory password unset",
      { EXPO_PUBLIC_DIRECTORY_PASSWORD: undefined },
      "EXPO_PUBLIC_DIRECTORY_PASSWORD",
    ],
    [
      "sample test device id",
      { EXPO_PUBLIC_ADMOB_TEST_DEVICE_IDS: "333422B3F7088CEC57E7E9C24342C760" },
      "EXPO_PUBLIC_ADMOB_TEST_DEVICE_IDS",
    ],
    [
      "sample test device id among the team's own, in lower case",
      {
        EXPO_PUBLIC_ADMOB_TEST_DEVICE_IDS:
          "A1B2C3D4E5F60718293A4B5C6D7E8F90, 33be2250b43518ccda7de426d04ee231",
      },
      "EXPO_PUBLIC_ADMOB_TEST_DEVICE_IDS",
    ],
  ];
  for (const [name, change, variable] of cases) {
    test(`is refused with the ${name}, naming only that variable`, () => {
      // `change` is spread last so that it wins. An undefined in it still overwrites the good
      // value, which is how a case unsets a variable: the key stays, but reading it gives
      // undefined.
      const message = refusal({ ...production, ...change });
      assert.ok(message, "refused");
      // Rules out an unrelated exception, whose message `refusal` would return just the same.
      assert.match(message, /Refusing the production build/);
      assert.ok(message.includes(variable));
      // Underscore counts as a word character, so `\b` matches whole names only:
      // EXPO_PUBLIC_ADMOB_BANNER_ID_IOS is not found inside a longer name that merely contains it.
      const named = guarded.filter((key) => new RegExp(`\\b${key}\\b`).test(message));
      // Equality with a one-item list proves both halves: the spoiled variable is named, and none
      // of the other guarded ones is.
      assert.deepEqual(named, [variable]);
    });
  }

  const ownTestDevices: [string, string | undefined][] = [
    ["with no test device ids, left unset", undefined],
    ["with the test device ids set empty", ""],
    [
      "with the team's own test device ids",
      "A1B2C3D4E5F60718293A4B5C6D7E8F90,0F1E2D3C4B5A69788796A5B4C3D2E1F0",
    ],
  ];
  for (const [name, ids] of ownTestDevices) {
    test(`is accepted ${name}`, () => {
      assert.equal(refusal({ ...production, EXPO_PUBLIC_ADMOB_TEST_DEVICE_IDS: ids }), null);
    });
  }

  // The id is a good one, but it sits under a name without a platform suffix. The checks look for
  // the suffixed names, which the shared name alone could not satisfy.
  test("a unit set once for both platforms, as before, is not taken for either", () => {
    const message =
      refusal({
        ...production,
        EXPO_PUBLIC_ADMOB_BANNER_ID_ANDROID: undefined,
        EXPO_PUBLIC_ADMOB_BANNER_ID_IOS: undefined,
        EXPO_PUBLIC_ADMOB_BANNER_ID: "ca-app-pub-1111111111111111/1000000001",
      }) ?? "";
    assert.ok(message.includes("EXPO_PUBLIC_ADMOB_BANNER_ID_ANDROID"));
    assert.ok(message.includes("EXPO_PUBLIC_ADMOB_BANNER_ID_IOS"));
  });

  test("with nothing set names every sample, and never prints a value", () => {
    // An accepted config gives null, which becomes an empty string here, so the checks below fail
    // on a missing name.
    const message =
      refusal({
        EAS_BUILD_PROFILE: "production",
        EXPO_PUBLIC_DIRECTORY_PASSWORD: "radio-dev",
        EXPO_PUBLIC_ADMOB_TEST_DEVICE_IDS: "333422B3F7088CEC57E7E9C24342C760",
      }) ?? "";
    for (const key of guarded) assert.ok(message.includes(key), key);
    assert.ok(!message.includes("radio-dev"));
    assert.ok(!message.includes("333422B3F7088CEC57E7E9C24342C760"));
    // No variable passed above holds this number, which the sample ad ids share, so it could reach
    // the message only from the config's own code.
    assert.ok(!message.includes("3940256099942544"));
  });

  test("the real CLI refuses it too, so an EAS build stops before anything is built", async () => {
    // The promise resolves even when the command fails, since failure is the expected result. The
    // child inherits this process's environment, so the test relies on a full set of real settings
    // not being exported there.
    const outcome = await new Promise<{ code: number | null; stderr: string }>((resolve) => {
      const child = execFile(
        process.execPath,
        [join(root, "node_modules/expo/bin/cli"), "config", "--type", "public"],
        {
          cwd: root,
          env: { ...process.env, EAS_BUILD_PROFILE: "production", EXPO_OFFLINE: "1", EXPO_NO_TELEMETRY: "1" },
        },
        (_error, _stdout, stderr) => resolve({ code: child.exitCode, stderr }),
      );
    });
    assert.notEqual(outcome.code, 0);
    // The exit code alone is not enough: it is null when a signal ends the child, and any other
    // CLI failure is non-zero too. The text on stderr ties the failure to the guard.
    assert.match(outcome.stderr, /Refusing the production build/);
  });
});

test("the app's own fallbacks are all refused, so the guard knows every sample it must", async () => {
  const settings = await import("../src/settings");
  const fallbacks = {
    EAS_BUILD_PROFILE: "production",
    EXPO_PUBLIC_ADMOB_BANNER_ID_ANDROID: settings.admobUnitIds.banner.android,
    EXPO_PUBLIC_ADMOB_BANNER_ID_IOS: settings.admobUnitIds.banner.ios,
    EXPO_PUBLIC_ADMOB_INTERSTITIAL_ID_ANDROID: settings.admobUnitIds.interstitial.android,
    EXPO_PUBLIC_ADMOB_INTERSTITIAL_ID_IOS: settings.admobUnitIds.interstitial.ios,
    EXPO_PUBLIC_ADMOB_NATIVE_ID_ANDROID: settings.admobUnitIds.native.android,
    EXPO_PUBLIC_ADMOB_NATIVE_ID_IOS: settings.admobUnitIds.native.ios,
    EXPO_PUBLIC_DIRECTORY_BASE_URL: settings.directoryBaseUrl,
    EXPO_PUBLIC_DIRECTORY_USER: settings.directoryUser,
    EXPO_PUBLIC_DIRECTORY_PASSWORD: settings.directoryPassword,
  };
  // With no build profile the config is accepted, and so yields the app ids it falls back to.
  const sampleAppIds = adsPluginOptions({});
  Object.assign(fallbacks, {
    ADMOB_ANDROID_APP_ID: sampleAppIds.androidAppId,
    ADMOB_IOS_APP_ID: sampleAppIds.iosAppId,
  });
  const message = refusal(fallbacks) ?? "";
  // Loops over `ownSettings` and not `guarded`, because the test device ids have no sample
  // fallback to refuse; they are checked separately below.
  for (const key of Object.keys(ownSettings)) assert.ok(message.includes(key), key);
  // Unset, a build asks for test ads on no device: nothing to refuse, and nothing to ship.
  assert.equal(process.env.EXPO_PUBLIC_ADMOB_TEST_DEVICE_IDS, undefined);
  assert.deepEqual(settings.admobTestDeviceIds, []);
});

test("development and preview builds keep the samples, so they run against the sample server", () => {
  // The undefined entry stands for a build with no profile at all. Nothing else is set, the same
  // state that a production build is refused for.
  for (const profile of ["development", "preview", undefined]) {
    assert.equal(refusal({ EAS_BUILD_PROFILE: profile }), null);
  }
});

test("eas.json has the profile the guard watches, and the development one runs the dev client", () => {
  const eas = JSON.parse(readFileSync(join(root, "eas.json"), "utf8"));
  // Sorted, so the order in eas.json does not matter, but the set must match exactly: adding or
  // renaming a profile fails here until this list follows.
  assert.deepEqual(Object.keys(eas.build).sort(), ["development", "preview", "production"]);
  assert.equal(eas.build.development.developmentClient, true);
  // Strict comparison, so the key must be absent; even an explicit false would fail.
  assert.equal(eas.build.production.developmentClient, undefined);
});
