interface Stack {
  canGoBack(): boolean;
  goBack(): void;
}

/**
 * In the browser the back arrow is the browser's own Back: the history entry beneath is the
 * screen beneath, also for a screen opened from its address, whose home entry the navigation
 * library never made and so could not step back to.
 */
export function goBack(stack: Stack): void {
  if (stack.canGoBack()) window.history.back();
}
