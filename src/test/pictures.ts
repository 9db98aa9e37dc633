import { screen } from "@testing-library/react-native";
import type { ReactTestInstance } from "react-test-renderer";

/**
 * The sources of the pictures drawn under `root`, named or not: a decorative picture is no
 * accessibility element, so getByRole passes over it.
 */
export function pictureSources(root: ReactTestInstance = screen.root): unknown[] {
  return root
    .findAll((node) => typeof node.type === "string" && node.props.source !== undefined)
    .map((node) => node.props.source as unknown);
}
