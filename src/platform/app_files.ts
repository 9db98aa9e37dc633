/** Phones hold the app's files themselves: nothing to keep. */
export function keepAppFiles(): void {}
