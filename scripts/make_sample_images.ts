// Draws the sample pictures of the bundled back end into server/content/images.
// Run: npx tsx scripts/make_sample_images.ts
import fs from "node:fs";
import path from "node:path";

import { Canvas, type Rgb } from "./sample_canvas";

const OUT_DIR = path.join(__dirname, "..", "server", "content", "images");

/**
 * Looked up by position with a non-null assertion, so the compiler will not notice a list that
 * became too short. The portraits use all six entries, and reordering them changes the people in
 * the scenes too.
 */
const SKIN: readonly Rgb[] = [
  [141, 85, 36],
  [198, 134, 66],
  [110, 62, 30],
  [224, 172, 105],
  [92, 51, 23],
  [161, 102, 52],
];
const WHITE: Rgb = [255, 255, 255];
const DARK: Rgb = [34, 30, 40];

/**
 * x is the middle of the figure and ground the y of the feet. size is a scale, not the height: the
 * head ends at 1.12 times size, and a cap reaches 1.2 times.
 */
type Person = { x: number; ground: number; size: number; skin: Rgb; shirt: Rgb; cap?: boolean };

/**
 * Every measure is a share of size, and y grows downwards, so parts are placed by subtracting from
 * ground. The shirt is painted after the legs to cover their tops. With ground 350 and size 160
 * the legs start at 278, the shirt runs from 214 to 294 and the head is centred at 193.2.
 */
function person(c: Canvas, p: Person): void {
  const { x, ground, size: s } = p;
  c.roundRect(x - 0.16 * s, ground - 0.45 * s, 0.13 * s, 0.45 * s, 0.05 * s, DARK);
  c.roundRect(x + 0.03 * s, ground - 0.45 * s, 0.13 * s, 0.45 * s, 0.05 * s, DARK);
  c.roundRect(x - 0.25 * s, ground - 0.85 * s, 0.5 * s, 0.5 * s, 0.14 * s, p.shirt);
  c.circle(x, ground - 0.98 * s, 0.14 * s, p.skin);
  if (p.cap) {
    // A flat diamond over the top of the head, so it must come after the head. The yellow line
    // then hangs from near its right corner.
    c.polygon(
      [
        [x - 0.24 * s, ground - 1.1 * s],
        [x, ground - 1.2 * s],
        [x + 0.24 * s, ground - 1.1 * s],
        [x, ground - 1.02 * s],
      ],
      DARK,
    );
    c.line(
      x + 0.2 * s,
      ground - 1.1 * s,
      x + 0.22 * s,
      ground - 0.96 * s,
      0.02 * s,
      [240, 190, 40],
    );
  }
}

/**
 * Painted from the widest and faintest circle to the solid disc, which would otherwise be tinted
 * by the halos. Leave room for the glow: a radius of 50 reaches 90 from the centre.
 */
function sun(c: Canvas, x: number, y: number, r: number, colour: Rgb = [255, 214, 102]): void {
  c.circle(x, y, r * 1.8, colour, 0.18);
  c.circle(x, y, r * 1.35, colour, 0.3);
  c.circle(x, y, r, colour);
}

/**
 * The edge is a long wave plus a weaker, 2.7 times shorter one, so the hills do not look regular.
 * It stays within 4/3 of amp around base: base 300 and amp 20 give about 273 to 327. wave divides
 * x, so a larger value makes wider hills, and phase shifts only the long wave.
 */
function hills(
  c: Canvas,
  base: number,
  amp: number,
  wave: number,
  phase: number,
  colour: Rgb,
): void {
  c.below(
    (x) => base - amp * Math.sin(x / wave + phase) - (amp / 3) * Math.sin(x / (wave / 2.7)),
    colour,
  );
}

/**
 * x is the left wall and ground the bottom; the rest follows from w. The roof sticks out by a
 * tenth of w on both sides, and the ridge is 1.15 times w above the ground: w 140 on ground 340
 * puts the wall top at 242 and the ridge at 179.
 */
function house(
  c: Canvas,
  x: number,
  ground: number,
  w: number,
  wall: Rgb,
  roof: Rgb,
  lit = false,
): void {
  const h = w * 0.7;
  c.rect(x, ground - h, w, h, wall);
  c.polygon(
    [
      [x - w * 0.1, ground - h],
      [x + w / 2, ground - h - w * 0.45],
      [x + w * 1.1, ground - h],
    ],
    roof,
  );
  c.rect(x + w * 0.4, ground - h * 0.55, w * 0.2, h * 0.55, [90, 60, 40]);
  const window: Rgb = lit ? [255, 220, 120] : [170, 210, 235];
  c.rect(x + w * 0.12, ground - h * 0.7, w * 0.18, w * 0.16, window);
  c.rect(x + w * 0.7, ground - h * 0.7, w * 0.18, w * 0.16, window);
  // The glow comes last because it has to tint the wall, door and windows already painted.
  if (lit) c.circle(x + w / 2, ground - h * 0.6, w * 0.5, [255, 220, 120], 0.12);
}

/**
 * The top edge is shifted right by a quarter of w, so the panel takes up 1.25 times w. At x 80
 * with w 200 the bottom edge runs from 80 to 280 and the top edge from 130 to 330.
 */
function solarPanel(c: Canvas, x: number, y: number, w: number, h: number): void {
  const skew = w * 0.25;
  c.polygon(
    [
      [x + skew, y],
      [x + w + skew, y],
      [x + w, y + h],
      [x, y + h],
    ],
    [28, 52, 110],
  );
  // Three lines each way cut the panel into 4 by 4 cells. The row offset shrinks with t so that
  // its ends stay on the slanted sides: with w 200 the middle row starts 25 right of x, halfway
  // through the skew of 50.
  for (let i = 1; i < 4; i++) {
    const t = i / 4;
    c.line(x + skew * (1 - t), y + h * t, x + w + skew * (1 - t), y + h * t, 1.5, [150, 180, 230]);
    c.line(x + skew + w * t, y, x + w * t, y + h, 1.5, [150, 180, 230]);
  }
  c.line(x + w * 0.5, y + h, x + w * 0.45, y + h + h * 0.8, w * 0.05, [120, 120, 130]);
}

/**
 * The crown is painted over the top of the trunk and ends at 1.15 times size above the ground, so
 * the tree is taller than its size.
 */
function tree(c: Canvas, x: number, ground: number, size: number, leaf: Rgb): void {
  c.rect(x - size * 0.06, ground - size * 0.6, size * 0.12, size * 0.6, [100, 70, 45]);
  c.circle(x, ground - size * 0.8, size * 0.35, leaf);
  c.circle(x - size * 0.22, ground - size * 0.65, size * 0.25, leaf);
  c.circle(x + size * 0.22, ground - size * 0.65, size * 0.25, leaf);
}

/**
 * y is near the foot, not the centre: the roll reaches from 3 r above it to 0.2 r below. At y 330
 * with r 38 that is 216 to 337.6. The ellipses go on last to form the open end on top.
 */
function fabricRoll(c: Canvas, x: number, y: number, r: number, colour: Rgb, stripe: Rgb): void {
  c.roundRect(x - r, y - r * 3, r * 2, r * 3.2, r * 0.3, colour);
  for (let i = 0; i < 5; i++) c.rect(x - r, y - r * 2.8 + i * r * 0.6, r * 2, r * 0.15, stripe);
  c.ellipse(x, y - r * 3, r, r * 0.35, stripe);
  c.ellipse(x, y - r * 3, r * 0.3, r * 0.12, colour);
}

function laptop(c: Canvas, x: number, y: number, w: number, screen: Rgb): void {
  c.roundRect(x, y, w, w * 0.62, w * 0.04, [60, 62, 70]);
  c.rect(x + w * 0.05, y + w * 0.05, w * 0.9, w * 0.52, screen);
  // The text lines get shorter downwards, from 0.5 to 0.26 of the laptop's width.
  for (let i = 0; i < 4; i++)
    c.rect(x + w * 0.1, y + w * (0.12 + i * 0.1), w * (0.5 - i * 0.08), w * 0.04, WHITE, 0.7);
  c.polygon(
    [
      [x - w * 0.08, y + w * 0.7],
      [x + w * 1.08, y + w * 0.7],
      [x + w, y + w * 0.62],
      [x, y + w * 0.62],
    ],
    [120, 124, 135],
  );
}

/**
 * h covers the body only; the tail hangs another 0.4 h below it. The tail starts 2 pixels inside
 * the body so that no gap shows between the two shapes.
 */
function bubble(c: Canvas, x: number, y: number, w: number, h: number, colour: Rgb): void {
  c.roundRect(x, y, w, h, h * 0.35, colour);
  c.polygon(
    [
      [x + w * 0.2, y + h - 2],
      [x + w * 0.35, y + h - 2],
      [x + w * 0.15, y + h + h * 0.4],
    ],
    colour,
  );
  for (let i = 0; i < 3; i++) c.circle(x + w * (0.3 + i * 0.2), y + h / 2, h * 0.09, WHITE);
}

/**
 * Nine rows end evenly spread along the bottom edge, while their tops are squeezed to 15% of that
 * spread around the middle, which gives the perspective. On a canvas 600 wide the first row runs
 * from x 255 at the horizon to x 0.
 */
function cropRows(c: Canvas, horizon: number, colour: Rgb): void {
  for (let i = 0; i < 9; i++) {
    const x = c.width * (i / 8);
    c.line(c.width / 2 + (x - c.width / 2) * 0.15, horizon, x, c.height, 10 + (i % 2), colour);
  }
}

/**
 * The keys become the file names. The values are functions, so a picture is drawn only when main
 * reaches it. Within a scene the order of calls is the depth: later shapes cover earlier ones.
 */
const scenes: Record<string, () => Canvas> = {
  "slide_1.png": () => {
    const c = new Canvas(800, 400);
    c.gradient([
      [250, 170, 90],
      [240, 120, 90],
      [120, 70, 120],
    ]);
    sun(c, 620, 120, 50);
    hills(c, 300, 20, 120, 0.5, [90, 60, 80]);
    c.roundRect(120, 250, 560, 30, 6, [150, 95, 55]);
    c.rect(150, 280, 20, 70, [110, 70, 40]);
    c.rect(630, 280, 20, 70, [110, 70, 40]);
    c.rect(0, 350, 800, 50, [70, 45, 60]);
    person(c, { x: 250, ground: 350, size: 160, skin: SKIN[0]!, shirt: [40, 120, 200] });
    person(c, { x: 420, ground: 350, size: 180, skin: SKIN[2]!, shirt: [230, 190, 60] });
    person(c, { x: 580, ground: 350, size: 150, skin: SKIN[3]!, shirt: [60, 170, 110] });
    return c;
  },
  "slide_2.png": () => {
    const c = new Canvas(800, 400);
    c.gradient([
      [90, 160, 230],
      [170, 215, 245],
    ]);
    sun(c, 140, 90, 45);
    hills(c, 320, 18, 140, 1.2, [110, 170, 90]);
    house(c, 80, 340, 140, [240, 225, 200], [180, 80, 60]);
    house(c, 330, 345, 160, [230, 210, 180], [150, 70, 60]);
    house(c, 590, 340, 130, [245, 235, 215], [190, 90, 70]);
    // These coordinates are matched by hand to the roofs of the second and third house, so moving
    // a house means moving its panel as well.
    solarPanel(c, 340, 150, 110, 45);
    solarPanel(c, 600, 165, 90, 40);
    // Painted after the houses, the grass hides the lowest 5 pixels of the middle one, which
    // stands at 345, and all three appear to rest on 340.
    c.rect(0, 340, 800, 60, [95, 150, 75]);
    return c;
  },
  "slide_3.png": () => {
    const c = new Canvas(800, 400);
    c.gradient([
      [30, 130, 140],
      [20, 80, 100],
    ]);
    c.rect(0, 320, 800, 80, [230, 200, 160]);
    const cloth: [Rgb, Rgb][] = [
      [
        [220, 60, 70],
        [250, 200, 80],
      ],
      [
        [60, 90, 200],
        [240, 240, 240],
      ],
      [
        [250, 150, 40],
        [120, 40, 90],
      ],
      [
        [40, 160, 90],
        [250, 230, 120],
      ],
    ];
    cloth.forEach(([a, b], i) => fabricRoll(c, 110 + i * 95, 330, 38, a, b));
    person(c, { x: 600, ground: 330, size: 220, skin: SKIN[1]!, shirt: [200, 60, 120] });
    c.line(520, 170, 700, 200, 4, [250, 250, 250]);
    return c;
  },
  "slide_4.png": () => {
    const c = new Canvas(800, 400);
    c.gradient([
      [60, 50, 110],
      [200, 110, 120],
      [250, 190, 120],
    ]);
    // The centre lies on the hill line, and the hills painted next hide roughly the lower half,
    // leaving a low sun.
    sun(c, 400, 330, 70, [255, 190, 110]);
    hills(c, 330, 15, 100, 0, [60, 40, 70]);
    person(c, { x: 300, ground: 370, size: 230, skin: SKIN[4]!, shirt: [70, 110, 180] });
    person(c, { x: 480, ground: 370, size: 170, skin: SKIN[5]!, shirt: [240, 170, 60] });
    bubble(c, 170, 60, 140, 60, [255, 255, 255]);
    bubble(c, 500, 90, 120, 50, [250, 220, 120]);
    return c;
  },
  "about.png": () => {
    const c = new Canvas(800, 450);
    c.gradient([
      [120, 190, 240],
      [230, 240, 250],
    ]);
    sun(c, 680, 80, 40);
    hills(c, 300, 30, 160, 2, [140, 190, 110]);
    hills(c, 350, 20, 90, 0.3, [100, 160, 80]);
    c.rect(260, 180, 280, 170, [245, 235, 215]);
    c.polygon(
      [
        [240, 180],
        [400, 110],
        [560, 180],
      ],
      [170, 70, 55],
    );
    for (let i = 0; i < 4; i++) c.rect(285 + i * 65, 215, 40, 40, [170, 210, 235]);
    c.rect(375, 280, 50, 70, [110, 75, 50]);
    tree(c, 150, 360, 150, [60, 130, 60]);
    tree(c, 660, 370, 130, [70, 140, 70]);
    person(c, { x: 470, ground: 400, size: 90, skin: SKIN[0]!, shirt: [220, 70, 70] });
    person(c, { x: 520, ground: 405, size: 80, skin: SKIN[3]!, shirt: [60, 120, 200] });
    person(c, { x: 300, ground: 402, size: 95, skin: SKIN[2]!, shirt: [240, 190, 50] });
    return c;
  },
  "activity_1.png": () => {
    const c = new Canvas(600, 400);
    c.gradient([
      [110, 180, 240],
      [200, 230, 250],
    ]);
    sun(c, 500, 80, 40);
    c.rect(0, 300, 600, 100, [200, 170, 120]);
    solarPanel(c, 80, 170, 200, 80);
    solarPanel(c, 310, 170, 200, 80);
    person(c, { x: 470, ground: 360, size: 150, skin: SKIN[2]!, shirt: [250, 140, 40] });
    return c;
  },
  "activity_2.png": () => {
    const c = new Canvas(600, 400);
    c.gradient([
      [250, 235, 220],
      [235, 200, 180],
    ]);
    c.roundRect(60, 250, 480, 40, 8, [150, 100, 70]);
    c.polygon(
      [
        [120, 250],
        [300, 180],
        [420, 250],
      ],
      [220, 60, 90],
    );
    c.polygon(
      [
        [300, 250],
        [380, 200],
        [500, 250],
      ],
      [60, 110, 200],
    );
    person(c, { x: 200, ground: 390, size: 140, skin: SKIN[1]!, shirt: [40, 150, 120] });
    person(c, { x: 430, ground: 390, size: 150, skin: SKIN[4]!, shirt: [240, 180, 60] });
    return c;
  },
  "activity_3.png": () => {
    const c = new Canvas(600, 400);
    c.gradient([
      [40, 50, 80],
      [80, 90, 130],
    ]);
    c.rect(0, 280, 600, 120, [120, 85, 60]);
    laptop(c, 70, 170, 200, [40, 140, 220]);
    laptop(c, 330, 170, 200, [60, 190, 140]);
    return c;
  },
  "activity_4.png": () => {
    const c = new Canvas(600, 400);
    c.gradient([
      [150, 205, 245],
      [235, 240, 230],
    ]);
    sun(c, 90, 70, 35);
    c.rect(0, 200, 600, 200, [150, 110, 60]);
    cropRows(c, 200, [80, 150, 60]);
    tree(c, 520, 210, 110, [60, 120, 60]);
    person(c, { x: 300, ground: 330, size: 120, skin: SKIN[5]!, shirt: [230, 80, 60] });
    return c;
  },
  "activity_5.png": () => {
    const c = new Canvas(600, 400);
    c.gradient([
      [90, 30, 60],
      [170, 60, 90],
    ]);
    c.rect(0, 330, 600, 70, [60, 25, 45]);
    const shirts: Rgb[] = [
      [30, 30, 40],
      [40, 40, 60],
      [30, 30, 40],
      [40, 40, 60],
    ];
    // The index picks the skin as well as the place, so this row can be no longer than SKIN. Sizes
    // alternate between 160 and 180.
    shirts.forEach((shirt, i) =>
      person(c, {
        x: 110 + i * 125,
        ground: 350,
        size: 160 + (i % 2) * 20,
        skin: SKIN[i]!,
        shirt,
        cap: true,
      }),
    );
    // The remainders scatter the dots without random numbers, so a new run draws the same picture.
    // For i = 5 the dot is at x 685 % 600 = 85 and y 20 + 265 % 120 = 45, with radius 5.
    for (let i = 0; i < 30; i++) {
      c.circle((i * 137) % 600, 20 + ((i * 53) % 120), 3 + (i % 3), [255, 220, 120], 0.8);
    }
    return c;
  },
  "activity_6.png": () => {
    const c = new Canvas(600, 400);
    c.gradient([
      [15, 20, 50],
      [50, 60, 110],
    ]);
    c.circle(480, 70, 30, [240, 240, 220]);
    // Cuts the disc into a crescent by covering most of it with a shifted circle. Its colour lies
    // between the two sky colours, so a new gradient needs a new colour here.
    c.circle(492, 62, 28, [24, 30, 64]);
    c.rect(0, 320, 600, 80, [40, 40, 55]);
    house(c, 50, 330, 140, [200, 190, 170], [120, 60, 50], true);
    house(c, 240, 335, 120, [190, 180, 165], [110, 55, 50], true);
    house(c, 410, 330, 140, [205, 195, 175], [125, 60, 55], true);
    solarPanel(c, 70, 160, 90, 35);
    solarPanel(c, 430, 160, 90, 35);
    return c;
  },
  "activity_7.png": () => {
    const c = new Canvas(600, 400);
    c.gradient([
      [245, 225, 190],
      [230, 190, 140],
    ]);
    person(c, { x: 140, ground: 330, size: 170, skin: SKIN[4]!, shirt: [60, 90, 160] });
    person(c, { x: 300, ground: 330, size: 150, skin: SKIN[3]!, shirt: [200, 80, 70] });
    person(c, { x: 460, ground: 330, size: 175, skin: SKIN[0]!, shirt: [70, 150, 90] });
    // The table is painted after the people so that it hides part of their legs and they seem to
    // sit behind it; in slide_1.png it comes first and they stand in front.
    c.roundRect(40, 280, 520, 30, 6, [120, 80, 50]);
    c.rect(80, 310, 20, 90, [100, 65, 40]);
    c.rect(500, 310, 20, 90, [100, 65, 40]);
    bubble(c, 200, 40, 110, 45, [255, 255, 255]);
    return c;
  },
};

/**
 * The length of this list decides how many portraits are made. SKIN and SHIRTS are read with the
 * same index, so a further entry here needs one in both of them.
 */
const PORTRAIT_BACKGROUNDS: readonly [Rgb, Rgb][] = [
  [
    [250, 200, 120],
    [230, 120, 90],
  ],
  [
    [120, 180, 230],
    [60, 100, 180],
  ],
  [
    [180, 230, 190],
    [60, 150, 110],
  ],
  [
    [230, 190, 230],
    [150, 90, 160],
  ],
  [
    [250, 230, 150],
    [210, 150, 60],
  ],
  [
    [200, 210, 220],
    [100, 110, 130],
  ],
];
const SHIRTS: readonly Rgb[] = [
  [200, 50, 80],
  [40, 60, 90],
  [240, 170, 40],
  [50, 130, 200],
  [120, 40, 120],
  [230, 230, 235],
];

function portrait(i: number): Canvas {
  const c = new Canvas(240, 240);
  c.gradient(PORTRAIT_BACKGROUNDS[i]!);
  const skin = SKIN[i]!;
  // The centre lies below the canvas, which ends at 240, so only the upper part shows, from y 175,
  // as shoulders.
  c.ellipse(120, 250, 95, 75, SHIRTS[i]!);
  c.rect(105, 150, 30, 40, skin);
  c.ellipse(120, 110, 48, 58, skin);
  // Even indexes get a headwrap and odd ones dark hair. The wrap borrows the shirt colour two
  // places on, wrapping round at the end: portrait 4 takes entry 6 % 6 = 0.
  if (i % 2 === 0) {
    // headwrap
    c.ellipse(120, 65, 58, 34, SHIRTS[(i + 2) % SHIRTS.length]!);
    c.circle(160, 55, 18, SHIRTS[(i + 2) % SHIRTS.length]!);
  } else {
    c.ellipse(120, 62, 46, 20, DARK);
  }
  c.circle(102, 108, 5, DARK);
  c.circle(138, 108, 5, DARK);
  // Two strokes meet at y 144, below their outer ends at 138, which makes the mouth a smile.
  c.line(106, 138, 120, 144, 3, [90, 40, 40]);
  c.line(120, 144, 134, 138, 3, [90, 40, 40]);
  return c;
}

/**
 * Pictures are drawn and written one by one, so an error leaves the earlier ones on disk. Existing
 * files of the same name are replaced, but a picture dropped from the lists is not deleted.
 * Portrait names count from 1: portrait(0) becomes testimonial_1.png.
 */
function main(): void {
  fs.mkdirSync(OUT_DIR, { recursive: true });
  const all: [string, () => Canvas][] = [
    ...Object.entries(scenes),
    ...PORTRAIT_BACKGROUNDS.map((_, i): [string, () => Canvas] => [
      `testimonial_${i + 1}.png`,
      () => portrait(i),
    ]),
  ];
  for (const [name, draw] of all) {
    const bytes = draw().encode();
    fs.writeFileSync(path.join(OUT_DIR, name), bytes);
    console.log(`${name}  ${(bytes.length / 1024).toFixed(1)} KB`);
  }
}

// Runs whenever the module is loaded, so importing it also writes the pictures.
main();
