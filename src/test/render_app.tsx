import { render } from "@testing-library/react-native";
import React from "react";

import { AppNavigator, MyApp } from "../main";
import type { RouteName, RouteParams } from "../routes";

/** Renders the whole app frame (shared objects, stack, dialogs) starting at the given route. */
export function renderApp<R extends RouteName>(
  initialRouteName?: R,
  initialParams?: RouteParams[R],
) {
  return render(
    <MyApp>
      <AppNavigator initialRouteName={initialRouteName} initialParams={initialParams} />
    </MyApp>,
  );
}
