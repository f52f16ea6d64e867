import { createContext, useContext } from 'react';

/** Size of the design canvas every size in the app is written for. */
export const DESIGN_WIDTH = 375;
export const DESIGN_HEIGHT = 812;
/** Split-screen mode: heights never scale from a screen shorter than this. */
const MIN_HEIGHT = 700;

export type ScreenSize = { width: number; height: number };

let current: ScreenSize = { width: DESIGN_WIDTH, height: DESIGN_HEIGHT };

/** Records the window size; answers whether width or height changed. */
export function setScreenSize(size: ScreenSize): boolean {
  const changed = size.width !== current.width || size.height !== current.height;
  if (changed) current = { width: size.width, height: size.height };
  return changed;
}

export function getScreenSize(): ScreenSize {
  return current;
}

export const widthFactor = (): number => current.width / DESIGN_WIDTH;
export const heightFactor = (): number => Math.max(current.height, MIN_HEIGHT) / DESIGN_HEIGHT;

/** n design units of width. */
export const w = (n: number): number => n * widthFactor();
/** n design units of height. */
export const h = (n: number): number => n * heightFactor();
/** A font size of n design units (width factor only). */
export const sp = (n: number): number => n * widthFactor();
/** A corner radius of n design units. */
export const r = (n: number): number => n * Math.min(widthFactor(), heightFactor());
/** A fraction of the screen's height. */
export const sh = (f: number): number => f * current.height;

/** The size the views were last built for; screens read it to rebuild on resize. */
export const ScreenSizeContext = createContext<ScreenSize>(current);

/** Subscribes a view to size changes so its scaled sizes are recomputed. */
export function useScreenSize(): ScreenSize {
  return useContext(ScreenSizeContext);
}
