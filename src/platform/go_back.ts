interface Stack {
  canGoBack(): boolean;
  goBack(): void;
}

/** The app's own back arrow: pops the screen it stands on. */
export function goBack(stack: Stack): void {
  if (stack.canGoBack()) stack.goBack();
}
