// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { SEED_EIRS, type SeedEir } from '../../../../dev-backend/routes/containers';
import { ContainerN4, type ContainerN4Data } from '../../../models/nav/container_n4';
import { DateTime } from '../../../utils/date_time';
import { EIRDoc } from './eir_doc';
import { eirLayout, type EirElement } from './eir_layout';
import { A4_HEIGHT, A4_WIDTH, EIRPdfPage } from './eir_pdf_page';
import { pdfPageTexts } from './pdf_text.testing';

// Without this the second rendered document would join the first in the page, and
// `getByTestId('eir-doc')` fails when it finds two.
afterEach(() => cleanup());

/** The record as the app stores the backend's copy of a seeded EIR. */
function seeded(eir: SeedEir): ContainerN4 {
  // `fields` is spread last, so a key present in both places takes its value from there.
  const { fields, ...columns } = eir;
  return ContainerN4.fromJsonAPI({ ...columns, ...fields });
}

/**
 * Both records are built while the module loads. If the seeds lost one of the two categories,
 * destructuring undefined would throw here and no test would run.
 */
const importEir = seeded(SEED_EIRS.find((eir) => eir.category_int === 2)!);
const exportEir = seeded(SEED_EIRS.find((eir) => eir.category_int === 1)!);

/** The rows of a layout as "label: value", nested blocks included. */
function rows(elements: readonly EirElement[]): string[] {
  // Titles, separators, spaces and plain texts give no entry. A row inside an indent gets a '>' in
  // front, as in '>Temp Obsv.: 4', so a case can tell a nested row from a top-level one.
  return elements.flatMap((element) => {
    if (element.kind === 'row') return [`${element.label}: ${element.info}`];
    if (element.kind === 'indent') return rows(element.children).map((row) => `>${row}`);
    if (element.kind === 'damages') return element.lines.map((line) => `daño ${line}`);
    return [];
  });
}

const rowsOf = (data: ContainerN4Data) => rows(eirLayout(new ContainerN4(data)).elements);

/** Every text of the rendered document, in reading order. */
function screenTexts(container: HTMLElement): string[] {
  // The walker visits text nodes in document order, which is the order the PDF is compared
  // against. Blank nodes are dropped but the others stay untrimmed, so the damages heading keeps
  // its trailing space.
  const walker = document.createTreeWalker(container, NodeFilter.SHOW_TEXT);
  const texts: string[] = [];
  for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
    if ((node.textContent ?? '').trim() !== '') texts.push(node.textContent!);
  }
  return texts;
}

/**
 * Line wrapping changes where blanks fall in the PDF, so both sides are compared with all
 * whitespace removed.
 */
const squeeze = (text: string) => text.replace(/\s+/g, '');

describe('EIR layout', () => {
  // The 0 and undefined cases pin down that anything other than 2 falls to the export layout.
  it.each([
    [2, 'import', ['Equipment Interchange Receipt', 'GATE OUT', 'Entrega de Importación']],
    [1, 'export', ['Equipment Interchange Receipt', '- GATE IN -', '- Recepción Exportación -']],
    [0, 'export', ['Equipment Interchange Receipt', '- GATE IN -', '- Recepción Exportación -']],
    [undefined, 'export', ['Equipment Interchange Receipt', '- GATE IN -', '- Recepción Exportación -']],
  ])('category %s gives the %s layout and its titles', (categoryInt, variant, titles) => {
    const layout = eirLayout(new ContainerN4({ categoryInt }));
    expect(layout.variant).toBe(variant);
    expect(layout.elements.flatMap((e) => (e.kind === 'title' ? [e.text] : []))).toEqual(titles);
  });

  // One date serves both date cases: the import text runs year first with seconds, the export text
  // day first without them.
  const date = DateTime.parse('2021-03-05T14:07:09');
  // Each case holds a name, the record's data, the rows that must appear and the rows that must
  // not.
  it.each<[string, ContainerN4Data, string[], string[]]>([
    ['the import date', { categoryInt: 2, fechaEIR: date }, ['FECHA: 2021-03-05 14:07:09'], []],
    ['the export date', { categoryInt: 1, fechaEIR: date }, ['FECHA: 05-03-2021 14:07'], []],
    ['no date', { categoryInt: 1 }, ['FECHA: '], []],
    ['a RUT of 8 digits', { categoryInt: 2, cichofer: '12345678' }, ['C.I.: 1.234.567-8'], []],
    ['a RUT of 9 digits', { categoryInt: 1, cichofer: '123456789' }, ['C.I.: 12.345.678-9'], []],
    [
      'the inbound visit when the outbound one is blank',
      { vesselvisitOB: '  ', vesselvisitIB: 'V123' },
      ['VISITA: V123'],
      [],
    ],
    ['block and bay of the yard position', { cleanPosition: 'A10305' }, ['BLOQUE: A1', 'BAY: 03'], []],
    ['a yard position too short', { cleanPosition: 'A1' }, ['BLOQUE: A1', 'BAY: '], []],
    ['an empty second seal', { sello1: 'S1', sello2: '' }, ['Sello 1: S1'], ['Sello 2: ']],
    ['the import rows always on show', { categoryInt: 2 }, ['Sello C1: ', 'Cliente: '], []],
    [
      'the import temperatures with one set',
      { categoryInt: 2, temperatureObs: '4' },
      ['>Temp Req.: ', '>Temp Obsv.: 4'],
      [],
    ],
    [
      'no export temperature without the required one',
      { temperatureObs: '4' },
      [],
      ['Temp Req.: ', 'Temp Obsv.: 4'],
    ],
    ['the hazard rows with one set', { imoCode: '3' }, ['IMO code.: 3', 'IMO Desc.: '], []],
    [
      'no damages for a "null" type',
      { damages: '[{"tipo":"null","lugar":"Techo"}]' },
      [],
      ['daño -Techo-null'],
    ],
    ['no damages for an unreadable text', { damages: '[{' }, [], []],
    [
      'two damages as -place-type',
      { categoryInt: 2, damages: '[{"tipo":"Abolladura","lugar":"Puerta"},{"tipo":"Óxido"}]' },
      ['daño -Puerta-Abolladura', 'daño --Óxido'],
      [],
    ],
  ])('%s', (_name, data, present, absent) => {
    // `toContain` on an array matches whole entries, so 'BAY: ' is not satisfied by 'BAY: 03'. An
    // expected row must therefore be spelled exactly as `rows` writes it, with the blank after the
    // colon even when the value is empty.
    const shown = rowsOf(data);
    for (const row of present) expect(shown).toContain(row);
    for (const row of absent) expect(shown).not.toContain(row);
  });

  // The footer is a separate field of the layout, so the last element is the damages block. This
  // needs a seeded import record that has damages.
  it('the damages close the layout, before the footer', () => {
    const elements = eirLayout(importEir).elements;
    expect(elements.at(-1)).toMatchObject({ kind: 'damages', heading: 'DAÑOS / DAMAGES: ' });
  });
});

describe('EIRDoc and EIRPdfPage', () => {
  it.each([
    ['import', importEir],
    ['export', exportEir],
  ])(
    'every text of the %s document is in the PDF, in the same order, accents intact',
    async (variant, record) => {
      const { container } = render(<EIRDoc record={record} />);
      expect(screen.getByTestId('eir-doc')).toHaveAttribute('data-layout', variant);
      const shown = screenTexts(container);
      // The loop below measures the PDF only against the screen, so the screen's accents and
      // formatted RUT are checked on their own first.
      expect(shown).toEqual(expect.arrayContaining(['DAÑOS / DAMAGES: ', 'Juan Pérez Soto', '12.345.678-5']));

      const pages = await pdfPageTexts(await new EIRPdfPage(record).buildFile());
      const written = squeeze(pages.flat().join(''));
      // `from` marks the end of the last match, and each search starts there. A text drawn too
      // early is not found, and a text shown twice needs two places in the PDF. With 'FECHA'
      // matched at 40, for example, the next search starts at 45.
      let from = 0;
      for (const text of shown) {
        const at = written.indexOf(squeeze(text), from);
        expect(at, `"${text}" after position ${from} of the PDF`).toBeGreaterThanOrEqual(0);
        from = at + squeeze(text).length;
      }
      // Nothing but the document: the PDF holds no text the screen does not show.
      expect(from).toBe(written.length);
    },
  );

  it('a long EIR continues on more A4 pages, the footer last', async () => {
    // Sixty lines, 'Panel 1' to 'Panel 60', are more than one page holds.
    const damages = JSON.stringify(
      Array.from({ length: 60 }, (_, i) => ({ tipo: 'Abolladura', lugar: `Panel ${i + 1}` })),
    );
    const bytes = await new EIRPdfPage(new ContainerN4({ categoryInt: 2, damages })).buildFile();
    const pages = await pdfPageTexts(bytes);
    expect(pages.length).toBeGreaterThan(1);
    // Exactly 60 shows that no damage is lost or drawn twice where a page ends.
    expect(pages.flat().filter((text) => text.startsWith('-Panel'))).toHaveLength(60);
    // The closing sentence may be wrapped over several lines, so it is compared without
    // whitespace.
    expect(squeeze(pages.at(-1)!.join(''))).toContain(squeeze('except where noted."'));
    const { PDFDocument, PDFName, PDFDict } = await import('pdf-lib');
    const loaded = await PDFDocument.load(bytes);
    const size = loaded.getPage(0).getSize();
    expect([size.width, size.height]).toEqual([A4_WIDTH, A4_HEIGHT]);
    // The font travels inside the file: a reader without it still draws "Ñ" and "ó".
    const descriptors = loaded.context
      .enumerateIndirectObjects()
      .flatMap(([, object]) =>
        object instanceof PDFDict && object.get(PDFName.of('Type')) === PDFName.of('FontDescriptor')
          ? [object]
          : [],
      );
    // One descriptor means a single font in the file. `FontFile2` is the PDF key under which an
    // embedded TrueType program is stored.
    expect(descriptors).toHaveLength(1);
    expect(descriptors[0].has(PDFName.of('FontFile2'))).toBe(true);
  });

  it('two builds of the same record give two complete files', async () => {
    // Both builds run at once on the same instance, so state shared between them would show up as
    // a damaged or incomplete file.
    const page = new EIRPdfPage(exportEir);
    const [first, second] = await Promise.all([page.buildFile(), page.buildFile()]);
    // `toBe` compares identity: each call must return its own array, even though the content may
    // match.
    expect(first).not.toBe(second);
    for (const bytes of [first, second]) {
      // A PDF begins with these five characters. The export title '- GATE IN -', squeezed to
      // '-GATEIN-', then shows that the text can be read back too.
      expect(new TextDecoder().decode(bytes.slice(0, 5))).toBe('%PDF-');
      expect(squeeze((await pdfPageTexts(bytes)).flat().join(''))).toContain('-GATEIN-');
    }
  });
});
