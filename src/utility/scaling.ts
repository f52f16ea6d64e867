import { createContext, useContext } from 'react';
import { useWindowDimensions } from 'react-native';

/** Size of the design canvas every size in the app is written for. */
export const DESIGN_WIDTH = 375;
export const DESIGN_HEIGHT = 812;
/** Split-screen mode: heights never scale from a screen shorter than this. */
const MIN_HEIGHT = 700;

export type ScreenSize = { width: number; height: number };

/** The scaling functions bound to the size the views are built for. */
export type Scale = {
  size: ScreenSize;
  w: (n: number) => number;
  h: (n: number) => number;
  sp: (n: number) => number;
  r: (n: number) => number;
  sh: (f: number) => number;
};

/** The scaling functions for a window size: the one place the scaling rules are written. */
export function scaleFor(size: ScreenSize): Scale {
  const wf = size.width / DESIGN_WIDTH;
  const hf = Math.max(size.height, MIN_HEIGHT) / DESIGN_HEIGHT;
  return {
    size,
    w: (n) => n * wf,
    h: (n) => n * hf,
    sp: (n) => n * wf,
    r: (n) => n * Math.min(wf, hf),
    sh: (f) => f * size.height,
  };
}

let current: ScreenSize = { width: DESIGN_WIDTH, height: DESIGN_HEIGHT };
let currentScale: Scale = scaleFor(current);

/** Records the window size; answers whether width or height changed. */
export function setScreenSize(size: ScreenSize): boolean {
  const changed = size.width !== current.width || size.height !== current.height;
  if (changed) {
    current = { width: size.width, height: size.height };
    currentScale = scaleFor(current);
  }
  return changed;
}

export function getScreenSize(): ScreenSize {
  return current;
}

export const widthFactor = (): number => currentScale.w(1);

/** n design units of width. */
export const w = (n: number): number => currentScale.w(n);
/** n design units of height. */
export const h = (n: number): number => currentScale.h(n);
/** A font size of n design units (width factor only). */
export const sp = (n: number): number => currentScale.sp(n);
/** A corner radius of n design units. */
export const r = (n: number): number => currentScale.r(n);
/** A fraction of the screen's height. */
export const sh = (f: number): number => currentScale.sh(f);

/** The size the views were last built for; screens read it to rebuild on resize. */
export const ScreenSizeContext = createContext<ScreenSize>(current);

/** Subscribes a view to size changes so its scaled sizes are recomputed. */
export function useScreenSize(): ScreenSize {
  return useContext(ScreenSizeContext);
}

/**
 * The system text scale, by which the platform multiplies every font size and
 * line height; 1 where it is not known. The window size reports no change of it.
 */
export function useSystemFontScale(): number {
  const { fontScale } = useWindowDimensions();
  return fontScale > 0 ? fontScale : 1;
}

/**
 * The text scale a screen's views were built for: the screen subscribes with
 * `useSystemFontScale` and provides it, so its rows follow without subscribing.
 */
export const FontScaleContext = createContext<number>(1);

export function useFontScale(): number {
  return useContext(FontScaleContext);
}

const scales = new WeakMap<ScreenSize, Scale>();

/**
 * Subscribes the calling view to size changes and returns the scaling functions
 * for the current size, so reading the scale and subscribing to it are one step.
 */
export function useScale(): Scale {
  const size = useContext(ScreenSizeContext);
  let scale = scales.get(size);
  if (scale === undefined) {
    scale = scaleFor(size);
    scales.set(size, scale);
  }
  return scale;
}
