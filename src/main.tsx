import { DefaultTheme, NavigationContainer, type Theme } from "@react-navigation/native";
import { createNativeStackNavigator } from "@react-navigation/native-stack";
import { registerRootComponent } from "expo";
import { fetch as expoFetch } from "expo/fetch";
import { StatusBar } from "expo-status-bar";
import { PaperProvider } from "react-native-paper";
import { SafeAreaProvider } from "react-native-safe-area-context";

import { AdsHost } from "./ads/ads_sdk";
import { AppStateProvider } from "./Business/app_state_provider";
import { DirectoryClient } from "./Business/directory/directory";
import { Home } from "./home";
import { registerServiceWorker } from "./service_worker";
import { directoryBaseUrl, directoryPassword, directoryUser } from "./settings";
import { paperIcon } from "./look/app_icons";
import { AppStateProvision } from "./UI/state/app_state_context";
import { routeLinking } from "./UI/shell/browser_history";
import { ListaPais } from "./UI/lista_paises";
import type { RootStackParamList } from "./UI/shell/routes";
import { useSplashUntil } from "./UI/shell/splash";
import { useAppFonts } from "./UI/shell/use_app_fonts";
import { appTheme } from "./look/theme";

const Stack = createNativeStackNavigator<RootStackParamList>();

const navigationTheme: Theme = {
  ...DefaultTheme,
  colors: {
    ...DefaultTheme.colors,
    primary: appTheme.colors.primary,
    background: appTheme.colors.background,
  },
};

const appTitle = "Radio Nimbara";

// Paper draws its named icons from the app's small set; one object, so the provider keeps its memo.
const paperSettings = { icon: paperIcon };

/** The named routes; each home screen draws its own app bar. */
export function AppRoutes() {
  return (
    <Stack.Navigator
      initialRouteName="home"
      screenOptions={{ headerShown: false, contentStyle: { backgroundColor: appTheme.colors.background } }}
    >
      <Stack.Screen name="home" component={Home} />
      <Stack.Screen name="listaPaises" component={ListaPais} />
    </Stack.Navigator>
  );
}

// A browser's fetch hands out bodies as streams; React Native's hands a body over only whole, Expo's streams.
const platformFetchStreams = typeof Response === "function" && "body" in Response.prototype;

/** The app's one store, over the directory server of the settings. */
export function createAppState(): AppStateProvider {
  return new AppStateProvider(
    new DirectoryClient({
      baseUrl: directoryBaseUrl,
      user: directoryUser,
      password: directoryPassword,
      fetch: platformFetchStreams ? undefined : expoFetch,
    }),
  );
}

/** The root with its store; tests give a store with a fake directory client. */
export function MyApp({ createStore = createAppState }: { createStore?: () => AppStateProvider }) {
  const fontsReady = useAppFonts();
  useSplashUntil(fontsReady);
  return (
    <AppStateProvision create={createStore}>
      <SafeAreaProvider>
        <PaperProvider theme={appTheme} settings={paperSettings}>
          <StatusBar style="light" />
          {/* Around every screen, so a shown banner outlives the screen that showed it. */}
          <AdsHost>
            {fontsReady ? (
              <NavigationContainer
                theme={navigationTheme}
                linking={routeLinking}
                direction="ltr"
                documentTitle={{ formatter: () => appTitle }}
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
  registerRootComponent(MyApp);
  registerServiceWorker();
}
