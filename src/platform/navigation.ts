type Unsubscribe = () => void;

interface FocusEvents {
  addListener(event: "focus" | "blur", callback: () => void): Unsubscribe;
}

/**
 * Calls back once the current screen is shown again after it has been covered,
 * i.e. when everything pushed over it has been closed. Call before pushing.
 * The returned function stops waiting.
 */
export function whenShownAgain(navigation: FocusEvents, callback: () => void): Unsubscribe {
  let covered = false;
  const offBlur = navigation.addListener("blur", () => {
    covered = true;
  });
  const offFocus = navigation.addListener("focus", () => {
    if (!covered) return;
    stop();
    callback();
  });
  const stop = () => {
    offBlur();
    offFocus();
  };
  return stop;
}
