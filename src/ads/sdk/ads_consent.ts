// Consent before ads on phones: the ads SDK's consent step (and on iOS the system's tracking prompt)
// runs once per run, before the SDK starts and before the first ad request, and its answer decides how
// every ad of the run is requested.
import * as Network from "expo-network";
import * as TrackingTransparency from "expo-tracking-transparency";
import { AppState, Platform } from "react-native";
import MobileAds, {
  AdsConsent,
  AdsConsentStatus,
  type AdsConsentInfo,
  type RequestOptions,
} from "react-native-google-mobile-ads";

import { log } from "../../Business/log";

/** How this run's ads may be requested. "none": the consent SDK says no ad may be requested yet. */
export type AdPermission = "personalised" | "nonPersonalised" | "none";

type ConsentSdk = Pick<
  typeof AdsConsent,
  "requestInfoUpdate" | "loadAndShowConsentFormIfRequired" | "getConsentInfo" | "getUserChoices"
>;

type TrackingSdk = Pick<typeof TrackingTransparency, "requestTrackingPermissionsAsync">;
type Foreground = Pick<typeof AppState, "currentState" | "addEventListener">;
type Connection = Pick<typeof Network, "getNetworkStateAsync" | "addNetworkStateListener">;
type AdsStart = Pick<ReturnType<typeof MobileAds>, "initialize">;

/** iOS shows the prompt only to an app in the foreground; asked from elsewhere it answers without asking. */
function inForeground(appState: Foreground): Promise<void> {
  if (appState.currentState === "active") return Promise.resolve();
  return new Promise((resolve) => {
    const subscription = appState.addEventListener("change", (state) => {
      if (state !== "active") return;
      subscription.remove();
      resolve();
    });
  });
}

/**
 * Personalised ads on iOS also need the system's tracking permission, without which it withholds
 * the advertising identifier: the prompt is shown only where consent allows personalisation, and a
 * refusal (or a prompt that fails) leaves non-personalised ads.
 */
export async function withTrackingPermission(
  permission: AdPermission,
  tracking: TrackingSdk = TrackingTransparency,
  appState: Foreground = AppState,
): Promise<AdPermission> {
  if (permission !== "personalised" || Platform.OS !== "ios") return permission;
  try {
    await inForeground(appState);
    const answer = await tracking.requestTrackingPermissionsAsync();
    return answer.granted ? "personalised" : "nonPersonalised";
  } catch (failure) {
    log(`Tracking permission failed: ${failure instanceof Error ? failure.message : String(failure)}`);
    return "nonPersonalised";
  }
}

async function personalisation(sdk: ConsentSdk, info: AdsConsentInfo): Promise<AdPermission> {
  if (!info.canRequestAds) return "none";
  if (info.status === AdsConsentStatus.NOT_REQUIRED) return "personalised";
  try {
    const choices = await sdk.getUserChoices();
    return choices.selectPersonalisedAds ? "personalised" : "nonPersonalised";
  } catch {
    return "nonPersonalised";
  }
}

/** The consent step proper: undefined when it could not be done. */
async function consentStep(sdk: ConsentSdk): Promise<AdPermission | undefined> {
  try {
    await sdk.requestInfoUpdate();
    return await personalisation(sdk, await sdk.loadAndShowConsentFormIfRequired());
  } catch (failure) {
    log(`Ad consent failed: ${failure instanceof Error ? failure.message : String(failure)}`);
    return undefined;
  }
}

async function keptPermission(sdk: ConsentSdk): Promise<AdPermission> {
  try {
    const kept = await sdk.getConsentInfo();
    return kept.canRequestAds ? "nonPersonalised" : "none";
  } catch {
    return "none";
  }
}

/** Settles once the device reports a connection, at once if it has one or cannot tell. */
function connectionThere(connection: Connection): Promise<void> {
  return new Promise((resolve) => {
    let waiting = true;
    const subscription = connection.addNetworkStateListener((state) => {
      if (state.isConnected !== false) there();
    });
    function there() {
      if (!waiting) return;
      waiting = false;
      subscription.remove();
      resolve();
    }
    connection.getNetworkStateAsync().then(
      (state) => {
        if (state.isConnected !== false) there();
      },
      () => there(),
    );
  });
}

async function offline(connection: Connection): Promise<boolean> {
  try {
    return (await connection.getNetworkStateAsync()).isConnected === false;
  } catch {
    return false;
  }
}

/**
 * Updates the consent information and shows the form where the law asks for one. Never rejects:
 * when the step fails (offline, no form), the answer kept from an earlier run decides, without
 * personalisation. With none at all: a device that is offline (a first start without a connection)
 * waits for the connection and runs the step again; otherwise no ad is requested. Stations and
 * playback never wait for it.
 */
export async function gatherAdPermission(
  sdk: ConsentSdk = AdsConsent,
  connection: Connection = Network,
): Promise<AdPermission> {
  for (;;) {
    const answer = await consentStep(sdk);
    if (answer !== undefined) return answer;
    const kept = await keptPermission(sdk);
    if (kept !== "none" || !(await offline(connection))) return kept;
    await connectionThere(connection);
  }
}

/**
 * Starts the SDK once consent allows ads: its app measurement waits for this (delayed in the native
 * configuration), and so does every ad request. A failed start is logged and the ads are still asked.
 */
export async function startAds(permission: AdPermission, ads: AdsStart = MobileAds()): Promise<AdPermission> {
  if (permission === "none") return permission;
  try {
    await ads.initialize();
  } catch (failure) {
    log(`Ads start failed: ${failure instanceof Error ? failure.message : String(failure)}`);
  }
  return permission;
}

let gathered: Promise<AdPermission> | null = null;

/** The run's one consent step, then the tracking prompt, then the SDK's start; begun by the first ad that asks. */
export function adPermission(): Promise<AdPermission> {
  gathered ??= gatherAdPermission()
    .then((permission) => withTrackingPermission(permission))
    .then((permission) => startAds(permission));
  return gathered;
}

export function requestOptionsFor(permission: AdPermission): RequestOptions {
  return { requestNonPersonalizedAdsOnly: permission !== "personalised" };
}
