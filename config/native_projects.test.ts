// What a store sees of the app: the native projects are generated from app.config.ts into a
// temporary copy (no native toolchain needed) and their manifest and Info.plist are read back.
import assert from "node:assert/strict";
import { execFile } from "node:child_process";
import { cp, mkdtemp, readFile, rm, symlink } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { after, before, describe, test } from "node:test";
import { promisify } from "node:util";

import plist from "@expo/plist";
import { AndroidConfig } from "expo/config-plugins";

import privacyManifest from "./privacy_manifest.json";

const root = join(__dirname, "..");
// Values of our own, so the checks show the ids come from the build settings and not the samples.
const settings = {
  ADMOB_ANDROID_APP_ID: "ca-app-pub-1111111111111111~2222222222",
  ADMOB_IOS_APP_ID: "ca-app-pub-1111111111111111~3333333333",
};

/**
 * Kept in sort() order, as is the list below: the test sorts what it reads from the manifest, but
 * not these.
 */
const grantedPermissions = [
  "android.permission.ACCESS_NETWORK_STATE",
  "android.permission.FOREGROUND_SERVICE",
  "android.permission.FOREGROUND_SERVICE_MEDIA_PLAYBACK",
  "android.permission.INTERNET",
  "android.permission.MODIFY_AUDIO_SETTINGS",
  "com.google.android.gms.permission.AD_ID",
];
// The build merges libraries' manifests in later; these must be removed there, not merely left out.
const removedPermissions = [
  "android.permission.READ_EXTERNAL_STORAGE",
  "android.permission.RECORD_AUDIO",
  "android.permission.SYSTEM_ALERT_WINDOW",
  "android.permission.VIBRATE",
  "android.permission.WRITE_EXTERNAL_STORAGE",
];

type Manifest = Awaited<ReturnType<typeof AndroidConfig.Manifest.readAndroidManifestAsync>>;
type Attributes = Record<string, string | undefined>;

/**
 * Filled once by before() and only read by the tests, so a test must not change them.
 */
let project = "";
let manifest: Manifest;
let infoPlist: Record<string, unknown>;
let privacyInfo: Record<string, unknown>;

// One prebuild serves all the tests, because it is the slow step. The copy and the link must be in
// place before the CLI runs, and the generated files can be read only after it has ended.
before(async () => {
  project = await mkdtemp(join(tmpdir(), "nimbara-prebuild-"));
  for (const part of ["app.config.ts", "package.json", "config", "assets"]) {
    await cp(join(root, part), join(project, part), { recursive: true });
  }
  // Linked, not copied, so that the config and the CLI resolve the installed packages from inside
  // the copy. Removing the copy later removes the link and leaves the real folder alone.
  await symlink(join(root, "node_modules"), join(project, "node_modules"), "dir");
  // The CLI runs on the same Node as the tests and writes android and ios under cwd, which keeps
  // them out of the repository. settings comes after process.env, so the ids above win over any
  // set in the shell. A non-zero exit rejects, and so does output beyond maxBuffer, which makes
  // before() fail instead of leaving half a project to be tested.
  await promisify(execFile)(
    process.execPath,
    [join(root, "node_modules/expo/bin/cli"), "prebuild", "--no-install", "--platform", "all"],
    {
      cwd: project,
      env: { ...process.env, ...settings, EXPO_OFFLINE: "1", EXPO_NO_TELEMETRY: "1", CI: "1" },
      maxBuffer: 16 * 1024 * 1024,
    },
  );
  manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
    join(project, "android/app/src/main/AndroidManifest.xml"),
  );
  // The folder under ios carries the project's name, so changing that name means changing both of
  // these paths.
  infoPlist = plist.parse(await readFile(join(project, "ios/RadioNimbara/Info.plist"), "utf8"));
  privacyInfo = plist.parse(await readFile(join(project, "ios/RadioNimbara/PrivacyInfo.xcprivacy"), "utf8"));
});

after(async () => {
  // There is no path to remove when mkdtemp itself failed.
  if (project) await rm(project, { recursive: true, force: true });
});

describe("the Android manifest", () => {
  test("asks for exactly a streaming radio's permissions and removes the rest", () => {
    // "$" holds an XML element's attributes. A manifest without any uses-permission element gives
    // an empty list, which then fails the comparison with grantedPermissions.
    const entries = (manifest.manifest["uses-permission"] ?? []).map(({ $ }) => $ as Attributes);
    // An entry marked tools:node="remove" is an order to the manifest merger, so it counts as a
    // removal and not as a request.
    const granted = entries.filter((e) => e["tools:node"] !== "remove").map((e) => e["android:name"]);
    const removed = entries.filter((e) => e["tools:node"] === "remove").map((e) => e["android:name"]);
    console.log(`Android permissions: ${granted.join(", ")}; removed: ${removed.join(", ")}`);
    // The whole lists are compared, so an extra, missing or repeated permission fails, and a new
    // one has to be added above on purpose.
    assert.deepEqual(granted.sort(), grantedPermissions);
    assert.deepEqual(removed.sort(), removedPermissions);
  });

  test("allows plain-http streams, carries the ads app id from the build setting, delays app measurement, declares the playback service", () => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
    const attributes = application.$ as Attributes;
    // Manifest attributes are read as text, hence "true" and not a boolean.
    assert.equal(attributes["android:usesCleartextTraffic"], "true");
    assert.equal(
      AndroidConfig.Manifest.getMainApplicationMetaDataValue(
        manifest,
        "com.google.android.gms.ads.APPLICATION_ID",
      ),
      settings.ADMOB_ANDROID_APP_ID,
    );
    // App measurement waits for the SDK's start, which comes after the consent step.
    assert.equal(
      AndroidConfig.Manifest.getMainApplicationMetaDataValue(
        manifest,
        "com.google.android.gms.ads.DELAY_APP_MEASUREMENT_INIT",
      ),
      "true",
    );
    const services = (application.service ?? []).map(({ $ }) => $ as Attributes);
    const playback = services.filter((s) => s["android:foregroundServiceType"] === "mediaPlayback");
    assert.equal(playback.length, 1, "one media playback foreground service");
    // The attribute can join several types with "|", so this looks for the word inside it:
    // "mediaPlayback|microphone" would be caught here, though the exact comparison above passes
    // over it.
    assert.ok(!services.some((s) => s["android:foregroundServiceType"]?.includes("microphone")));
  });

  test("starts on the splash screen, following the system's light or dark style", async () => {
    const values = join(project, "android/app/src/main/res/values");
    assert.match(await readFile(join(values, "styles.xml"), "utf8"), /name="Theme.App.SplashScreen"/);
    // The [^>]* lets further attributes stand between the name and the value.
    assert.match(
      await readFile(join(values, "strings.xml"), "utf8"),
      /name="expo_system_ui_user_interface_style"[^>]*>automatic</,
    );
  });

  test("the adaptive icon has a monochrome layer", async () => {
    // The anydpi-v26 folder holds the adaptive icon that Android 8 and later use.
    const icon = await readFile(
      join(project, "android/app/src/main/res/mipmap-anydpi-v26/ic_launcher.xml"),
      "utf8",
    );
    assert.match(icon, /<monochrome android:drawable="@mipmap\/ic_launcher_monochrome"\/>/);
  });
});

describe("the iOS Info.plist", () => {
  // The transport security entry is spread into a plain object because the strict deepEqual
  // compares prototypes too. It must hold that single key and nothing else.
  test("plays in the background and loads plain-http streams and playlists", () => {
    console.log(`iOS keys: ${Object.keys(infoPlist).sort().join(", ")}`);
    assert.ok((infoPlist.UIBackgroundModes as string[]).includes("audio"));
    // iOS ignores NSAllowsArbitraryLoads as soon as any narrower exception stands beside it.
    assert.deepEqual({ ...(infoPlist.NSAppTransportSecurity as object) }, { NSAllowsArbitraryLoads: true });
  });

  test("starts on the splash screen", () => {
    assert.equal(infoPlist.UILaunchStoryboardName, "SplashScreen");
  });

  test("asks for no microphone", () => {
    // iOS needs this text before an app may use the microphone, so its absence shows that none is
    // asked for.
    assert.equal(infoPlist.NSMicrophoneUsageDescription, undefined);
  });

  test("carries the ads app id, delays app measurement, and has the ad networks' SKAdNetwork ids and a tracking usage text", () => {
    assert.equal(infoPlist.GADApplicationIdentifier, settings.ADMOB_IOS_APP_ID);
    // A real boolean in the plist, unlike the text "true" in the Android manifest.
    assert.equal(infoPlist.GADDelayAppMeasurementInit, true);
    const ids = (infoPlist.SKAdNetworkItems as { SKAdNetworkIdentifier: string }[]).map(
      (item) => item.SKAdNetworkIdentifier,
    );
    assert.ok(ids.includes("cstr6suwn9.skadnetwork"), "the ads network's own id");
    assert.ok(
      ids.every((id) => /^[a-z0-9]+\.skadnetwork$/.test(id)),
      "ids are lower-case SKAdNetwork ids",
    );
    // A Set drops repeats, so a repeated id would make it smaller than the list.
    assert.equal(new Set(ids).size, ids.length, "no id twice");
    assert.match(String(infoPlist.NSUserTrackingUsageDescription), /\w{3,}/);
  });
});

type ApiUse = { NSPrivacyAccessedAPIType: string; NSPrivacyAccessedAPITypeReasons: string[] };
type Collected = {
  NSPrivacyCollectedDataType: string;
  NSPrivacyCollectedDataTypeTracking: boolean;
  NSPrivacyCollectedDataTypePurposes: string[];
};

/** Every required-reason API a linked package's own manifest declares, with its reasons. */
async function packagesApiUse(): Promise<Map<string, Set<string>>> {
  // -L follows links, so packages linked into node_modules are searched as well. The paths come
  // back relative to root, which is why each is joined to it again below.
  const files = await promisify(execFile)("find", ["-L", "node_modules", "-name", "PrivacyInfo.xcprivacy"], {
    cwd: root,
    maxBuffer: 4 * 1024 * 1024,
  });
  const uses = new Map<string, Set<string>>();
  // The output ends in a newline, so split leaves an empty last piece that must not be read as a
  // file.
  for (const file of files.stdout.split("\n").filter(Boolean)) {
    const own = plist.parse(await readFile(join(root, file), "utf8")) as {
      NSPrivacyAccessedAPITypes?: ApiUse[];
    };
    for (const use of own.NSPrivacyAccessedAPITypes ?? []) {
      // Packages that name the same API add to one set: if one gives reason A and another A and B,
      // the result is A and B.
      const reasons = uses.get(use.NSPrivacyAccessedAPIType) ?? new Set<string>();
      use.NSPrivacyAccessedAPITypeReasons.forEach((reason) => reasons.add(reason));
      uses.set(use.NSPrivacyAccessedAPIType, reasons);
    }
  }
  return uses;
}

describe("the iOS privacy manifest", () => {
  test("is the app config's, in the app target", () => {
    // The plist reader makes null-prototype objects; the values are what counts.
    assert.deepEqual(JSON.parse(JSON.stringify(privacyInfo)), privacyManifest);
  });

  test("declares every required-reason API the installed packages declare, with each of their reasons", async () => {
    // Keyed by API type for the lookups below.
    const declared = new Map(
      (privacyInfo.NSPrivacyAccessedAPITypes as ApiUse[]).map((use) => [
        use.NSPrivacyAccessedAPIType,
        use.NSPrivacyAccessedAPITypeReasons,
      ]),
    );
    const needed = await packagesApiUse();
    // Without this, a search that found nothing would let the loop below pass without checking
    // anything.
    assert.ok(needed.size > 0, "the packages ship manifests");
    // Checked in one direction only: the app may declare more than the packages do, but not less.
    for (const [type, reasons] of needed) {
      assert.ok(declared.has(type), `${type} declared`);
      for (const reason of reasons) assert.ok(declared.get(type)!.includes(reason), `${type}: ${reason}`);
    }
    // The ads SDK's native framework is not in node_modules; its disk space and boot time uses are.
    assert.ok(declared.get("NSPrivacyAccessedAPICategoryDiskSpace")?.includes("E174.1"));
    assert.ok(declared.get("NSPrivacyAccessedAPICategorySystemBootTime")?.includes("35F9.1"));
  });

  test("lists what the ads SDK collects; only its identifiers and ad data are used to track", () => {
    const collected = privacyInfo.NSPrivacyCollectedDataTypes as Collected[];
    const tracking = collected
      .filter((type) => type.NSPrivacyCollectedDataTypeTracking)
      .map((type) => type.NSPrivacyCollectedDataType);
    // The exact list, so turning tracking on for another data type fails here. That also holds the
    // coarse location entry checked below to non-tracking.
    assert.deepEqual(tracking.sort(), [
      "NSPrivacyCollectedDataTypeAdvertisingData",
      "NSPrivacyCollectedDataTypeDeviceID",
      "NSPrivacyCollectedDataTypeProductInteraction",
    ]);
    // every() is true for an empty list, but the check above has already required three entries.
    assert.ok(collected.every((type) => type.NSPrivacyCollectedDataTypePurposes.length > 0));
    assert.ok(
      collected.some(
        (type) => type.NSPrivacyCollectedDataType === "NSPrivacyCollectedDataTypeCoarseLocation",
      ),
    );
  });

  test("declares no tracking domain, which iOS would block for a refusal, and claims none without one", () => {
    // Tracking set with no domain is refused at upload; a domain would cut off non-personalised ads.
    assert.equal(privacyInfo.NSPrivacyTracking, false);
    // The key has to be present with an empty list; leaving it out gives undefined, which is not
    // equal to [].
    assert.deepEqual(privacyInfo.NSPrivacyTrackingDomains, []);
  });
});
