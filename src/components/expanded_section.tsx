import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';

export interface ExpandedSectionProps {
  expand: boolean;
  children?: ReactNode;
}

/** The material "fast out, slow in" curve. */
const FAST_OUT_SLOW_IN = 'cubic-bezier(0.4, 0, 0.2, 1)';
export const EXPANDED_SECTION_DURATION_MS = 500;

/**
 * Shows its content through a vertical size transition: it grows to full height when `expand`
 * becomes true and shrinks to nothing when it becomes false, from wherever the transition
 * stands. Made with `expand` true it grows open from nothing, without a jump.
 */
export function ExpandedSection({ expand, children }: ExpandedSectionProps) {
  // Starts closed and follows `expand` after the first paint, so the opening is animated.
  const [open, setOpen] = useState(false);
  useEffect(() => {
    const frame = requestAnimationFrame(() => setOpen(expand));
    return () => cancelAnimationFrame(frame);
  }, [expand]);
  const outer: CSSProperties = {
    display: 'grid',
    gridTemplateRows: open ? '1fr' : '0fr',
    transition: `grid-template-rows ${EXPANDED_SECTION_DURATION_MS}ms ${FAST_OUT_SLOW_IN}`,
  };
  // The content is clipped from the top, so the visible part stays anchored at the bottom edge.
  const inner: CSSProperties = {
    minHeight: 0,
    overflow: 'hidden',
    display: 'flex',
    flexDirection: 'column',
    justifyContent: 'flex-end',
  };
  return (
    <div style={outer} data-expanded={open} aria-hidden={!open} inert={!open}>
      <div style={inner}>{children}</div>
    </div>
  );
}
