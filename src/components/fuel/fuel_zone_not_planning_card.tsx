/*
 * Lists the fuelings that fall outside a program's planning in a collapsible card, with a total in
 * its header. The rows are for reading only and offer no answer button. The header total comes
 * from the caller and is not added up from the rows. The card, header, divider and row styles
 * defined here are also used by the zone card, so a change to them alters both kinds of card.
 */
import { useState, type CSSProperties } from 'react';
import type { VehicleFueling } from '../../models/navegation/vehicle_fueling';
import { ExpandedSection } from '../expanded_section';
import { CollapseButton, FuelPumpIcon, NumberBadge, PlaceIcon } from './fuel_icons';

/**
 * Serves both as the visible heading and as the section's accessible name.
 */
export const NOT_PLANNING_TITLE = 'Cargas de vehículos sin proyeccción';

/** Liters as a real number's plain text, with at least one decimal ("40.0", "12.5"). */
export function plainLiters(liters: number | undefined): string {
  // Whole numbers get one forced decimal, others keep all their digits: 40 gives "40.0", 12.5
  // stays "12.5", 12.345 stays "12.345", and undefined gives "0.0".
  const value = liters ?? 0;
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

/**
 * The hidden overflow clips the content to the rounded corners. FuelZoneCard spreads this object
 * and replaces the grey background with white.
 */
export const cardStyle: CSSProperties = {
  boxSizing: 'border-box',
  margin: '8px 0',
  border: '1px solid #d9d9d9',
  borderRadius: 10,
  background: '#f7f7f7',
  overflow: 'hidden',
};

export const headerStyle: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  gap: 8,
  padding: '10px 10px 10px 12px',
};

/**
 * A filled box 1px high rather than a border, so its side margins can keep it short of the card's
 * edges.
 */
export const dividerStyle: CSSProperties = { height: 1, margin: '0 10px', background: '#d9d9d9' };

// With large text the liters go under the plate rather than past the card's edge.
export const rowStyle: CSSProperties = {
  display: 'flex',
  flexWrap: 'wrap',
  alignItems: 'center',
  gap: 8,
  minHeight: 40,
  padding: '4px 12px',
  fontSize: '0.875rem',
};

export interface VehicleFuelingRowProps {
  vehicleFueling: VehicleFueling;
  /** The row's number in its list, from 1. */
  number: number;
}

/** One fueling made outside the planning: number, plate, payment category, liters. */
export function VehicleFuelingRow({ vehicleFueling, number }: VehicleFuelingRowProps) {
  // The plate column has the same fixed width as in the planned rows, so both kinds of card line
  // up. A missing plate or category leaves its place blank instead of dropping the element.
  return (
    <div style={rowStyle} data-testid="vehicle-fueling-row">
      <div
        style={{
          width: '6.875rem',
          flex: 'none',
          display: 'flex',
          alignItems: 'center',
          gap: 6,
          minWidth: 0,
        }}
      >
        <NumberBadge number={number} />
        <span style={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
          {vehicleFueling.plateText ?? ''}
        </span>
      </div>
      <span data-testid="category">{vehicleFueling.categoryText ?? ''}</span>
      <div
        style={{
          flex: '1 0 auto',
          display: 'flex',
          justifyContent: 'flex-end',
          alignItems: 'center',
          gap: 4,
        }}
      >
        <span>{`${plainLiters(vehicleFueling.liters)} lt`}</span>
        <FuelPumpIcon size={18} />
      </div>
    </div>
  );
}

export interface FuelZoneNotPlanningCardProps {
  /**
   * Rows appear in the order given and are numbered from 1; the list is not sorted or changed.
   */
  vehiclesFueling: readonly VehicleFueling[];
  /** The liters shown in the header; absent counts as 0. */
  totalLiterDispatched?: number;
}

/** The fuelings of a program that its vehicle planning did not foresee; starts closed. */
export function FuelZoneNotPlanningCard({
  vehiclesFueling,
  totalLiterDispatched,
}: FuelZoneNotPlanningCardProps) {
  // Starting closed, the card shows at first just its title and total.
  const [expanded, setExpanded] = useState(false);
  // The total is rounded to one decimal, unlike the rows, which keep their digits: a single
  // fueling of 12.34 reads "12.34 lt" in its row and "12.3 lt" in the header.
  return (
    <section style={cardStyle} aria-label={NOT_PLANNING_TITLE}>
      <div style={headerStyle}>
        <div style={{ flex: 1, display: 'flex', alignItems: 'center', gap: 6, minWidth: 0 }}>
          <PlaceIcon size={22} />
          <strong style={{ fontSize: '0.9375rem' }}>{NOT_PLANNING_TITLE}</strong>
        </div>
        <div
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: 4,
            fontSize: '0.875rem',
            whiteSpace: 'nowrap',
          }}
        >
          <FuelPumpIcon size={16} />
          <span data-testid="not-planning-total">{`${(totalLiterDispatched ?? 0).toFixed(1)} lt`}</span>
        </div>
        <CollapseButton expanded={expanded} onPressed={() => setExpanded((open) => !open)} />
      </div>
      <ExpandedSection expand={expanded}>
        <div style={dividerStyle} />
        {vehiclesFueling.map((fueling, index) => (
          <VehicleFuelingRow key={fueling.id ?? `row-${index}`} vehicleFueling={fueling} number={index + 1} />
        ))}
      </ExpandedSection>
    </section>
  );
}
