import { useEffect, useRef, useState } from 'react';
import { createLogger } from '../../../platform/logger/logger';

const log = createLogger('QrCodeView');

/**
 * A QR code of `value`, drawn on a canvas. The encoder is loaded the first time a code is
 * shown, so no other screen downloads it. Empty text draws no code.
 */
export function QrCodeView({ value, size }: { value: string; size: number }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const [drawn, setDrawn] = useState<string | undefined>(undefined);
  useEffect(() => {
    let live = true;
    const target = canvas.current;
    if (target === null || value === '') return undefined;
    import('qrcode')
      .then((qr) => qr.toCanvas(target, value, { width: size, margin: 0, errorCorrectionLevel: 'M' }))
      .then(() => live && setDrawn(value))
      .catch((error: unknown) => log.error('Error drawing the QR code:', error));
    return () => {
      live = false;
    };
  }, [value, size]);
  return (
    <canvas
      ref={canvas}
      width={size}
      height={size}
      role="img"
      aria-label="Código QR de la credencial"
      data-testid="credential-qr"
      data-drawn={drawn !== undefined && drawn === value}
      style={{ width: size, height: size, display: 'block' }}
    />
  );
}
