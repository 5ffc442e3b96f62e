// Draws the app's icon: the SVG by hand below, and the PNG sizes that web-app
// installs ask for, rasterised from the same shapes. Run: node device/scripts/make-icons.mjs
import { writeFileSync } from "node:fs";
import { resolve } from "node:path";
import { deflateSync } from "node:zlib";

const out = resolve(import.meta.dirname, "../public/icons");

// Shapes on a 100 x 100 canvas.
const SKY_TOP = [58, 166, 185];
const SKY_BOTTOM = [31, 111, 139];
const SUN = { cx: 68, cy: 32, r: 11, color: [255, 214, 107] };
const POND = { cx: 50, cy: 82, rx: 40, ry: 11, color: [23, 80, 112] };
const RIPPLE = { cx: 50, cy: 82, rx: 22, ry: 4.5, width: 1.6, color: [108, 195, 213] };
// A lark in flight: two crescents, each the part of one circle outside the same circle moved down.
const WING_R = 14;
const WING_DROP = 6;
const WINGS = [
  { cx: 37, cy: 54 },
  { cx: 63, cy: 54 },
];
const CORNER = 22;

const inCircle = (x, y, cx, cy, r) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
const inEllipse = (x, y, e, grow = 0) =>
  ((x - e.cx) / (e.rx + grow)) ** 2 + ((y - e.cy) / (e.ry + grow)) ** 2 <= 1;
const inRoundedSquare = (x, y) => {
  const dx = Math.max(CORNER - x, x - (100 - CORNER), 0);
  const dy = Math.max(CORNER - y, y - (100 - CORNER), 0);
  return dx * dx + dy * dy <= CORNER * CORNER;
};

function colorAt(x, y) {
  if (!inRoundedSquare(x, y)) return null;
  if (
    WINGS.some((w) => inCircle(x, y, w.cx, w.cy, WING_R) && !inCircle(x, y, w.cx, w.cy + WING_DROP, WING_R))
  ) {
    return [255, 255, 255];
  }
  if (inEllipse(x, y, RIPPLE, RIPPLE.width / 2) && !inEllipse(x, y, RIPPLE, -RIPPLE.width / 2))
    return RIPPLE.color;
  if (inEllipse(x, y, POND)) return POND.color;
  if (inCircle(x, y, SUN.cx, SUN.cy, SUN.r)) return SUN.color;
  const t = y / 100;
  return SKY_TOP.map((c, i) => Math.round(c + (SKY_BOTTOM[i] - c) * t));
}

// Each pixel averages SAMPLES x SAMPLES points, which smooths the edges.
const SAMPLES = 4;

function raster(size) {
  const rows = [];
  for (let py = 0; py < size; py += 1) {
    const row = Buffer.alloc(1 + size * 4);
    for (let px = 0; px < size; px += 1) {
      let r = 0,
        g = 0,
        b = 0,
        a = 0;
      for (let sy = 0; sy < SAMPLES; sy += 1) {
        for (let sx = 0; sx < SAMPLES; sx += 1) {
          const c = colorAt(
            ((px + (sx + 0.5) / SAMPLES) / size) * 100,
            ((py + (sy + 0.5) / SAMPLES) / size) * 100,
          );
          if (!c) continue;
          r += c[0];
          g += c[1];
          b += c[2];
          a += 1;
        }
      }
      const o = 1 + px * 4;
      if (a > 0) {
        row[o] = Math.round(r / a);
        row[o + 1] = Math.round(g / a);
        row[o + 2] = Math.round(b / a);
      }
      row[o + 3] = Math.round((a / (SAMPLES * SAMPLES)) * 255);
    }
    rows.push(row);
  }
  return png(size, size, Buffer.concat(rows));
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
function crc32(buf) {
  let c = 0xffffffff;
  for (const byte of buf) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}
function chunk(type, data) {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, "ascii"), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}
function png(width, height, scanlines) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bits per channel
  header[9] = 6; // RGBA
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", header),
    chunk("IDAT", deflateSync(scanlines, { level: 9 })),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

const rgb = (c) => `rgb(${c.join(",")})`;
function wingPath({ cx, cy }) {
  const meet = cy + WING_DROP / 2;
  const half = Math.sqrt(WING_R ** 2 - (WING_DROP / 2) ** 2).toFixed(3);
  return `M${cx - half} ${meet}A${WING_R} ${WING_R} 0 1 1 ${(cx + Number(half)).toFixed(3)} ${meet}A${WING_R} ${WING_R} 0 0 0 ${(cx - half).toFixed(3)} ${meet}Z`;
}
const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100">
  <defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${rgb(SKY_TOP)}"/><stop offset="1" stop-color="${rgb(SKY_BOTTOM)}"/></linearGradient></defs>
  <rect width="100" height="100" rx="${CORNER}" fill="url(#sky)"/>
  <circle cx="${SUN.cx}" cy="${SUN.cy}" r="${SUN.r}" fill="${rgb(SUN.color)}"/>
  <ellipse cx="${POND.cx}" cy="${POND.cy}" rx="${POND.rx}" ry="${POND.ry}" fill="${rgb(POND.color)}"/>
  <ellipse cx="${RIPPLE.cx}" cy="${RIPPLE.cy}" rx="${RIPPLE.rx}" ry="${RIPPLE.ry}" fill="none" stroke="${rgb(RIPPLE.color)}" stroke-width="${RIPPLE.width}"/>
  ${WINGS.map((w) => `<path d="${wingPath(w)}" fill="#fff"/>`).join("\n  ")}
</svg>
`;

writeFileSync(resolve(out, "icon.svg"), svg);
for (const size of [192, 512]) writeFileSync(resolve(out, `icon-${size}.png`), raster(size));
console.log("icons written to", out);
