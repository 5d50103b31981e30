import { Platform, StyleSheet } from 'react-native';

/**
 * Sizes are designed on a 414 × 896 canvas and scaled to the screen: horizontal sizes with the
 * width ratio, vertical sizes with the height ratio, fonts and corner radii with the smaller one.
 */
export const DESIGN_WIDTH = 414;
export const DESIGN_HEIGHT = 896;

let screenWidth = DESIGN_WIDTH;
let screenHeight = DESIGN_HEIGHT;
/** Changes with every new screen size, so styles built for an older one are built again. */
let sizeVersion = 0;

export const Scale = {
  /** Called by the root whenever its layout changes; says whether the size is a new one. */
  setScreenSize(width: number, height: number): boolean {
    if (width > 0 && height > 0 && (width !== screenWidth || height !== screenHeight)) {
      screenWidth = width;
      screenHeight = height;
      sizeVersion += 1;
      return true;
    }
    return false;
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
  /** Changes whenever the screen's size does: a part drawn once and kept takes it as a prop. */
  get version(): number {
    return sizeVersion;
  },
};

/** Horizontal design units. */
export const w = (units: number): number => units * Scale.widthRatio;
/** Vertical design units. */
export const h = (units: number): number => units * Scale.heightRatio;
/**
 * How much text is scaled. A phone keeps its fixed text scale. A browser that zooms in gives the
 * page fewer CSS pixels, which would shrink the canvas and the text with it, so zooming would
 * never make the text larger; there, text is never drawn below its design size.
 */
export function textRatio(widthRatio: number, heightRatio: number, web: boolean): number {
  const ratio = Math.min(widthRatio, heightRatio);
  return web ? Math.max(ratio, 1) : ratio;
}

const WEB = Platform.OS === 'web';

/** Font sizes. */
export const sp = (units: number): number =>
  units * textRatio(Scale.widthRatio, Scale.heightRatio, WEB);
/** Corner radii. */
export const r = (units: number): number => units * Math.min(Scale.widthRatio, Scale.heightRatio);

/**
 * A style sheet in design units. The screen's size is known only once the root has laid out,
 * and it may change, so a sheet made with StyleSheet.create when its module loads would keep
 * the sizes of that moment. This one is built on first use and again after the size changed;
 * read its entries during a render (`styles.page`), never copy them into a module constant.
 */
export function scaledStyles<T extends StyleSheet.NamedStyles<T>>(build: () => T): T {
  let builtFor = -1;
  let built = {} as T;
  const current = (): T => {
    if (builtFor !== sizeVersion) {
      built = StyleSheet.create(build());
      builtFor = sizeVersion;
    }
    return built;
  };
  const sheet = {} as T;
  for (const key of Object.keys(build()) as (keyof T)[]) {
    Object.defineProperty(sheet, key, { enumerable: true, get: () => current()[key] });
  }
  return sheet;
}
