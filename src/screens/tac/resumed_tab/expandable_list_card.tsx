/*
 * Shows incidents and messages in two cards that share one collapsible frame. IncidentsCard and
 * LastMessagesCard turn their records into finished rows and pass them to ExpandableListCard,
 * which knows nothing of the records and keeps only its own open flag. The two cards therefore
 * open and close independently of each other.
 */
import { Fragment, useState, type CSSProperties, type ReactNode } from 'react';
import { ExpandedSection } from '../../../components/expanded_section';
import type { PushNotification } from '../../../models/push_notification';
import type { IncidentUserTac } from '../../../models/tac/incident_user_tac';

const GREY = '#9e9e9e';

/** A titled card whose list opens and closes under its title; open when it is made. */
function ExpandableListCard({
  title,
  emptyText,
  entries,
  testId,
}: {
  title: string;
  emptyText: string;
  /**
   * Rows already rendered by the caller; an empty list shows emptyText in their place.
   */
  entries: readonly ReactNode[];
  testId: string;
}) {
  // Not tied to the entries, so a reload that brings new rows leaves a collapsed card collapsed.
  // Mounting the card anew opens it again.
  const [expanded, setExpanded] = useState(true);
  const card: CSSProperties = {
    margin: '0 16px 14px',
    padding: '6px 16px 10px',
    borderRadius: 16,
    background: '#ffffff',
    boxShadow: '0 2px 10px rgba(0, 0, 0, 0.08)',
  };
  const header: CSSProperties = {
    display: 'flex',
    alignItems: 'center',
    width: '100%',
    minHeight: 44,
    padding: 0,
    border: 'none',
    background: 'none',
    fontFamily: 'inherit',
    fontSize: '1.0625rem',
    fontWeight: 700,
    color: expanded ? '#000000' : GREY,
    cursor: 'pointer',
  };
  // The rows are handed to ExpandedSection whether the card is open or not; the expand flag tells
  // it which. Fragments are keyed by position, which is enough here because the rows passed in
  // hold no state that could end up beside the wrong record.
  return (
    <section style={card} data-testid={testId} data-expanded={expanded}>
      <button type="button" style={header} aria-expanded={expanded} onClick={() => setExpanded(!expanded)}>
        <span style={{ flex: '1 1 auto', textAlign: 'left' }}>{title}</span>
        <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
          <path
            d={expanded ? 'M6 15l6-6 6 6' : 'M6 9l6 6 6-6'}
            fill="none"
            stroke={expanded ? '#000000' : GREY}
            strokeWidth="2.2"
            strokeLinecap="round"
            strokeLinejoin="round"
          />
        </svg>
      </button>
      <ExpandedSection expand={expanded}>
        {entries.length === 0 ? (
          <p style={{ margin: '6px 0', fontSize: '0.875rem', color: '#6b6b6b' }}>{emptyText}</p>
        ) : (
          entries.map((entry, index) => (
            <Fragment key={index}>
              {index > 0 ? <div role="separator" style={{ height: 1, background: '#eeeeee' }} /> : null}
              {entry}
            </Fragment>
          ))
        )}
      </ExpandedSection>
    </section>
  );
}

// The date stands beside the text while both fit; with large text or zoom, under it.
const entryRow: CSSProperties = {
  display: 'flex',
  flexWrap: 'wrap',
  gap: 12,
  padding: '10px 0',
  fontSize: '0.875rem',
};
/**
 * Neither grows nor shrinks, so the date keeps its natural width while the text, starting from
 * 8em, takes what is left. Once 8em, the 12px gap and this column no longer fit on one line, the
 * column wraps below the text.
 */
const sideColumn: CSSProperties = {
  flex: '0 0 auto',
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'flex-end',
  color: '#6b6b6b',
  fontSize: '0.8125rem',
  lineHeight: 1.35,
};

/**
 * The grade is held as a positive number and printed as a loss: 5 becomes "-5 DP-pts". A missing,
 * zero or negative grade gets no points line, so neither "-0" nor a double minus can appear.
 */
function IncidentElement({ incident }: { incident: IncidentUserTac }) {
  return (
    <div style={entryRow}>
      <span style={{ flex: '1 1 8em', minWidth: 0, lineHeight: 1.35, color: '#333638' }}>
        {incident.description ?? ''}
      </span>
      <span style={sideColumn}>
        <span>{incident.creationDateStr ?? ''}</span>
        <span>{incident.creationHourStr}</span>
        {incident.grade !== undefined && incident.grade > 0 ? (
          <span style={{ color: '#eb4441', fontWeight: 600 }}>{`-${incident.grade} DP-pts`}</span>
        ) : null}
      </span>
    </div>
  );
}

/**
 * Uses the same row and side column as the incidents, so both cards line up. The row is for
 * reading only and has no tap action.
 */
function MessageElement({ message }: { message: PushNotification }) {
  return (
    <div style={entryRow}>
      <span style={{ flex: '1 1 8em', minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <span style={{ fontWeight: 600, color: '#333638' }}>{message.title ?? ''}</span>
        <span style={{ color: '#6b6b6b', lineHeight: 1.35 }}>{message.subtitle ?? ''}</span>
      </span>
      <span style={sideColumn}>
        <span>{message.creationDateStr ?? ''}</span>
        <span>{message.creationHourStr}</span>
      </span>
    </div>
  );
}

/** The driver's incidents, each with the points it cost. */
export function IncidentsCard({ incidents }: { incidents: readonly IncidentUserTac[] }) {
  // Incidents appear in the order given; nothing is sorted or filtered here.
  return (
    <ExpandableListCard
      title="Mis incidencias"
      emptyText="No se han recibido incidencias."
      testId="tac-incidents"
      entries={incidents.map((incident) => (
        <IncidentElement key={incident.id} incident={incident} />
      ))}
    />
  );
}

/** The latest messages of the summary. */
export function LastMessagesCard({ messages }: { messages: readonly PushNotification[] | undefined }) {
  // An undefined list is treated like an empty one, so both show the empty text.
  return (
    <ExpandableListCard
      title="Últimos mensajes"
      emptyText="No se han recibido mensajes nuevos."
      testId="tac-last-messages"
      entries={(messages ?? []).map((message) => (
        <MessageElement key={message.id} message={message} />
      ))}
    />
  );
}
