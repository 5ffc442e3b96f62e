/** One grid cell: `x` grows to the right, `y` downwards; (0, 0) is the origin. */
export interface Coords {
  x: number;
  y: number;
}

export interface CartesianOptions {
  width?: number;
  height?: number;
  gutter?: number;
  allCoords?: Coords[];
}

export type Axis = "x" | "y";
export type Extreme = "min" | "max";

export interface BoundingSize {
  width: number;
  height: number;
  paddingTop: number;
  paddingRight: number;
  paddingBottom: number;
  paddingLeft: number;
  marginLeft: number;
  marginTop: number;
}

const key = (c: Coords): string => `${c.x}/${c.y}`;

function fromKey(k: string): Coords {
  const [x, y] = k.split("/");
  return { x: parseInt(x, 10), y: parseInt(y, 10) };
}

/**
 * Geometry of the page grid. Holds the occupied cells by reference and derives
 * everything from them on each call, so that in-place edits of `allCoords` are
 * seen at once.
 *
 * Extents are taken over the occupied cells, their ring of empty neighbours and
 * the origin cell. The origin is always part of the bounding box (the content
 * box of the bounding layer is the origin's tile), so leaving it out would let
 * the paddings fall short of the grid once every page lies on one side of
 * column 0 or row 0, and a centred page would be drawn off centre.
 */
export class Cartesian {
  width: number;
  height: number;
  gutter: number;
  allCoords: Coords[];

  constructor(options: CartesianOptions) {
    if (!options || !options.height || !options.width || !options.allCoords) {
      throw new Error("You must configure height, width, allCoords");
    }
    this.width = options.width;
    this.height = options.height;
    this.gutter = options.gutter || 0;
    this.allCoords = options.allCoords;
  }

  get widthPadded(): number {
    return this.width + this.gutter;
  }

  get heightPadded(): number {
    return this.height + this.gutter;
  }

  /** Empty cells bordering an occupied one, in the order first met (left, right, up, down). */
  getEdges(): Coords[] {
    const occupied = new Set(this.allCoords.map(key));
    const found = new Set<string>();
    const result: string[] = [];
    for (const c of this.allCoords) {
      const neighbours = [
        { x: c.x - 1, y: c.y },
        { x: c.x + 1, y: c.y },
        { x: c.x, y: c.y - 1 },
        { x: c.x, y: c.y + 1 },
      ];
      for (const n of neighbours) {
        const k = key(n);
        if (occupied.has(k) || found.has(k)) continue;
        found.add(k);
        result.push(k);
      }
    }
    return result.map(fromKey);
  }

  get edges(): Coords[] {
    return this.getEdges();
  }

  get all(): Coords[] {
    return [...this.allCoords, ...this.getEdges()];
  }

  get allX(): number[] {
    return this.all.map((c) => c.x);
  }

  get allY(): number[] {
    return this.all.map((c) => c.y);
  }

  /** Offset of a cell's tile from the origin of the tile layer. */
  getTransform(coords: Coords): { x: number; y: number } {
    return { x: coords.x * this.widthPadded, y: coords.y * this.heightPadded };
  }

  /**
   * The grid's extremes on both axes, the origin cell included. The ring of empty
   * neighbours reaches exactly one cell past the occupied extremes (the neighbour beyond
   * an extreme cell is never occupied), so no ring is built for this: it runs on every
   * draw of the map, and on a map of a thousand pages the ring is thousands of cells.
   */
  private extents(): { minX: number; maxX: number; minY: number; maxY: number } {
    let minX = 0;
    let maxX = 0;
    let minY = 0;
    let maxY = 0;
    for (const c of this.allCoords) {
      if (c.x - 1 < minX) minX = c.x - 1;
      if (c.x + 1 > maxX) maxX = c.x + 1;
      if (c.y - 1 < minY) minY = c.y - 1;
      if (c.y + 1 > maxY) maxY = c.y + 1;
    }
    return { minX, maxX, minY, maxY };
  }

  /** Distance in layout pixels from cell 0 to the grid's extreme on one axis. */
  getAbsDistance(axis: Axis, extreme: Extreme): number {
    const e = this.extents();
    const value = axis === "x" ? (extreme === "min" ? e.minX : e.maxX) : extreme === "min" ? e.minY : e.maxY;
    return Math.abs(value) * (axis === "x" ? this.widthPadded : this.heightPadded);
  }

  /** Box of the bounding layer: the origin tile, padded out to hold every cell. */
  getBoundingSize(): BoundingSize {
    const e = this.extents();
    const wp = this.widthPadded;
    const hp = this.heightPadded;
    return {
      width: this.width,
      height: this.height,
      paddingTop: Math.abs(e.minY) * hp,
      paddingRight: Math.abs(e.maxX) * wp,
      paddingBottom: Math.abs(e.maxY) * hp,
      paddingLeft: Math.abs(e.minX) * wp,
      marginLeft: -((e.maxX - e.minX) * this.widthPadded + this.width) / 2,
      marginTop: -((e.maxY - e.minY) * this.heightPadded + this.height) / 2,
    };
  }

  /** Translation of the bounding layer, scaled by `zoom` about its centre, that centres a cell. */
  getFocusTransform(coords: Coords, zoom?: number): { x: number; y: number } {
    const z = zoom || 1;
    const e = this.extents();
    const midX = (e.maxX + e.minX) / 2;
    const midY = (e.maxY + e.minY) / 2;
    // `+ 0` turns a negative zero into zero, so equal matrices compare equal.
    return {
      x: (midX - coords.x) * this.widthPadded * z + 0,
      y: (midY - coords.y) * this.heightPadded * z + 0,
    };
  }
}
