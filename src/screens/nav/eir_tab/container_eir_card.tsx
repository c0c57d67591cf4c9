/*
 * Draws one container record as a tappable card and passes the tap to its owner. It keeps no state
 * and loads nothing: each text comes from the record, and a field without a value gives an empty
 * string, so the card stays in the list and can still be tapped without a record.
 */
import type { CSSProperties } from 'react';
import type { ContainerN4 } from '../../../models/nav/container_n4';
import { emptyString } from '../../../utils/string_utils';

export interface ContainerEirCardProps {
  /** The record to show; a record the server sent unreadable shows as an empty card. */
  container: ContainerN4 | undefined;
  /**
   * Called without the record, so the owner has to know which card it belongs to.
   */
  onTap: () => void;
}

/** One EIR of the list: container number, import or export, EIR date and the driver's observation. */
export function ContainerEirCard({ container, onTap }: ContainerEirCardProps) {
  // Undoes the browser's own button look (border, centred text, separate font), since the whole
  // card is a button.
  const card: CSSProperties = {
    display: 'block',
    width: '100%',
    boxSizing: 'border-box',
    margin: '0 0 12px',
    padding: '12px 16px',
    border: 'none',
    borderRadius: 14,
    background: '#ffffff',
    boxShadow: '0 2px 8px rgba(0, 0, 0, 0.16)',
    textAlign: 'left',
    color: '#000000',
    font: 'inherit',
    cursor: 'pointer',
  };
  // Undefined without a record, which emptyString takes as empty, so the heading "Observaciones:"
  // never appears alone.
  const observation = container?.observations;
  return (
    <button type="button" style={card} onClick={onTap} data-testid="container-eir-card">
      <div
        style={{
          display: 'flex',
          flexWrap: 'wrap',
          justifyContent: 'space-between',
          alignItems: 'baseline',
          columnGap: 8,
        }}
      >
        <span style={{ fontSize: '1.1875rem', fontWeight: 700, letterSpacing: 0.5 }}>
          {container?.unitnbr ?? ''}
        </span>
        <span style={{ fontSize: '0.875rem', color: '#8a8a8a' }}>{container?.categoryName ?? ''}</span>
      </div>
      <div style={{ marginTop: 4, fontSize: '0.9375rem', color: '#5f6368' }}>
        {container?.fechaEirStrList ?? ''}
      </div>
      {!emptyString(observation) && (
        <div style={{ marginTop: 8, fontSize: '0.875rem' }}>
          <div style={{ fontWeight: 700 }}>Observaciones:</div>
          <div style={{ color: '#5f6368', whiteSpace: 'pre-wrap', overflowWrap: 'break-word' }}>
            {observation}
          </div>
        </div>
      )}
    </button>
  );
}
