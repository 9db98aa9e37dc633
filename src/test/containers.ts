import { screen } from "@testing-library/react-native";
import type { ReactTestInstance } from "react-test-renderer";

/**
 * Landmarks, lists and dialogs by role. Containers are no accessibility elements of their own
 * (a phone's reader walks into them), so getByRole passes over them.
 */
export function containers(role: string): ReactTestInstance[] {
  return screen.root.findAll(
    (node) =>
      typeof node.type === "string" && (node.props.role ?? node.props.accessibilityRole) === role,
  );
}

/** The one container of this role on the screen; fails when there is none or more. */
export function onlyContainer(role: string): ReactTestInstance {
  const found = containers(role);
  expect(found).toHaveLength(1);
  return found[0] as ReactTestInstance;
}
