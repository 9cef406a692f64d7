// The screen sizes a session browser emulates, and how a preset is fitted into the panel.
import type { ViewportPreset } from '../../shared/bridge/records.js';

export interface Viewport {
  /** CSS pixels */
  width: number;
  height: number;
  mobile: boolean;
}

export const VIEWPORTS: Readonly<Record<ViewportPreset, Viewport>> = {
  desktop: { width: 1280, height: 800, mobile: false },
  tablet: { width: 820, height: 1180, mobile: true },
  mobile: { width: 390, height: 844, mobile: true },
};

/** The user agent of both mobile presets; the desktop preset keeps the browser's own. */
export const MOBILE_UA =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 18_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.0 Mobile/15E148 Safari/604.1';

export function isViewportPreset(value: unknown): value is ViewportPreset {
  return typeof value === 'string' && Object.hasOwn(VIEWPORTS, value);
}

/** The page is laid out at the preset's size and shrunk, never enlarged, to fit the bounds. */
export function fitScale(preset: ViewportPreset, bounds?: { width: number; height: number } | null): number {
  if (!bounds || !(bounds.width > 0) || !(bounds.height > 0)) return 1;
  const { width, height } = VIEWPORTS[preset];
  return Math.min(1, bounds.width / width, bounds.height / height);
}

/** The longest side of the surface a page is drawn on for the panel, in pixels. */
export const MAX_SURFACE_SIDE = 4096;

/**
 * How many times its CSS size the page is drawn for the panel's frames. The panel shows a CSS
 * pixel of the page on fit scale × pixel ratio device pixels; up to one, the page's own
 * rendering (one pixel per CSS pixel) is enough and the frames are scaled down to the panel.
 * Above, the page is drawn larger, rounded up to a quarter (so that dragging the panel's edge
 * rarely changes it), never beyond the pixel ratio or the largest surface.
 */
export function surfaceScale(preset: ViewportPreset, bounds?: { width: number; height: number; pixelRatio?: number } | null): number {
  const ratio = bounds?.pixelRatio ?? 1;
  const needed = fitScale(preset, bounds) * ratio;
  if (!(needed > 1)) return 1;
  const { width, height } = VIEWPORTS[preset];
  return Math.min(ratio, Math.ceil(needed * 4) / 4, MAX_SURFACE_SIDE / Math.max(width, height));
}

/**
 * Whether a screencast frame was drawn on the surface the page has now (its device size is the
 * preset's drawn `surface` times larger, to a pixel): one drawn while the surface changed (a new
 * preset or size, a screenshot redrawing the page at its own scale) would show the page out of
 * shape or blurred for a moment. A frame that does not say its size counts as drawn on it.
 */
export function isDrawnOn(metadata: { deviceWidth?: number; deviceHeight?: number } | undefined, preset: ViewportPreset, surface: number): boolean {
  const { width, height } = VIEWPORTS[preset];
  const off = (drawn: number | undefined, size: number) => typeof drawn === 'number' && Math.abs(drawn - Math.round(size * surface)) > 1;
  return !off(metadata?.deviceWidth, width) && !off(metadata?.deviceHeight, height);
}
