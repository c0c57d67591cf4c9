import { IonIcon } from '@ionic/react';
import { volumeHigh } from 'ionicons/icons';
import { useState, type CSSProperties } from 'react';
import type { DateTime } from '../../utils/date_time';
import { DatePattern, formatDateToString } from '../../utils/date_utils';
import { SvgAsset } from '../svg_asset';

export interface FlushBarNotificationProps {
  message?: string;
  /** When the event happened; shown as its hour and minute. */
  date?: DateTime;
  /** Whether spoken alerts are on when the banner opens. */
  voiceOn: boolean;
  /** Runs on each tap of the voice button, before the button changes its picture. */
  onVoicePressed?: () => void;
}

/**
 * The content of a sign banner: the sign's message and time, and a button that switches the
 * spoken alerts. The button keeps its own flag for the life of the banner; the caller keeps its
 * own state through the callback.
 */
export function FlushBarNotification({ message, date, voiceOn, onVoicePressed }: FlushBarNotificationProps) {
  const [voice, setVoice] = useState(voiceOn);
  const time = formatDateToString(date, DatePattern.time) ?? '';
  const button: CSSProperties = {
    flex: '0 0 auto',
    display: 'inline-flex',
    alignItems: 'center',
    justifyContent: 'center',
    width: 44,
    height: 44,
    padding: 0,
    border: 'none',
    borderRadius: '50%',
    background: 'rgba(158, 158, 158, 0.5)',
    cursor: 'pointer',
  };
  const pressed = () => {
    onVoicePressed?.();
    setVoice((on) => !on);
  };
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
      <div style={{ flex: '1 1 auto', minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <span style={{ color: '#ffffff', fontSize: '1rem', fontWeight: 600, overflowWrap: 'break-word' }}>
          {message ?? ''}
        </span>
        <span style={{ color: '#ffffff', fontSize: '0.8125rem' }}>{`Hoy a las ${time}`}</span>
      </div>
      <button
        type="button"
        style={button}
        onClick={(event) => {
          // The banner under the button has a tap of its own.
          event.stopPropagation();
          pressed();
        }}
        aria-label={voice ? 'Desactivar voz' : 'Activar voz'}
        aria-pressed={voice}
        data-testid="voice-button"
      >
        {voice ? (
          <SvgAsset path="assets/icons_nav/volume-x.svg" color={0xffffffff} size={24} />
        ) : (
          <IonIcon icon={volumeHigh} style={{ color: '#ffffff', fontSize: 24 }} aria-hidden="true" />
        )}
      </button>
    </div>
  );
}
