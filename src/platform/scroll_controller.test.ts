/*
 * Checks how the scroll controller moves, limits and reports its offset, along with a few points
 * of the curve it animates on. Time passes only through a hand-stepped clock, so a test decides
 * when a frame runs and how many milliseconds it covers. The usual path is to build a controller
 * with an end offset, drive it by jumps, animations or drags, step the clock, and compare the
 * offset, the direction and the offsets its listener recorded.
 */
import { cubicBezier, ease } from "./ease";
import { type FrameClock, ScrollController } from "./scroll_controller";

/** A frame clock whose frames come only when the test steps it. */
function steppedClock() {
  let now = 0;
  let waiting: (() => void)[] = [];
  const clock: FrameClock = {
    now: () => now,
    requestFrame: (callback) => {
      waiting.push(callback);
      return () => {
        waiting = waiting.filter((c) => c !== callback);
      };
    },
  };
  return {
    clock,
    step(ms: number) {
      now += ms;
      const due = waiting;
      // Emptied before the callbacks run, so a frame that an animation requests from inside its
      // own callback waits for the next step instead of running again in this one.
      waiting = [];
      for (const callback of due) callback();
    },
    get pending() {
      return waiting.length;
    },
  };
}

/**
 * The end offset starts at 0 and would hold jumps, animations and drags at 0, so it is set first.
 * `seen` gains one entry per notification, so its length counts the changes.
 */
function controllerWithEnd(end: number) {
  const frames = steppedClock();
  const controller = new ScrollController(frames.clock);
  controller.setEndOffset(end);
  const seen: number[] = [];
  controller.addListener(() => seen.push(controller.offset));
  return { frames, controller, seen };
}

describe("ease", () => {
  it.each([
    [0, 0],
    [0.1, 0.0948],
    [0.25, 0.4085],
    [0.5, 0.8024],
    [0.9, 0.9943],
    [1, 1],
  ])("covers at %p of the time %p of the way", (time, expected) => {
    expect(ease(time)).toBeCloseTo(expected, 4);
  });

  // Control points (0, 0) and (1, 1) lie on the diagonal, so progress equals time.
  it("is the identity for the straight curve", () => {
    expect(cubicBezier(0, 0, 1, 1)(0.3)).toBeCloseTo(0.3, 6);
  });
});

describe("ScrollController", () => {
  it("animates on the ease curve, starting at the next frame and ending exactly on time", () => {
    const { frames, controller, seen } = controllerWithEnd(1000);
    controller.animateTo(400, 800);
    expect(controller.offset).toBe(0);
    expect(controller.isAnimating).toBe(true);
    // Frames 1 to 49 reach 784 of the 800 ms. The 50th brings the progress to 1, where the
    // controller takes the target itself and not a curve value, hence the exact 400. Each frame
    // changes the offset, so the listener hears 50.
    for (let frame = 1; frame < 50; frame++) {
      frames.step(16);
      expect(controller.offset).toBeCloseTo(400 * ease((frame * 16) / 800), 6);
    }
    expect(controller.isAnimating).toBe(true);
    frames.step(16);
    expect(controller.offset).toBe(400);
    expect(controller.isAnimating).toBe(false);
    expect(frames.pending).toBe(0);
    expect(seen).toHaveLength(50);
  });

  it("keeps within its ends: jumps, animations and a shrinking end", () => {
    const { frames, controller, seen } = controllerWithEnd(300);
    controller.jumpTo(500);
    expect(controller.offset).toBe(300);
    controller.jumpTo(-20);
    expect(controller.offset).toBe(0);
    // The target 900 is kept as given and each frame's value is clamped, so the offset stops at
    // 300. Seven frames make 112 ms, enough to end the 100 ms animation.
    controller.animateTo(900, 100);
    for (let i = 0; i < 7; i++) frames.step(16);
    expect(controller.offset).toBe(300);
    controller.setEndOffset(120);
    expect(controller.offset).toBe(120);
    expect(seen.at(-1)).toBe(120);
    // 200 of content in a viewport of 390 gives -190, which is raised to 0.
    controller.setExtent(390, 200);
    expect(controller.endOffset).toBe(0);
    expect(controller.offset).toBe(0);
  });

  it("tells nobody when a move changes nothing", () => {
    const { frames, controller, seen } = controllerWithEnd(300);
    controller.jumpTo(0);
    // Each frame's value clamps to 0, the offset already held, so the move returns before it
    // notifies.
    controller.animateTo(-100, 100);
    for (let i = 0; i < 7; i++) frames.step(16);
    controller.setEndOffset(500);
    expect(seen).toEqual([]);
  });

  it("follows the finger and names the direction from the way the content goes", () => {
    const { controller, seen } = controllerWithEnd(780);
    controller.beginDrag();
    controller.dragBy(-30);
    expect(controller.offset).toBe(30);
    expect(controller.direction).toBe("reverse");
    controller.dragBy(10);
    expect(controller.offset).toBe(20);
    expect(controller.direction).toBe("forward");
    controller.endDrag();
    expect(controller.direction).toBe("idle");
    controller.dragBy(-50);
    expect(controller.offset).toBe(20);
    expect(seen).toEqual([30, 20]);
  });

  it("does not see a drag that its start or end stops entirely", () => {
    const { controller, seen } = controllerWithEnd(390);
    controller.beginDrag();
    // 0 - 40 clamps back to 0, and the drag step returns before it sets a direction. The later
    // -500 asks for 500 and is cut to 390, which is a real move and does set one.
    controller.dragBy(40);
    expect(controller.offset).toBe(0);
    expect(controller.direction).toBe("idle");
    controller.dragBy(-500);
    expect(controller.offset).toBe(390);
    expect(controller.direction).toBe("reverse");
    controller.dragBy(-5);
    expect(seen).toEqual([390]);
  });

  it("keeps the direction while a program animation runs, and idles when it ends", () => {
    const { frames, controller } = controllerWithEnd(780);
    controller.beginDrag();
    controller.dragBy(-20);
    controller.animateTo(390, 500);
    // The animation has taken over: the finger no longer moves the content.
    controller.dragBy(-100);
    expect(controller.offset).toBe(20);
    frames.step(16);
    expect(controller.direction).toBe("reverse");
    // The animation already ended the drag, so this returns without settling the direction. After
    // 31 more frames the clock has run 512 ms, past the 500, and the last frame sets idle.
    controller.endDrag();
    expect(controller.direction).toBe("reverse");
    for (let i = 0; i < 31; i++) frames.step(16);
    expect(controller.offset).toBe(390);
    expect(controller.direction).toBe("idle");
  });

  it("resets the direction to idle on a jump and stops a running animation", () => {
    const { frames, controller } = controllerWithEnd(780);
    controller.beginDrag();
    controller.dragBy(-20);
    controller.animateTo(390, 500);
    frames.step(16);
    controller.jumpTo(100);
    expect(controller.direction).toBe("idle");
    expect(controller.isAnimating).toBe(false);
    frames.step(600);
    expect(controller.offset).toBe(100);
  });

  it("lets a drag take over a program animation, but not a mere touch", () => {
    const { frames, controller } = controllerWithEnd(780);
    controller.animateTo(390, 800);
    frames.step(16);
    // Beginning a drag only sets a flag; the animation stops at the first drag step that changes
    // the offset. That step starts from where the animation had got to, hence `before - 5`.
    controller.beginDrag();
    frames.step(16);
    expect(controller.isAnimating).toBe(true);
    const before = controller.offset;
    controller.dragBy(5);
    expect(controller.isAnimating).toBe(false);
    expect(controller.offset).toBe(before - 5);
    expect(controller.direction).toBe("forward");
  });

  it("finishes a running animation at its target on request", () => {
    const { frames, controller, seen } = controllerWithEnd(780);
    controller.animateTo(390, 800);
    frames.step(16);
    controller.finishAnimation();
    expect(controller.offset).toBe(390);
    expect(controller.isAnimating).toBe(false);
    expect(frames.pending).toBe(0);
    expect(seen.at(-1)).toBe(390);
  });

  it("takes no drag while drags are disabled, and ends one under way", () => {
    const { controller } = controllerWithEnd(780);
    controller.beginDrag();
    controller.dragBy(-10);
    // Disabling clears the drag under way and makes beginDrag do nothing, so only the first step
    // of 10 counts. Enabling does not resume the drag: it takes a new beginDrag to reach 20.
    controller.enableUserDrag(false);
    controller.dragBy(-10);
    controller.beginDrag();
    controller.dragBy(-10);
    expect(controller.offset).toBe(10);
    controller.enableUserDrag(true);
    controller.beginDrag();
    controller.dragBy(-10);
    expect(controller.offset).toBe(20);
  });

  it("takes the direction of scrolls the view made itself from the sign of each step", () => {
    const { frames, controller, seen } = controllerWithEnd(2000);
    controller.reportScroll(50);
    expect(controller.direction).toBe("reverse");
    // 0.2 away from 50 is under the 0.5 a report must differ by, so the offset stays 50 and nobody
    // is told.
    controller.reportScroll(50.2);
    expect(controller.direction).toBe("reverse");
    controller.reportScroll(30);
    expect(controller.direction).toBe("forward");
    expect(seen).toEqual([50, 30]);
    controller.animateTo(400, 100);
    frames.step(16);
    const during = controller.offset;
    controller.reportScroll(10);
    expect(controller.offset).toBe(during);
  });

  it("moves the bound view on every change and tells listeners in order", () => {
    const { frames, controller } = controllerWithEnd(780);
    const viewAt: number[] = [];
    controller.jumpTo(40);
    const unbind = controller.attachView((offset) => viewAt.push(offset));
    controller.animateTo(80, 32);
    frames.step(16);
    frames.step(16);
    unbind();
    controller.jumpTo(0);
    // The view gets 40 on binding, about 72.1 at half time (40 + 40 × 0.8024) and 80 at the end;
    // the jump to 0 comes after unbinding.
    expect(viewAt[0]).toBe(40);
    expect(viewAt.at(-1)).toBe(80);
    expect(viewAt).toHaveLength(3);
  });

  it("does not tell a listener that one before it removed", () => {
    const { controller } = controllerWithEnd(100);
    const calls: string[] = [];
    const second = () => calls.push("second");
    controller.addListener(() => {
      calls.push("first");
      // Listeners are told from a copy of the set, so removal alone would not skip this one; the
      // membership check just before each call does.
      controller.removeListener(second);
    });
    controller.addListener(second);
    controller.jumpTo(10);
    expect(calls).toEqual(["first"]);
  });

  it("stops its frames on dispose", () => {
    const { frames, controller, seen } = controllerWithEnd(780);
    controller.animateTo(390, 800);
    controller.dispose();
    expect(frames.pending).toBe(0);
    frames.step(900);
    expect(controller.offset).toBe(0);
    expect(seen).toEqual([]);
  });
});
