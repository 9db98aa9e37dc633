// What the bench injects into the page before the app's own scripts run. Kept as plain
// JavaScript text: functions handed over by tsx would carry its helpers into the page.

export type ProbeOptions = {
  /** Text of the first slide's title, looked for when no element has testID "slide-title". */
  slideTitle: string;
  /** The about-us title of the home page. */
  aboutTitle: string;
  /** Record every animation frame's time (the heap run leaves this off to stay out of the heap). */
  frames: boolean;
};

/** A carousel turn as the page saw it: from its first move to its last, in page time. */
export type TurnWindow = { start: number; end: number };

/** What the probe leaves in `window.__bench`. */
export type ProbeState = {
  homeVisibleAt: number | null;
  turnCount: number;
  turns: TurnWindow[];
  frames: number[];
};

// Moves of the carousel further apart than this belong to different turns.
export const TURN_GAP_MS = 300;

const PROBE = String.raw`
(() => {
  const options = window.__benchProbeOptions;
  const state = { homeVisibleAt: null, turnCount: 0, turns: [], frames: [] };
  window.__bench = state;

  if (options.frames) {
    const frame = (time) => {
      state.frames.push(time);
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  }

  const visible = (el) => {
    const r = el.getBoundingClientRect();
    if (r.width <= 0 || r.height <= 0) return false;
    if (r.bottom <= 0 || r.right <= 0 || r.top >= innerHeight || r.left >= innerWidth) return false;
    return el.checkVisibility ? el.checkVisibility({ opacityProperty: true, visibilityProperty: true }) : true;
  };
  const withText = (text) => {
    if (!document.body) return null;
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (node.nodeValue.trim() === text && node.parentElement && visible(node.parentElement)) {
        return node.parentElement;
      }
    }
    return null;
  };
  const slideTitle = () => {
    const titled = document.querySelectorAll('[data-testid="slide-title"]');
    if (titled.length === 0) return withText(options.slideTitle);
    for (const el of titled) if (visible(el)) return el;
    return null;
  };

  let lastTransform = new WeakMap();
  let turn = null;
  const moved = (records) => {
    let moving = false;
    for (const record of records) {
      const el = record.target;
      if (record.type !== "attributes" || !el.style) continue;
      const transform = el.style.transform;
      if (lastTransform.has(el) && lastTransform.get(el) !== transform) moving = true;
      lastTransform.set(el, transform);
    }
    if (!moving) return;
    const now = performance.now();
    if (turn && now - turn.end <= ${TURN_GAP_MS}) {
      turn.end = now;
      return;
    }
    state.turnCount += 1;
    turn = { start: now, end: now };
    if (options.frames) state.turns.push(turn);
  };
  const watchCarousel = () => {
    const carousel = document.querySelector('[data-testid="carousel"]');
    const observer = new MutationObserver(moved);
    observer.observe(carousel || document.body, { subtree: true, attributes: true, attributeFilter: ["style"] });
    for (const el of (carousel || document.body).querySelectorAll("*")) lastTransform.set(el, el.style.transform);
  };

  let dirty = true;
  const changes = new MutationObserver(() => { dirty = true; });
  changes.observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
  const check = () => {
    if (dirty) {
      dirty = false;
      if (slideTitle() && withText(options.aboutTitle)) {
        changes.disconnect();
        watchCarousel();
        // A message posted from a frame callback is handled once that frame has been drawn.
        const drawn = new MessageChannel();
        drawn.port1.onmessage = () => { state.homeVisibleAt = performance.now(); };
        drawn.port2.postMessage(null);
        return;
      }
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})();
`;

export function probeScript(options: ProbeOptions): string {
  return `window.__benchProbeOptions = ${JSON.stringify(options)};\n${PROBE}`;
}
