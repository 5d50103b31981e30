/**
 * Sizes are designed on a 414 × 896 canvas and scaled to the screen: horizontal sizes with the
 * width ratio, vertical sizes with the height ratio, fonts and corner radii with the smaller one.
 */
export const DESIGN_WIDTH = 414;
export const DESIGN_HEIGHT = 896;

let screenWidth = DESIGN_WIDTH;
let screenHeight = DESIGN_HEIGHT;

export const Scale = {
  /** Called by the root whenever its layout changes. */
  setScreenSize(width: number, height: number): void {
    if (width > 0 && height > 0) {
      screenWidth = width;
      screenHeight = height;
    }
  },
  get widthRatio(): number {
    return screenWidth / DESIGN_WIDTH;
  },
  get heightRatio(): number {
    return screenHeight / DESIGN_HEIGHT;
  },
  get screenWidth(): number {
    return screenWidth;
  },
  get screenHeight(): number {
    return screenHeight;
  },
};

/** Horizontal design units. */
export const w = (units: number): number => units * Scale.widthRatio;
/** Vertical design units. */
export const h = (units: number): number => units * Scale.heightRatio;
/** Font sizes. */
export const sp = (units: number): number => units * Math.min(Scale.widthRatio, Scale.heightRatio);
/** Corner radii. */
export const r = (units: number): number => units * Math.min(Scale.widthRatio, Scale.heightRatio);
