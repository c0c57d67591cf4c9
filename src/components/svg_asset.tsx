import type { CSSProperties } from 'react';
import { cssColor, type AppColor } from '../utils/color_utils';

export interface SvgAssetProps {
  /** The picture's path under the app's assets ("assets/icons/error.svg"). */
  path: string;
  /** Fills the picture's shape; without one the picture keeps its own colours. */
  color?: AppColor;
  size?: number;
  width?: number;
  height?: number;
}

/** The picture that stands in for a driver without an avatar of his own, on every screen that shows one. */
export const DEFAULT_AVATAR = 'assets/images/avatar_default_2.png';

/** The address of a file of the app's assets, under the base the app is served from. */
export function assetUrl(path: string): string {
  return `${import.meta.env.BASE_URL}${path.replace(/^\/+/, '')}`;
}

/**
 * One of the app's pictures. A coloured one is drawn as a mask over the colour, so a single
 * drawing serves every flavour.
 */
export function SvgAsset({ path, color, size = 60, width, height }: SvgAssetProps) {
  const w = width ?? size;
  const h = height ?? size;
  if (color === undefined) {
    return <img src={assetUrl(path)} width={w} height={h} alt="" data-asset={path} />;
  }
  const url = `url("${assetUrl(path)}")`;
  const style: CSSProperties = {
    display: 'inline-block',
    width: w,
    height: h,
    backgroundColor: cssColor(color),
    maskImage: url,
    maskSize: 'contain',
    maskRepeat: 'no-repeat',
    maskPosition: 'center',
    WebkitMaskImage: url,
    WebkitMaskSize: 'contain',
    WebkitMaskRepeat: 'no-repeat',
    WebkitMaskPosition: 'center',
  };
  return <span role="presentation" style={style} data-asset={path} />;
}
