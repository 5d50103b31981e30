import { PixelRatio, Platform, StyleSheet } from 'react-native';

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
 * How much design-size text is scaled for the screen. Text follows the canvas up on a larger
 * screen but never shrinks below its design size: on a 375-point-wide phone the canvas ratio
 * would draw 14-unit body text at about 10 points. (A browser that zooms in gives the page fewer
 * CSS pixels, which would shrink the canvas and the text with it, so the same floor lets zoom
 * make text larger there.)
 */
export function textRatio(widthRatio: number, heightRatio: number): number {
  return Math.max(Math.min(widthRatio, heightRatio), 1);
}

/** The largest system text size honoured, as a multiple of the normal one. */
export const MAX_FONT_SCALE = 2;

const WEB = Platform.OS === 'web';

/**
 * Whether text may be larger than designed: the phone's text size is set above normal, or a
 * browser, whose reader may zoom. Then lines are not cut and boxes grow with their text.
 */
export function textMayGrow(): boolean {
  return WEB || PixelRatio.getFontScale() > 1;
}

/** Font sizes. */
export const sp = (units: number): number => units * textRatio(Scale.widthRatio, Scale.heightRatio);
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
