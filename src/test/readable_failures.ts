// A failed expectation prints what it received. For a rendered element, or a component's
// instance, that means walking React's fiber tree or the instance's context, which reach React
// Navigation's default context, whose getters throw "Couldn't find a navigation context": jest
// then reports that in place of the failure. Each prints instead as the element it stands for:
// its type and the names a person meets.
import React from "react";
import TestRenderer, { act } from "react-test-renderer";

type Props = Record<string, unknown> | null | undefined;
type Fiber = { type: unknown; memoizedProps: Props };

const NAMING_PROPS = ["testID", "accessibilityLabel", "aria-label", "accessibilityRole", "role"];

function typeName(type: unknown): string {
  if (typeof type === "string") return type;
  if (typeof type === "function" || (typeof type === "object" && type !== null)) {
    const { displayName, name } = type as { displayName?: unknown; name?: unknown };
    if (typeof displayName === "string") return displayName;
    if (typeof name === "string" && name !== "") return name;
  }
  return "Anonymous";
}

/** `<Text role="header" children="Payment">`: what a failure message shows of an element. */
function elementText(type: unknown, shown: Props): string {
  const props = shown ?? {};
  const named = NAMING_PROPS.filter((key) => typeof props[key] === "string").map(
    (key) => `${key}=${JSON.stringify(props[key])}`,
  );
  if (typeof props.children === "string") named.push(`children=${JSON.stringify(props.children)}`);
  return `<${[typeName(type), ...named].join(" ")}>`;
}

let renderer: TestRenderer.ReactTestRenderer | undefined;
act(() => {
  renderer = TestRenderer.create(React.createElement("View"));
});
const root = renderer!.root as unknown as { _fiber: object };
Object.defineProperty(Object.getPrototypeOf(root._fiber), "toJSON", {
  value(this: Fiber) {
    return elementText(this.type, this.memoizedProps);
  },
});
Object.defineProperty(React.Component.prototype, "toJSON", {
  value(this: React.Component) {
    return elementText(this.constructor, this.props as Props);
  },
});
act(() => renderer!.unmount());
