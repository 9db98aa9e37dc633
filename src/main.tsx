/*
 * Builds the app's root component and registers it with Expo. The root creates the shared objects,
 * the web linking and the first window metrics once, then wraps the navigation container in the
 * providers that hand them down. Inside the container a stack offers one screen per entry of the
 * route table, and the dialog and announcement hosts sit beside it. On the web, screens other than
 * home come through a module that loads their code on first opening.
 */
import { DefaultTheme, NavigationContainer, type Theme } from "@react-navigation/native";
import { createNativeStackNavigator } from "@react-navigation/native-stack";
import { registerRootComponent } from "expo";
import React, { useEffect, useState } from "react";
import { Platform } from "react-native";
import { SafeAreaProvider } from "react-native-safe-area-context";

import { AnnouncementHost } from "./platform/announcer";
import { keepAppFiles } from "./platform/app_files";
import { MessageDialogHost } from "./platform/message_dialog";
import { SharedStateProvider } from "./platform/shared_state";
import { startMetrics } from "./platform/window_metrics";
import { Auth } from "./providers/auth";
import { Contents } from "./providers/sliders";
import {
  AboutusScreen,
  ActivityScreen,
  ApplicationScreen,
  PaymentProofScreen,
  PaymentScreen,
  PrivacyScreen,
  TermsConditionScreen,
  TestimonialScreen,
} from "./lazy_screens";
import type { RouteName, RouteParams } from "./routes";
import { HomeScreen } from "./screens/home_screen";
import { colors } from "./theme";
import { documentTitle, webLinking } from "./web_linking";

const Stack = createNativeStackNavigator<RouteParams>();

// Each push builds a fresh screen: the stack mounts a new component per route entry.
const routeTable: { readonly [R in RouteName]: React.ComponentType<never> } = {
  "/": HomeScreen,
  "/about-us": AboutusScreen,
  "/terms-condition": TermsConditionScreen,
  "/privacy": PrivacyScreen,
  "/testimonial": TestimonialScreen,
  "/activity": ActivityScreen,
  "/application": ApplicationScreen,
  "/payment": PaymentScreen,
  "/payment-proof": PaymentProofScreen,
};

/**
 * Both levels are spread from the default theme, so colours not named here keep their default
 * values.
 */
const navigationTheme: Theme = {
  ...DefaultTheme,
  colors: {
    ...DefaultTheme.colors,
    primary: colors.primary,
    background: colors.surface,
    card: colors.primary,
  },
};

interface NavigatorProps<R extends RouteName> {
  readonly initialRouteName?: R;
  /**
   * Typed by the same route as initialRouteName, so parameters meant for another screen do not
   * compile.
   */
  readonly initialParams?: RouteParams[R];
}

/**
 * Screens are registered in the table's order, and the stack opens the first, "/", when no initial
 * route is given. The initial parameters go only to the screen named as initial; without a name
 * they reach none.
 */
export function AppNavigator<R extends RouteName>({
  initialRouteName,
  initialParams,
}: NavigatorProps<R>): React.JSX.Element {
  return (
    <Stack.Navigator initialRouteName={initialRouteName} screenOptions={{ headerShown: false }}>
      {(Object.keys(routeTable) as RouteName[]).map((name) => (
        <Stack.Screen
          key={name}
          name={name}
          component={routeTable[name] as React.ComponentType}
          initialParams={
            name === initialRouteName ? (initialParams as object | undefined) : undefined
          }
        />
      ))}
    </Stack.Navigator>
  );
}

interface AppProps {
  /**
   * Replaces the whole navigator when given; undefined or null gives the normal stack.
   */
  readonly children?: React.ReactNode;
}

/** The app frame: the shared objects, the navigation stack and the dialog layer. */
export function MyApp({ children }: AppProps): React.JSX.Element {
  // The initialiser form keeps the same two objects across renders; building them in the body
  // would drop their state on every render.
  const [shared] = useState(() => [new Auth(), new Contents()]);
  // Phones have no addresses: their stack starts at "/" and their back gesture pops it.
  const [linking] = useState(() => (Platform.OS === "web" ? webLinking() : undefined));
  // The function itself is passed, not its result, so React calls it for the first render and
  // keeps what it returned.
  const [metrics] = useState(startMetrics);
  // Runs after the first commit and, with no dependencies, not again on later renders.
  useEffect(keepAppFiles, []);
  // The two hosts are outside NavigationContainer, so they stay mounted as screens change, but
  // inside SharedStateProvider, so they can read the shared objects. They cannot use navigation
  // hooks there.
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      <SharedStateProvider values={shared}>
        <NavigationContainer
          theme={navigationTheme}
          linking={linking}
          documentTitle={{ formatter: documentTitle }}
        >
          {children ?? <AppNavigator />}
        </NavigationContainer>
        <MessageDialogHost />
        <AnnouncementHost />
      </SharedStateProvider>
    </SafeAreaProvider>
  );
}

export function main(): void {
  registerRootComponent(MyApp);
}
