// Draws the default pictures of image elements: ten landscapes as JPEG (0.jpg-9.jpg),
// each a different scene and palette. The five SVG pictures are drawn by hand beside them.
// Run: npx tsx server/scripts/make-default-images.ts
import jpeg from "jpeg-js";
import { writeFileSync } from "node:fs";
import { resolve } from "node:path";

const WIDTH = 600;
const HEIGHT = 400;
const QUALITY = 85;
const OUT = resolve(import.meta.dirname, "../assets/default-images");

type Rgb = [number, number, number];
type Painter = (x: number, y: number) => Rgb;

const hex = (h: string): Rgb => [1, 3, 5].map((i) => parseInt(h.slice(i, i + 2), 16)) as Rgb;
const mix = (a: Rgb, b: Rgb, t: number): Rgb =>
  a.map((v, i) => v + (b[i] - v) * Math.min(1, Math.max(0, t))) as Rgb;
const smooth = (edge: number, v: number, width = 1.5) => Math.min(1, Math.max(0, (v - edge) / width + 0.5));

/** A sky graded from top to horizon, a sun, and layered hills drawn as sine ridges. */
function hills(sky: [string, string], sun: string, ridges: string[], sunAt: [number, number]): Painter {
  return (x, y) => {
    let c = mix(hex(sky[0]), hex(sky[1]), y / HEIGHT);
    const d = Math.hypot(x - sunAt[0], y - sunAt[1]);
    c = mix(c, hex(sun), 1 - smooth(46, d));
    c = mix(c, hex(sun), 0.25 * (1 - smooth(90, d, 60)));
    ridges.forEach((ridge, i) => {
      const base = HEIGHT * (0.5 + i * 0.14);
      const top = base + 28 * Math.sin(x / (90 - i * 14) + i * 2.1) + 14 * Math.sin(x / 37 + i);
      c = mix(c, hex(ridge), smooth(top, y));
    });
    return c;
  };
}

/** A sea with rolling waves under a sky, and a small sail. */
function sea(sky: [string, string], water: [string, string], sail: string): Painter {
  return (x, y) => {
    const horizon = HEIGHT * 0.55;
    if (y < horizon) {
      let c = mix(hex(sky[0]), hex(sky[1]), y / horizon);
      const inSail =
        x > 380 && x < 430 && y > horizon - 70 && y < horizon - 8 && (x - 380) * 1.2 > horizon - 8 - y - 0;
      if (inSail) c = hex(sail);
      return c;
    }
    const t = (y - horizon) / (HEIGHT - horizon);
    const wave = 0.5 + 0.5 * Math.sin(x / 18 + Math.sin(y / 9) * 2 + y / 5);
    return mix(mix(hex(water[0]), hex(water[1]), t), [255, 255, 255], wave > 0.93 ? 0.35 : 0);
  };
}

/** Soft circles scattered on a plain ground: bubbles, confetti, a night of stars. */
function dots(
  ground: [string, string],
  colours: string[],
  seed: number,
  count: number,
  size: number,
): Painter {
  let s = seed;
  const rand = () => (s = (s * 16807) % 2147483647) / 2147483647;
  const spots = Array.from({ length: count }, () => ({
    x: rand() * WIDTH,
    y: rand() * HEIGHT,
    r: size * (0.3 + rand()),
    c: hex(colours[Math.floor(rand() * colours.length)]),
  }));
  return (x, y) => {
    let c = mix(hex(ground[0]), hex(ground[1]), (x + y) / (WIDTH + HEIGHT));
    for (const spot of spots) c = mix(c, spot.c, 1 - smooth(spot.r, Math.hypot(x - spot.x, y - spot.y)));
    return c;
  };
}

/** Diagonal bands of colour, like a woven cloth. */
function bands(colours: string[], width: number): Painter {
  return (x, y) => {
    const k = Math.floor((x + y * 0.6) / width);
    const c = hex(colours[((k % colours.length) + colours.length) % colours.length]);
    const weave = Math.floor(y / 12) % 2 === 0 ? 0 : 0.08;
    return mix(c, [0, 0, 0], weave);
  };
}

const PICTURES: Painter[] = [
  hills(["#7ec8e3", "#fbe7c6"], "#fff4b0", ["#8fbf6a", "#5f9e4a", "#3d7a3a"], [430, 110]), // 0 green hills at noon
  dots(["#b8e0d2", "#6fb7a8"], ["#ffffff", "#d6f5ec", "#95d5b2"], 7, 40, 26), // 1 pond bubbles
  hills(["#f6bd60", "#f7ede2"], "#fffbe6", ["#84a59d", "#5b8c85", "#2f5d62"], [150, 150]), // 2 morning valley
  sea(["#1d3557", "#457b9d"], ["#1d4e89", "#0b2545"], "#f1faee"), // 3 night sea
  bands(["#fde2e4", "#fad2e1", "#e2ece9", "#bee1e6", "#f0efeb"], 46), // 4 tablecloth
  dots(["#ffd6a5", "#ffadad"], ["#fdffb6", "#ffffff", "#ffc6ff", "#caffbf"], 11, 70, 18), // 5 sprinkles
  hills(["#a9def9", "#e4c1f9"], "#ffffff", ["#d0f4de", "#a9e5bb", "#72b385"], [300, 80]), // 6 spring sky
  sea(["#ffb997", "#f67e7d"], ["#843b62", "#621940"], "#ffe3d8"), // 7 sunset sea
  bands(["#f4a261", "#e76f51", "#e9c46a", "#2a9d8f"], 60), // 8 jungle weave
  dots(["#0b132b", "#3a506b"], ["#ffffff", "#fff3b0", "#caf0f8"], 23, 120, 4), // 9 starry night
];

for (const [index, paint] of PICTURES.entries()) {
  const data = Buffer.alloc(WIDTH * HEIGHT * 4);
  for (let y = 0; y < HEIGHT; y++) {
    for (let x = 0; x < WIDTH; x++) {
      const [r, g, b] = paint(x, y);
      const at = (y * WIDTH + x) * 4;
      data[at] = r;
      data[at + 1] = g;
      data[at + 2] = b;
      data[at + 3] = 255;
    }
  }
  const { data: bytes } = jpeg.encode({ data, width: WIDTH, height: HEIGHT }, QUALITY);
  writeFileSync(resolve(OUT, `${index}.jpg`), bytes);
  console.log(`${index}.jpg: ${bytes.length} bytes`);
}
