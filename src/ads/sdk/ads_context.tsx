// Which ads SDK the screens use: the platform's by default, a fake in screen tests.
import { createContext, type ReactNode, useContext } from "react";

import { adsSdk } from "./ads_sdk";
import type { AdsSdk } from "./ads_sdk_types";

const AdsSdkContext = createContext<AdsSdk>(adsSdk);

export function AdsSdkProvider({ sdk, children }: { sdk: AdsSdk; children?: ReactNode }) {
  return <AdsSdkContext.Provider value={sdk}>{children}</AdsSdkContext.Provider>;
}

export function useAdsSdk(): AdsSdk {
  return useContext(AdsSdkContext);
}
