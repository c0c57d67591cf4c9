/*
 * Renders a container record as the on-screen receipt. The layout function supplies a list of
 * elements and the footer sentences; each element is then drawn by the component for its kind. An
 * indent sends its children back through the same list component, so blocks can nest. Which
 * sections, texts and rows appear is decided by the layout, and nothing here keeps state.
 */
import type { CSSProperties, ReactNode } from 'react';
import type { ContainerN4 } from '../../../models/nav/container_n4';
import { rem } from '../../../utils/css_units';
import { eirLayout, ROW_COLON, type EirElement } from './eir_layout';

const GREY = '#8f8d8e';
/** The separator's grey at 65 % opacity. */
const LINE_GREY = 'rgba(143, 141, 142, 0.65)';

/**
 * The base for all text here. Components spread it first and then override, so the order inside
 * those style objects matters. The zero margin removes the browser's paragraph gaps and leaves
 * spacing to the layout's own elements.
 */
const textStyle: CSSProperties = { color: GREY, fontSize: '1rem', margin: 0, lineHeight: 1.3 };

function Title({ text }: { text: string }) {
  return (
    <p style={{ ...textStyle, fontSize: '1.0625rem', fontWeight: 400, textAlign: 'center', width: '100%' }}>
      {text}
    </p>
  );
}

/**
 * `flexShrink: 0` keeps the thin line from being squeezed away inside the flex column.
 */
function Separator({ marginTop, marginBottom }: { marginTop: number; marginBottom: number }) {
  return (
    <div
      role="separator"
      style={{ width: '100%', height: 1.7, background: LINE_GREY, marginTop, marginBottom, flexShrink: 0 }}
    />
  );
}

/**
 * `minWidth` goes through `rem`, so the label column follows the text size. The value starts from
 * 6em and takes the space left over, and it wraps below when less than that remains. `pre` keeps
 * the run of blanks after the colon, which HTML would otherwise collapse into one.
 */
function Row({ label, info, minWidth }: { label: string; info: string; minWidth: number }) {
  return (
    // The label's column grows with the text; with no room left beside it, the value goes under.
    <div
      style={{
        display: 'flex',
        flexWrap: 'wrap',
        alignItems: 'flex-start',
        width: '100%',
        textAlign: 'left',
      }}
    >
      <span style={{ display: 'flex', maxWidth: '100%' }}>
        <span style={{ ...textStyle, width: rem(minWidth), maxWidth: '100%', flexShrink: 1 }}>{label}</span>
        <span style={{ ...textStyle, whiteSpace: 'pre' }}>{ROW_COLON}</span>
      </span>
      <span style={{ ...textStyle, flex: '1 1 6em', minWidth: 0, overflowWrap: 'break-word' }}>{info}</span>
    </div>
  );
}

function Element({ element }: { element: EirElement }): ReactNode {
  // There is no default branch, so a kind added to `EirElement` needs its own case here.
  switch (element.kind) {
    case 'title':
      return <Title text={element.text} />;
    case 'separator':
      return <Separator marginTop={element.marginTop} marginBottom={element.marginBottom} />;
    case 'row':
      return <Row label={element.label} info={element.info} minWidth={element.minWidth} />;
    case 'text':
      return <p style={{ ...textStyle, width: '100%', textAlign: 'left' }}>{element.text}</p>;
    case 'space':
      return <div style={{ height: element.height, flexShrink: 0 }} />;
    case 'indent':
      return (
        <div style={{ paddingLeft: element.left, width: '100%', boxSizing: 'border-box' }}>
          <Elements elements={element.children} />
        </div>
      );
    // Two damages can produce the same line, so the index serves as key rather than the text.
    case 'damages':
      return (
        <div style={{ width: '100%', textAlign: 'left' }} data-testid="eir-damages">
          <p style={textStyle}>{element.heading}</p>
          {element.lines.map((line, index) => (
            <p key={index} style={textStyle}>
              {line}
            </p>
          ))}
        </div>
      );
  }
}

function Elements({ elements }: { elements: readonly EirElement[] }) {
  return elements.map((element, index) => <Element key={index} element={element} />);
}

/**
 * One EIR as the terminal's paper document: the import or the export layout of the record, then
 * the bilingual footer. It only shows; the PDF draws the same layout.
 */
export function EIRDoc({ record }: { record: ContainerN4 }) {
  const layout = eirLayout(record);
  const column: CSSProperties = {
    display: 'flex',
    flexDirection: 'column',
    alignItems: layout.align === 'center' ? 'center' : 'flex-start',
  };
  // The footer reuses the column style but overrides its alignment, so it is centred under the
  // export layout too. Its sentences serve as keys and must therefore differ from each other.
  return (
    <div style={{ padding: '20px 0' }} data-testid="eir-doc" data-layout={layout.variant}>
      <div style={column}>
        <Elements elements={layout.elements} />
      </div>
      <div style={{ ...column, alignItems: 'center', textAlign: 'center' }}>
        <Separator marginTop={15} marginBottom={15} />
        {layout.footer.map((sentence) => (
          <p key={sentence} style={{ ...textStyle, fontSize: '0.875rem' }}>
            {sentence}
          </p>
        ))}
      </div>
    </div>
  );
}
