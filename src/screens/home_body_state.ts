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
    "getSlides" | "slides" | "aboutUsContent" | "aboutUsHome" | "activContent" | "testimonials"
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

/** The home page's state: the fetch, the carousel's motion, the rows and the title bar. */
export class _HomeBodyScreenState {
  _slideList: SlideEntry[] | undefined;
  _activityList: ActivityEntry[] | undefined;
  _testimonialList: TestimonialEntry[] | undefined;
  _isLoaded = true;
  _isInit = false;
  _screenSize: Size | undefined;
  _aboutContent: AboutUsEntry | undefined;
  _aboutHome: AboutUsEntry | undefined;
  readonly _activityController: ScrollController;
  readonly _testimonialController: ScrollController;
  readonly _bodyController: ScrollController;
  _showAppBar = true;
  _activityArrow: RowEnd = "back";
  _testimonialArrow: RowEnd = "back";
  _hasError = false;
  readonly _slideController: ScrollController;
  _timer: ReturnType<typeof setInterval> | undefined;
  _rotated = false;
  _slideOffset = 0.0;

  private readonly dependencies: HomeBodyDependencies;
  /** The screen as the last first-show step found it. */
  private screen: Size = { width: 0, height: 0 };
  private fetching = false;
  private disposed = false;
  private rotating = false;
  /** A screen pushed from here is showing: the carousel waits. */
  private covered = false;
  private autoRotation: Timer | undefined;
  private swipeRotation: Timer | undefined;
  private stopWaitingForReturn: (() => void) | undefined;
  private readonly redraws = new Set<() => void>();
  private drawn = 0;

  constructor(dependencies: HomeBodyDependencies) {
    this.dependencies = dependencies;
    const clock = dependencies.frameClock ?? displayFrameClock;
    this._slideController = new ScrollController(clock);
    this._activityController = new ScrollController(clock);
    this._testimonialController = new ScrollController(clock);
    this._bodyController = new ScrollController(clock);
    this._activityController.addListener(this._activityScrollListener);
    this._testimonialController.addListener(this._testimonialScrollListener);
    this._bodyController.addListener(this._bodyScrollListener);
  }

  /** For the component: called on every rebuild. */
  readonly subscribe = (redraw: () => void): (() => void) => {
    this.redraws.add(redraw);
    return () => this.redraws.delete(redraw);
  };

  /** Grows with every rebuild. */
  readonly version = (): number => this.drawn;

  private get step(): number {
    return this._screenSize?.width ?? 0;
  }

  /** Runs when the page is attached, when the screen changes, and on "Try Again". */
  _firstShow(screen: Size): void {
    this.screen = screen;
    // One fetch at a time: a second one would attach the carousel twice.
    if (this._isInit || this.fetching || this.disposed) return;
    this._hasError = false;
    this._isLoaded = false;
    this.fetching = true;
    this.rebuild();
    const thrown = (): Failure => ({ kind: "failure", description: "the content fetch failed" });
    void this.dependencies.contents.getSlides().then(
      (failure) => this.fetched(failure),
      () => this.fetched(thrown()),
    );
  }

  private fetched(failure: Failure | undefined): void {
    this.fetching = false;
    if (this.disposed) return;
    if (failure !== undefined) {
      this._hasError = true;
      this.rebuild();
      return;
    }
    this._slideList = this.dependencies.contents.slides ?? [];
    this._aboutContent = this.dependencies.contents.aboutUsContent;
    this._aboutHome = this.dependencies.contents.aboutUsHome;
    this._activityList = this.dependencies.contents.activContent ?? [];
    this._testimonialList = this.dependencies.contents.testimonials ?? [];
    this._screenSize = this.screen;
    this.layOutCarousel();
    this._slideController.addListener(this._checkPos);
    this.startTimer();
    this._isInit = true;
    this._isLoaded = true;
    this.rebuild();
  }

  /** A tick of the carousel timer: one automatic move forward. */
  readonly _slider = (): void => {
    const slides = this._slideController;
    slides.animateTo(slides.offset + this.step, autoMoveMs);
    this._slideOffset = slides.offset;
    this.cancelAutoRotation();
    this.autoRotation = setTimeout(() => {
      this.autoRotation = undefined;
      this._resetPos();
    }, autoRotationMs);
  };

  /** Forward rotation: the first slide goes to the end. */
  readonly _resetPos = (): void => {
    this.cancelTimer();
    const list = this._slideList;
    if (list === undefined) return;
    this.beginRotation();
    const slides = this._slideController;
    if (this._rotated) {
      list.shift();
      this.rebuild();
      slides.jumpTo(slides.offset - this.step);
      const first = list[0];
      this._slideOffset = slides.offset;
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
      this._slideOffset = slides.offset;
      this.startTimer();
      this._rotated = true;
    }
    this.endRotation();
  };

  /** Backward rotation: the last slide comes to the front. */
  readonly _resetPos2 = (): void => {
    this.cancelTimer();
    const list = this._slideList;
    if (list === undefined || list.length === 0) return;
    this.beginRotation();
    const slides = this._slideController;
    // Before any forward rotation the list holds no spare copy of the first slide to drop.
    if (this._rotated) {
      list.pop();
      this.rebuild();
    }
    const last = list[list.length - 1];
    if (last !== undefined) list.unshift(last);
    this.rebuild();
    slides.jumpTo(slides.offset + this.step);
    this._slideOffset = slides.offset;
    this.startTimer();
    this._rotated = true;
    this.endRotation();
  };

  /** Listens to the carousel: rotates at its end, and finishes a swipe the user has begun. */
  readonly _checkPos = (): void => {
    // A rotation settling its move, or jumping: the end check would rotate a second time.
    if (this.rotating) return;
    const slides = this._slideController;
    if (slides.offset === slides.endOffset) {
      // This is the move's rotation; the one it scheduled would be a second.
      this.cancelAutoRotation();
      this._resetPos();
    }
    if (slides.direction === "reverse") {
      slides.removeListener(this._checkPos);
      this._completeSlide("forward");
    } else if (slides.direction === "forward") {
      slides.removeListener(this._checkPos);
      this._completeSlide("reverse");
    }
  };

  /** Takes the carousel from the user's finger to exactly one slide on. */
  _completeSlide(direction: string): void {
    this.cancelTimer();
    // An automatic move under way is overtaken: the swipe's rotation is the only one.
    this.cancelAutoRotation();
    const slides = this._slideController;
    const target =
      direction === "forward" ? this._slideOffset + this.step : this._slideOffset - this.step;
    slides.animateTo(target, swipeMoveMs);
    this._slideOffset = slides.offset;
    // Until the rotation the carousel belongs to this move.
    slides.enableUserDrag(false);
    this.startTimer();
    this.cancelSwipeRotation();
    this.swipeRotation = setTimeout(() => {
      this.swipeRotation = undefined;
      if (direction === "forward") this._resetPos();
      else this._resetPos2();
      slides.enableUserDrag(true);
      slides.addListener(this._checkPos);
    }, swipeRotationMs);
  }

  readonly _activityScrollListener = (): void => {
    this.setRowEnd("_activityArrow", rowEnd(this._activityController));
  };

  readonly _testimonialScrollListener = (): void => {
    this.setRowEnd("_testimonialArrow", rowEnd(this._testimonialController));
  };

  readonly _bodyScrollListener = (): void => {
    const show = this._bodyController.direction !== "reverse";
    if (show === this._showAppBar) return;
    this._showAppBar = show;
    this.rebuild();
  };

  readonly _previousActivities = (): void => this.scrollRow(this._activityController, -1);
  readonly _nextActivities = (): void => this.scrollRow(this._activityController, 1);
  readonly _previousTestimonials = (): void => this.scrollRow(this._testimonialController, -1);
  readonly _nextTestimonials = (): void => this.scrollRow(this._testimonialController, 1);

  readonly _applyNow = (): void => {
    this.openOver(() => this.dependencies.navigation.push("/application"));
  };

  readonly _viewMoreActivities = (): void => {
    const entries = this._activityList ?? [];
    this.openOver(() => this.dependencies.navigation.push("/activity", { entries }));
  };

  readonly _viewMoreTestimonials = (): void => {
    const entries = this._testimonialList ?? [];
    this.openOver(() => this.dependencies.navigation.push("/testimonial", { entries }));
  };

  dispose(): void {
    this.disposed = true;
    this.cancelTimer();
    this.cancelAutoRotation();
    this.cancelSwipeRotation();
    this.stopWaitingForReturn?.();
    this.stopWaitingForReturn = undefined;
    this._slideController.dispose();
    this._activityController.dispose();
    this._testimonialController.dispose();
    this._bodyController.dispose();
    this.redraws.clear();
  }

  private openOver(push: () => void): void {
    this.cancelTimer();
    this.covered = true;
    this.stopWaitingForReturn?.();
    this.stopWaitingForReturn = whenShownAgain(this.dependencies.navigation, () => {
      this.stopWaitingForReturn = undefined;
      this.covered = false;
      this.startTimer();
    });
    push();
  }

  private scrollRow(row: ScrollController, by: 1 | -1): void {
    row.animateTo(row.offset + by * this.step, arrowMoveMs);
  }

  private setRowEnd(field: "_activityArrow" | "_testimonialArrow", value: RowEnd): void {
    if (this[field] === value) return;
    this[field] = value;
    this.rebuild();
  }

  private beginRotation(): void {
    this.rotating = true;
    // Late frames (a hidden browser tab has none) must not leave the carousel between slides.
    this._slideController.finishAnimation();
  }

  private endRotation(): void {
    this.rotating = false;
    this.layOutCarousel();
  }

  /** The carousel's row is as long as its slides; like any layout, it follows a rebuild. */
  private layOutCarousel(): void {
    this._slideController.setExtent(this.step, (this._slideList?.length ?? 0) * this.step);
  }

  private startTimer(): void {
    this.cancelTimer();
    if (this.covered || this.disposed) return;
    this._timer = setInterval(this._slider, turnPeriodMs);
  }

  private cancelTimer(): void {
    if (this._timer !== undefined) clearInterval(this._timer);
    this._timer = undefined;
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
