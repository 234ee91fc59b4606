import {
  DefaultTheme,
  NavigationContainer,
  useNavigationContainerRef,
  type Theme,
} from "@react-navigation/native";
import { createNativeStackNavigator } from "@react-navigation/native-stack";
import { registerRootComponent } from "expo";
import { startTransition, useState } from "react";
import { StatusBar } from "expo-status-bar";
import { PaperProvider } from "react-native-paper";
import { SafeAreaProvider } from "react-native-safe-area-context";

import { AdsHost } from "./ads/sdk/ads_sdk";
import { AppStateProvider } from "./Business/app_state_provider";
import { configureLog } from "./Business/log";
import { DirectoryClient } from "./Business/directory/directory";
import { directoryFetch } from "./early_request";
import { Home } from "./home";
import { usePlayerService } from "./playback/player_context";
import { registerServiceWorker } from "./service_worker";
import { directoryBaseUrl, directoryPassword, directoryUser } from "./settings";
import { paperIcon } from "./look/paper_icon";
import { AppStateProvision } from "./UI/state/app_state_context";
import { routeLinking, useAppLinks } from "./UI/shell/address/browser_history";
import { countriesScreen, preloadAfterFirstList } from "./UI/shell/start/deferred_screens";
import { RootErrorBoundary } from "./UI/shell/error_boundary";
import type { RootStackParamList } from "./UI/shell/address/routes";
import { useSplashUntil } from "./UI/shell/start/splash";
import { useAppFonts } from "./UI/shell/start/use_app_fonts";
import { initialSafeAreaMetrics } from "./UI/shell/start/window_metrics";
import { appDarkTheme, appMoreContrastTheme, appTheme, useSystemTheme, type AppTheme } from "./look/theme";

const Stack = createNativeStackNavigator<RootStackParamList>();

function navigationThemeOf(theme: AppTheme): Theme {
  return {
    ...DefaultTheme,
    dark: theme.dark,
    colors: { ...DefaultTheme.colors, primary: theme.colors.primary, background: theme.colors.background },
  };
}
const navigationThemes = new Map(
  [appTheme, appMoreContrastTheme, appDarkTheme].map((theme) => [theme, navigationThemeOf(theme)]),
);

// Paper draws its named icons from the app's small set; one object, so the provider keeps its memo.
const paperSettings = { icon: paperIcon };

/** The named routes; each home screen draws its own app bar. */
export function AppRoutes() {
  const theme = useSystemTheme();
  return (
    <Stack.Navigator
      initialRouteName="home"
      screenOptions={{ headerShown: false, contentStyle: { backgroundColor: theme.colors.background } }}
    >
      <Stack.Screen name="home" component={Home} />
      <Stack.Screen name="listaPaises" component={countriesScreen.View} />
    </Stack.Navigator>
  );
}

/** The app's one store, over the directory server of the settings. */
export function createAppState(): AppStateProvider {
  return new AppStateProvider(
    new DirectoryClient({
      baseUrl: directoryBaseUrl,
      user: directoryUser,
      password: directoryPassword,
      fetch: directoryFetch,
    }),
  );
}

/** The root with its store; tests give a store with a fake directory client. */
export function MyApp({ createStore = createAppState }: { createStore?: () => AppStateProvider }) {
  const player = usePlayerService();
  // Outside the error screen's reach, so that a phone's splash still gives way to it.
  const fontsReady = useAppFonts();
  useSplashUntil(fontsReady);
  return (
    // The error screen has no player controls and a restart starts with no station chosen: playback stops.
    <RootErrorBoundary onError={() => void player.stop().catch(() => undefined)}>
      <AppTree createStore={createStore} fontsReady={fontsReady} />
    </RootErrorBoundary>
  );
}

function AppTree({ createStore, fontsReady }: { createStore: () => AppStateProvider; fontsReady: boolean }) {
  const theme = useSystemTheme();
  const navigation = useNavigationContainerRef<RootStackParamList>();
  const onNavigationReady = useAppLinks(navigation);
  const [initialMetrics] = useState(initialSafeAreaMetrics);
  return (
    <AppStateProvision create={() => preloadAfterFirstList(createStore())}>
      <SafeAreaProvider initialMetrics={initialMetrics}>
        <PaperProvider theme={theme} settings={paperSettings}>
          <StatusBar style="light" />
          {/* Around every screen, so a shown banner outlives the screen that showed it. */}
          <AdsHost>
            {fontsReady ? (
              <NavigationContainer
                theme={navigationThemes.get(theme)}
                ref={navigation}
                onReady={onNavigationReady}
                linking={routeLinking}
                direction="ltr"
                // Each home screen names itself (`UI/shell/address/document_title`).
                documentTitle={{ enabled: false }}
              >
                <AppRoutes />
              </NavigationContainer>
            ) : null}
          </AdsHost>
        </PaperProvider>
      </SafeAreaProvider>
    </AppStateProvision>
  );
}

/** Runs the root; on the web, also the service worker for offline starts. */
export function main(): void {
  configureLog({ debug: __DEV__ });
  // A transition, so the browser's first render yields between parts instead of holding the page in one long task.
  startTransition(() => registerRootComponent(MyApp));
  registerServiceWorker();
}
