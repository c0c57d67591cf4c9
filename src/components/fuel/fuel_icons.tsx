/*
 * Supplies the small graphics of the fuel cards: SVG icons, a number badge and a round open/close
 * button. The icons pass their colour and size to one shared frame, which sets the drawing area
 * and the defaults, and add only their path. Nothing here holds state; whether an arrow points up
 * or a box is ticked comes from the caller.
 */
import type { ReactNode } from 'react';
import { cssColor, type AppColor } from '../../utils/color_utils';

/**
 * Default colour of the icons, exported so that rows can give their text the same grey.
 */
export const GREY = 0xff8f8d8e;

/**
 * Both are optional; an omitted or undefined value falls back to the defaults in Icon.
 */
interface IconProps {
  color?: AppColor;
  size?: number;
}

function Icon({ color = GREY, size = 20, children }: IconProps & { children: ReactNode }) {
  // Paths are drawn on a 24 by 24 grid and scaled by the view box, so a new icon must use that
  // grid whatever its size on screen. The fill is set here and inherited by the path. Being
  // aria-hidden, an icon says nothing to a screen reader, so a button that holds only an icon
  // needs its own label, as CollapseButton has.
  return (
    <svg
      viewBox="0 0 24 24"
      width={size}
      height={size}
      fill={cssColor(color)}
      aria-hidden="true"
      style={{ flex: 'none', display: 'block' }}
    >
      {children}
    </svg>
  );
}

export function PlaceIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <path d="M12 2C8.13 2 5 5.13 5 9c0 5.25 7 13 7 13s7-7.75 7-13c0-3.87-3.13-7-7-7zm0 9.5a2.5 2.5 0 1 1 0-5 2.5 2.5 0 0 1 0 5z" />
    </Icon>
  );
}

export function ClockIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <path d="M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm0 18a8 8 0 1 1 0-16 8 8 0 0 1 0 16zm.5-13H11v6l5.25 3.15.75-1.23-4.5-2.67z" />
    </Icon>
  );
}

export function FuelPumpIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <path d="M19.77 7.23l.01-.01-3.72-3.72L15 4.56l2.11 2.11A2.5 2.5 0 0 0 18 11.5c.36 0 .69-.08 1-.21v7.21a1 1 0 0 1-2 0V14a2 2 0 0 0-2-2h-1V5a2 2 0 0 0-2-2H6a2 2 0 0 0-2 2v16h10v-7.5h1.5v5a2.5 2.5 0 0 0 5 0V9c0-.69-.28-1.32-.73-1.77zM12 10H6V5h6v5zm6 0a1 1 0 1 1 0-2 1 1 0 0 1 0 2z" />
    </Icon>
  );
}

export function TruckIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <path d="M20 8h-3V4H3a2 2 0 0 0-2 2v11h2a3 3 0 0 0 6 0h6a3 3 0 0 0 6 0h2v-5l-3-4zM6 18.5a1.5 1.5 0 1 1 0-3 1.5 1.5 0 0 1 0 3zm13.5-9 1.96 2.5H17V9.5h2.5zM18 18.5a1.5 1.5 0 1 1 0-3 1.5 1.5 0 0 1 0 3z" />
    </Icon>
  );
}

export function RefreshIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <path d="M17.65 6.35A7.96 7.96 0 0 0 12 4a8 8 0 1 0 7.73 10h-2.08A6 6 0 1 1 12 6c1.66 0 3.14.69 4.22 1.78L13 11h7V4l-2.35 2.35z" />
    </Icon>
  );
}

export function CheckIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <path d="M9 16.17 4.83 12l-1.42 1.41L9 19 21 7l-1.41-1.41z" />
    </Icon>
  );
}

export function AddBoxIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <path d="M19 3H5a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h14a2 2 0 0 0 2-2V5a2 2 0 0 0-2-2zm-2 10h-4v4h-2v-4H7v-2h4V7h2v4h4v2z" />
    </Icon>
  );
}

export function EditIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <path d="M3 17.25V21h3.75L17.81 9.94l-3.75-3.75L3 17.25zM20.71 7.04a1 1 0 0 0 0-1.41l-2.34-2.34a1 1 0 0 0-1.41 0l-1.83 1.83 3.75 3.75 1.83-1.83z" />
    </Icon>
  );
}

/**
 * Takes `up` out of the props first, so that only colour and size are spread into Icon.
 */
export function ArrowIcon({ up, ...props }: IconProps & { up: boolean }) {
  return (
    <Icon {...props}>
      <path
        d={
          up
            ? 'M7.41 15.41 12 10.83l4.59 4.58L18 14l-6-6-6 6z'
            : 'M7.41 8.59 12 13.17l4.59-4.58L18 10l-6 6-6-6z'
        }
      />
    </Icon>
  );
}

/** A ticked or empty check box. */
export function CheckBoxIcon({ checked, ...props }: IconProps & { checked: boolean }) {
  // Purely a picture: it has no role or click handling, so whoever shows it must provide the
  // checkbox semantics.
  return (
    <Icon {...props}>
      <path
        d={
          checked
            ? 'M19 3H5a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h14a2 2 0 0 0 2-2V5a2 2 0 0 0-2-2zm-9 14-5-5 1.41-1.41L10 14.17l7.59-7.59L19 8l-9 9z'
            : 'M19 5v14H5V5h14m0-2H5a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h14a2 2 0 0 0 2-2V5a2 2 0 0 0-2-2z'
        }
      />
    </Icon>
  );
}

/** The row's number in a small light grey circle. */
export function NumberBadge({ number }: { number: number }) {
  // The radius is half of the 22px side, which makes the circle. With flex none the badge keeps
  // its shape when a long plate beside it is cut short.
  return (
    <span
      data-testid="row-number"
      style={{
        flex: 'none',
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        width: 22,
        height: 22,
        borderRadius: 11,
        background: '#e4e4e4',
        color: '#555555',
        fontSize: '0.75rem',
        fontWeight: 700,
      }}
    >
      {number}
    </span>
  );
}

/** The round arrow button that opens and closes a card. */
export function CollapseButton({ expanded, onPressed }: { expanded: boolean; onPressed: () => void }) {
  // The label and the arrow tell what a press will do, while aria-expanded tells the present
  // state: an open card shows the up arrow and reads "Cerrar". The button only calls onPressed;
  // the parent has to flip `expanded` and pass it back.
  return (
    <button
      type="button"
      aria-label={expanded ? 'Cerrar' : 'Abrir'}
      aria-expanded={expanded}
      onClick={onPressed}
      style={{
        flex: 'none',
        width: 34,
        height: 34,
        borderRadius: 17,
        border: '1px solid #d6d6d6',
        background: '#ffffff',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        padding: 0,
        cursor: 'pointer',
      }}
    >
      <ArrowIcon up={expanded} color={0xff333638} size={24} />
    </button>
  );
}
