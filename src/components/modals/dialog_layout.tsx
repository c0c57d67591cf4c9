import type { CSSProperties, ReactNode } from 'react';

/** Texts of the general dialogs. */
export const messageStyle: CSSProperties = {
  margin: '15px 0',
  fontSize: '1rem',
  lineHeight: 1.35,
  color: '#333638',
  textAlign: 'center',
  whiteSpace: 'pre-line',
};

/** The dialogs' picture, centred above the text. */
export function DialogPicture({ children }: { children: ReactNode }) {
  return <div style={{ display: 'flex', justifyContent: 'center', marginTop: 10 }}>{children}</div>;
}

/** A row of two buttons, each half the width; one above the other when their labels do not fit. */
export function ButtonRow({ children }: { children: ReactNode }) {
  return <div style={{ display: 'flex', flexWrap: 'wrap', gap: 10, marginTop: 10 }}>{children}</div>;
}

/** One cell of a `ButtonRow`. */
export function ButtonCell({ children, grow = 1 }: { children: ReactNode; grow?: number }) {
  return <div style={{ flex: `${grow} 1 0`, minWidth: 'min-content', display: 'flex' }}>{children}</div>;
}

/** A lone button, centred. */
export function CentredButton({ children }: { children: ReactNode }) {
  return (
    <div style={{ display: 'flex', justifyContent: 'center', marginTop: 10 }}>
      <div style={{ width: '60%', minWidth: 'min-content', maxWidth: '100%', display: 'flex' }}>
        {children}
      </div>
    </div>
  );
}
