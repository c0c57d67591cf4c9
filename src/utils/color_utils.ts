import { FlavorConfig, NAV_FLAVOR_COLOR } from '../flavor_config';

/** A colour as the app writes it: a 32-bit ARGB number (0xFF00B0F1), or any CSS colour text. */
export type AppColor = number | string;

function channel(color: number, shift: number): number {
  return (color >>> shift) & 0xff;
}

function hex2(value: number): string {
  return value.toString(16).padStart(2, '0');
}

export const HexColor = {
  /** "#" and the red, green and blue components as lower-case hex digits; alpha is left out. */
  toHex(color: number): string {
    return `#${hex2(channel(color, 16))}${hex2(channel(color, 8))}${hex2(channel(color, 0))}`;
  },
};

/** The CSS form of an app colour; an ARGB number keeps its alpha. */
export function cssColor(color: AppColor): string {
  if (typeof color === 'string') return color;
  const alpha = channel(color, 24) / 255;
  if (alpha === 1) return HexColor.toHex(color);
  const rgb = `${channel(color, 16)}, ${channel(color, 8)}, ${channel(color, 0)}`;
  return `rgba(${rgb}, ${Number(alpha.toFixed(3))})`;
}

/**
 * The flavour colour that fills the main buttons and the dialogs' pictures. The process entry
 * configures the flavour before anything is drawn; a component drawn without one (a screen under
 * test) takes the one colour every flavour shares.
 */
export function flavorColor(): number {
  return FlavorConfig.isConfigured ? FlavorConfig.instance.color : NAV_FLAVOR_COLOR;
}
