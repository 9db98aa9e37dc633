import type { Failure } from "../model/json";
import { whenShownAgain } from "../platform/navigation";
import {
  displayFrameClock,
  type FrameClock,
  ScrollController,
} from "../platform/scroll_controller";
import {
  type AboutUsEntry,
  type ActivityEntry,
  Contents,
  type SlideEntry,
  type TestimonialEntry,
} from "../providers/sliders";
import type { AppNavigation } from "../routes";

export interface Size {
  readonly width: number;
  readonly height: number;
}

/** Where a row stands: at its start ("back"), at its end ("next"), or between (""). */
export type RowEnd = "back" | "next" | "";

export interface HomeNavigation {
  readonly push: AppNavigation["push"];
  addListener(event: "focus" | "blur", callback: () => void): () => void;
}

export interface HomeBodyDependencies {
  readonly contents: Pick<
    Contents,
    | "slidesFromPage"
    | "getSlides"
    | "slides"
    | "aboutUsContent"
    | "aboutUsHome"
    | "activContent"
    | "testimonials"
  >;
  readonly navigation: HomeNavigation;
  readonly frameClock?: FrameClock;
}

const turnPeriodMs = 7000;
const autoMoveMs = 800;
const autoRotationMs = 820;
const swipeMoveMs = 500;
const swipeRotationMs = 550;
const arrowMoveMs = 500;

type Timer = ReturnType<typeof setTimeout>;

/**
 * Why the carousel waits: a screen pushed over the home page, keyboard focus or the pointer on
 * it, or the person's own pause.
 */
export type CarouselHold = "covered" | "focus" | "pointer" | "paused";

/** The home page's state: the fetch, the carousel's motion, the rows and the title bar. */
export class HomeBodyScreenState {
  slideList: SlideEntry[] | undefined;
  activityList: ActivityEntry[] | undefined;
  testimonialList: TestimonialEntry[] | undefined;
  isLoaded = true;
  isInit = false;
  screenSize: Size | undefined;
  aboutContent: AboutUsEntry | undefined;
  aboutHome: AboutUsEntry | undefined;
  readonly activityController: ScrollController;
  readonly testimonialController: ScrollController;
  readonly bodyController: ScrollController;
  showAppBar = true;
  activityArrow: RowEnd = "back";
  testimonialArrow: RowEnd = "back";
  hasError = false;
  readonly slideController: ScrollController;
  timer: ReturnType<typeof setInterval> | undefined;
  rotated = false;
  slideOffset = 0.0;

  private readonly dependencies: HomeBodyDependencies;
  /** The screen as the last first-show step found it. */
  private screen: Size = { width: 0, height: 0 };
  private fetching = false;
  private disposed = false;
  private rotating = false;
  private readonly holds = new Set<CarouselHold>();
  /** Moves happen at once, with no sliding: the person asked for less motion. */
  private reduceMotion = false;
  // Paused by the reduced-motion setting rather than by the person: lifted with the setting.
  private pausedForMotion = false;
  /** The slides in the order they came, for each slide's "N of M". */
  private slideOrder: readonly SlideEntry[] = [];
  private autoRotation: Timer | undefined;
  private swipeRotation: Timer | undefined;
  private stopWaitingForReturn: (() => void) | undefined;
  private readonly redraws = new Set<() => void>();
  private drawn = 0;

  constructor(dependencies: HomeBodyDependencies) {
    this.dependencies = dependencies;
    const clock = dependencies.frameClock ?? displayFrameClock;
    this.slideController = new ScrollController(clock);
    this.activityController = new ScrollController(clock);
    this.testimonialController = new ScrollController(clock);
    this.bodyController = new ScrollController(clock);
    this.activityController.addListener(this.activityScrollListener);
    this.testimonialController.addListener(this.testimonialScrollListener);
    this.bodyController.addListener(this.bodyScrollListener);
  }

  /** For the component: called on every rebuild. */
  readonly subscribe = (redraw: () => void): (() => void) => {
    this.redraws.add(redraw);
    return () => this.redraws.delete(redraw);
  };

  /** Grows with every rebuild. */
  readonly version = (): number => this.drawn;

  private get step(): number {
    return this.screenSize?.width ?? 0;
  }

  /** Runs when the page is attached, when the screen changes, and on "Try Again". */
  firstShow(screen: Size): void {
    this.followScreen(screen);
    // One fetch at a time: a second one would attach the carousel twice.
    if (this.isInit || this.fetching || this.disposed) return;
    this.hasError = false;
    this.isLoaded = false;
    this.fetching = true;
    // What the page carries is drawn in the same frame as the page itself.
    const atHand = this.dependencies.contents.slidesFromPage();
    if (atHand !== "none") {
      this.fetched(atHand);
      return;
    }
    this.rebuild();
    const thrown = (): Failure => ({ kind: "failure", description: "the content fetch failed" });
    void this.dependencies.contents.getSlides().then(
      (failure) => this.fetched(failure),
      () => this.fetched(thrown()),
    );
  }

  /**
   * The window changed size or turned: the page, the slides, the rows and the arrow step take
   * the new width, and each row and the carousel stay on the card or slide they showed.
   */
  followScreen(screen: Size): void {
    this.screen = screen;
    const before = this.screenSize;
    if (before === undefined) return;
    if (before.width === screen.width && before.height === screen.height) return;
    this.screenSize = screen;
    if (before.width !== screen.width) {
      for (const controller of [
        this.slideController,
        this.activityController,
        this.testimonialController,
      ]) {
        controller.rescale(before.width, screen.width);
      }
      this.slideOffset = (this.slideOffset * screen.width) / before.width;
      this.layOutCarousel();
    }
    this.rebuild();
  }

  private fetched(failure: Failure | undefined): void {
    this.fetching = false;
    if (this.disposed) return;
    if (failure !== undefined) {
      this.hasError = true;
      this.rebuild();
      return;
    }
    this.slideList = this.dependencies.contents.slides ?? [];
    this.slideOrder = [...this.slideList];
    this.aboutContent = this.dependencies.contents.aboutUsContent;
    this.aboutHome = this.dependencies.contents.aboutUsHome;
    this.activityList = this.dependencies.contents.activContent ?? [];
    this.testimonialList = this.dependencies.contents.testimonials ?? [];
    this.screenSize = this.screen;
    this.layOutCarousel();
    this.slideController.addListener(this.checkPos);
    this.startTimer();
    this.isInit = true;
    this.isLoaded = true;
    this.rebuild();
  }

  /** A tick of the carousel timer: one automatic move forward. */
  readonly slider = (): void => {
    const slides = this.slideController;
    this.slideOffset = slides.offset;
    this.cancelAutoRotation();
    this.autoRotation = setTimeout(() => {
      this.autoRotation = undefined;
      this.resetPos();
    }, autoRotationMs);
    // Scheduled first: a jump that reaches the end rotates at once and cancels this rotation.
    slides.animateTo(slides.offset + this.step, this.moveMs(autoMoveMs));
  };

  /** Forward rotation: the first slide goes to the end. */
  readonly resetPos = (): void => {
    this.cancelTimer();
    const list = this.slideList;
    if (list === undefined) return;
    this.beginRotation();
    const slides = this.slideController;
    if (this.rotated) {
      list.shift();
      this.rebuild();
      slides.jumpTo(slides.offset - this.step);
      const first = list[0];
      this.slideOffset = slides.offset;
      if (first !== undefined) list.push(first);
      this.rebuild();
      this.startTimer();
    } else {
      const first = list[0];
      if (first === undefined) {
        // No slides: nothing turns from now on.
        this.endRotation();
        return;
      }
      list.push(first);
      this.rebuild();
      this.slideOffset = slides.offset;
      this.startTimer();
      this.rotated = true;
    }
    this.endRotation();
  };

  /** Backward rotation: the last slide comes to the front. */
  readonly resetPos2 = (): void => {
    this.cancelTimer();
    const list = this.slideList;
    if (list === undefined || list.length === 0) return;
    this.beginRotation();
    const slides = this.slideController;
    // Before any forward rotation the list holds no spare copy of the first slide to drop.
    if (this.rotated) {
      list.pop();
      this.rebuild();
    }
    const last = list[list.length - 1];
    if (last !== undefined) list.unshift(last);
    this.rebuild();
    slides.jumpTo(slides.offset + this.step);
    this.slideOffset = slides.offset;
    this.startTimer();
    this.rotated = true;
    this.endRotation();
  };

  /** Listens to the carousel: rotates at its end, and finishes a swipe the user has begun. */
  readonly checkPos = (): void => {
    // A rotation settling its move, or jumping: the end check would rotate a second time.
    if (this.rotating) return;
    const slides = this.slideController;
    if (slides.offset === slides.endOffset) {
      // This is the move's rotation; the one it scheduled would be a second.
      this.cancelAutoRotation();
      this.resetPos();
    }
    if (slides.direction === "reverse") {
      slides.removeListener(this.checkPos);
      this.completeSlide("forward");
    } else if (slides.direction === "forward") {
      slides.removeListener(this.checkPos);
      this.completeSlide("reverse");
    }
  };

  /** Takes the carousel from the user's finger to exactly one slide on. */
  completeSlide(direction: string): void {
    this.cancelTimer();
    // An automatic move under way is overtaken: the swipe's rotation is the only one.
    this.cancelAutoRotation();
    const slides = this.slideController;
    const target =
      direction === "forward" ? this.slideOffset + this.step : this.slideOffset - this.step;
    this.slideOffset = slides.offset;
    slides.animateTo(target, this.moveMs(swipeMoveMs));
    // Until the rotation the carousel belongs to this move.
    slides.enableUserDrag(false);
    this.startTimer();
    this.cancelSwipeRotation();
    this.swipeRotation = setTimeout(() => {
      this.swipeRotation = undefined;
      if (direction === "forward") this.resetPos();
      else this.resetPos2();
      slides.enableUserDrag(true);
      slides.addListener(this.checkPos);
    }, swipeRotationMs);
  }

  readonly activityScrollListener = (): void => {
    this.setRowEnd("activityArrow", rowEnd(this.activityController));
  };

  readonly testimonialScrollListener = (): void => {
    this.setRowEnd("testimonialArrow", rowEnd(this.testimonialController));
  };

  readonly bodyScrollListener = (): void => {
    const show = this.bodyController.direction !== "reverse";
    if (show === this.showAppBar) return;
    this.showAppBar = show;
    this.rebuild();
  };

  readonly previousActivities = (): void => this.scrollRow(this.activityController, -1);
  readonly nextActivities = (): void => this.scrollRow(this.activityController, 1);
  readonly previousTestimonials = (): void => this.scrollRow(this.testimonialController, -1);
  readonly nextTestimonials = (): void => this.scrollRow(this.testimonialController, 1);

  readonly applyNow = (): void => {
    this.openOver(() => this.dependencies.navigation.push("/application"));
  };

  readonly viewMoreActivities = (): void => {
    const entries = this.activityList ?? [];
    this.openOver(() => this.dependencies.navigation.push("/activity", { entries }));
  };

  readonly viewMoreTestimonials = (): void => {
    const entries = this.testimonialList ?? [];
    this.openOver(() => this.dependencies.navigation.push("/testimonial", { entries }));
  };

  /** Where a slide stands in the order the slides came: "slide N of M". */
  readonly slideNumber = (
    slide: SlideEntry,
  ): { readonly number: number; readonly count: number } => ({
    number: this.slideOrder.indexOf(slide) + 1,
    count: this.slideOrder.length,
  });

  get isPaused(): boolean {
    return this.holds.has("paused");
  }

  /** The carousel stops turning until every hold is released; a move under way still ends. */
  readonly holdTurning = (hold: CarouselHold): void => {
    if (this.holds.has(hold)) return;
    this.holds.add(hold);
    this.cancelTimer();
    if (hold === "paused") this.rebuild();
  };

  /** The last release starts a full period before the next turn. */
  readonly releaseTurning = (hold: CarouselHold): void => {
    if (!this.holds.delete(hold)) return;
    if (this.isInit) this.startTimer();
    if (hold === "paused") this.rebuild();
  };

  /**
   * The pause / play control. Play is an explicit request: it turns again even with focus or
   * the pointer still on the control, until they come back.
   */
  readonly togglePause = (): void => {
    this.pausedForMotion = false;
    if (!this.isPaused) {
      this.holdTurning("paused");
      return;
    }
    this.holds.delete("focus");
    this.holds.delete("pointer");
    this.releaseTurning("paused");
  };

  /**
   * One slide on, for the buttons shown while paused; a move under way ends first. Gives the
   * slide it moves to.
   */
  readonly nextSlide = (): SlideEntry | undefined => {
    if (!this.settled()) return undefined;
    this.slider();
    return this.slideMovedTo();
  };

  /** One slide back: the last slide comes to the front first, then the row moves onto it. */
  readonly previousSlide = (): SlideEntry | undefined => {
    if (!this.settled() || (this.slideList?.length ?? 0) === 0) return undefined;
    this.resetPos2();
    const slides = this.slideController;
    slides.animateTo(slides.offset - this.step, this.moveMs(swipeMoveMs));
    return this.slideMovedTo();
  };

  private slideMovedTo(): SlideEntry | undefined {
    return this.slideList?.[Math.round(this.slideController.targetOffset / this.step)];
  }

  /** Whether the carousel rests on a slide, ending a move and its rotation if need be. */
  private settled(): boolean {
    if (!this.isInit || this.swipeRotation !== undefined) return false;
    this.slideController.finishAnimation();
    if (this.autoRotation !== undefined) {
      this.cancelAutoRotation();
      this.resetPos();
    }
    return true;
  }

  /** Follows the system's reduced-motion setting: slides and rows then jump instead of sliding. */
  readonly setReduceMotion = (reduce: boolean): void => {
    this.reduceMotion = reduce;
    if (!reduce) {
      if (this.pausedForMotion) this.togglePause();
      return;
    }
    // Nothing moves by itself then: the carousel waits, paused, for Play or its slide buttons.
    if (!this.isPaused) {
      this.holdTurning("paused");
      this.pausedForMotion = true;
    }
    this.slideController.finishAnimation();
    this.activityController.finishAnimation();
    this.testimonialController.finishAnimation();
  };

  dispose(): void {
    this.disposed = true;
    this.cancelTimer();
    this.cancelAutoRotation();
    this.cancelSwipeRotation();
    this.stopWaitingForReturn?.();
    this.stopWaitingForReturn = undefined;
    this.slideController.dispose();
    this.activityController.dispose();
    this.testimonialController.dispose();
    this.bodyController.dispose();
    this.redraws.clear();
  }

  private openOver(push: () => void): void {
    this.holdTurning("covered");
    this.stopWaitingForReturn?.();
    this.stopWaitingForReturn = whenShownAgain(this.dependencies.navigation, () => {
      this.stopWaitingForReturn = undefined;
      this.releaseTurning("covered");
    });
    push();
  }

  private scrollRow(row: ScrollController, by: 1 | -1): void {
    // A press during a move goes on from where that move ends, so the row rests on a card.
    row.animateTo(row.targetOffset + by * this.step, this.moveMs(arrowMoveMs));
  }

  private moveMs(durationMs: number): number {
    return this.reduceMotion ? 0 : durationMs;
  }

  private setRowEnd(field: "activityArrow" | "testimonialArrow", value: RowEnd): void {
    if (this[field] === value) return;
    this[field] = value;
    this.rebuild();
  }

  private beginRotation(): void {
    this.rotating = true;
    // Late frames (a hidden browser tab has none) must not leave the carousel between slides.
    this.slideController.finishAnimation();
  }

  private endRotation(): void {
    this.rotating = false;
    this.layOutCarousel();
  }

  /** The carousel's row is as long as its slides; like any layout, it follows a rebuild. */
  private layOutCarousel(): void {
    this.slideController.setExtent(this.step, (this.slideList?.length ?? 0) * this.step);
  }

  private startTimer(): void {
    this.cancelTimer();
    if (this.holds.size > 0 || this.disposed) return;
    this.timer = setInterval(this.slider, turnPeriodMs);
  }

  private cancelTimer(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }

  private cancelAutoRotation(): void {
    if (this.autoRotation !== undefined) clearTimeout(this.autoRotation);
    this.autoRotation = undefined;
  }

  private cancelSwipeRotation(): void {
    if (this.swipeRotation !== undefined) clearTimeout(this.swipeRotation);
    this.swipeRotation = undefined;
  }

  private rebuild(): void {
    this.drawn += 1;
    for (const redraw of [...this.redraws]) redraw();
  }
}

function rowEnd(row: ScrollController): RowEnd {
  if (row.offset >= row.endOffset) return "next";
  if (row.offset <= 0) return "back";
  return "";
}
