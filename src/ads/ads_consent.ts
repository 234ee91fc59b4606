// Consent before ads on phones: the ads SDK's consent step (and on iOS the system's tracking prompt)
// runs once per run, before the first ad request, and its answer decides how every ad of the run is
// requested.
import * as TrackingTransparency from "expo-tracking-transparency";
import { AppState, Platform } from "react-native";
import {
  AdsConsent,
  AdsConsentStatus,
  type AdsConsentInfo,
  type RequestOptions,
} from "react-native-google-mobile-ads";

import { log } from "../Business/log";

/** How this run's ads may be requested. "none": the consent SDK says no ad may be requested yet. */
export type AdPermission = "personalised" | "nonPersonalised" | "none";

type ConsentSdk = Pick<
  typeof AdsConsent,
  "requestInfoUpdate" | "loadAndShowConsentFormIfRequired" | "getConsentInfo" | "getUserChoices"
>;

type TrackingSdk = Pick<typeof TrackingTransparency, "requestTrackingPermissionsAsync">;
type Foreground = Pick<typeof AppState, "currentState" | "addEventListener">;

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

/**
 * Updates the consent information and shows the form where the law asks for one. Never rejects:
 * when the step fails (offline, no form), the answer kept from an earlier run decides, without
 * personalisation; with none at all, no ad is requested. Stations and playback never wait for it.
 */
export async function gatherAdPermission(sdk: ConsentSdk = AdsConsent): Promise<AdPermission> {
  try {
    await sdk.requestInfoUpdate();
    return await personalisation(sdk, await sdk.loadAndShowConsentFormIfRequired());
  } catch (failure) {
    log(`Ad consent failed: ${failure instanceof Error ? failure.message : String(failure)}`);
  }
  try {
    const kept = await sdk.getConsentInfo();
    return kept.canRequestAds ? "nonPersonalised" : "none";
  } catch {
    return "none";
  }
}

let gathered: Promise<AdPermission> | null = null;

/** The run's one consent step, started by the first ad that asks. */
export function adPermission(): Promise<AdPermission> {
  gathered ??= gatherAdPermission().then((permission) => withTrackingPermission(permission));
  return gathered;
}

export function requestOptionsFor(permission: AdPermission): RequestOptions {
  return { requestNonPersonalizedAdsOnly: permission !== "personalised" };
}
