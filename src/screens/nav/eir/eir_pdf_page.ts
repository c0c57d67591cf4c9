import fontkit from '@pdf-lib/fontkit';
import { PDFDocument, type PDFFont, type PDFPage, rgb } from 'pdf-lib';
// Noto Sans, Latin: every Spanish letter, embedded (and cut down to the letters used) in each file.
import notoSansLatin from '@fontsource/noto-sans/files/noto-sans-latin-400-normal.woff?inline';
import type { ContainerN4 } from '../../../models/nav/container_n4';
import { eirLayout, ROW_COLON, type EirElement } from './eir_layout';

/** A4 portrait in points (21 × 29.7 cm) with a 2 cm margin on each side. */
export const A4_WIDTH = 595.275590551181;
export const A4_HEIGHT = 841.8897637795275;
export const PAGE_MARGIN = 56.69291338582677;

const TITLE_SIZE = 16;
const ROW_SIZE = 15;
/** The writer's default text size, used by the footer. */
const DEFAULT_SIZE = 12;
const SEPARATOR_HEIGHT = 1.5;
const LINE_FACTOR = 1.25;
const BLACK = rgb(0, 0, 0);

/** The region of the page a column is drawn into. */
interface Column {
  readonly left: number;
  readonly width: number;
}

/**
 * Lays elements down the page from the top margin and starts a new page when the next line
 * would cross the bottom margin, so a long EIR (many damages) continues on as many pages as it
 * needs.
 */
class PageWriter {
  private page: PDFPage;
  private y: number;

  constructor(
    private readonly doc: PDFDocument,
    private readonly font: PDFFont,
  ) {
    this.page = this.newPage();
    this.y = A4_HEIGHT - PAGE_MARGIN;
  }

  private newPage(): PDFPage {
    const page = this.doc.addPage([A4_WIDTH, A4_HEIGHT]);
    this.y = A4_HEIGHT - PAGE_MARGIN;
    return page;
  }

  /** Moves to a new page unless `height` still fits above the bottom margin. */
  private room(height: number): void {
    if (this.y - height < PAGE_MARGIN && this.y < A4_HEIGHT - PAGE_MARGIN) this.page = this.newPage();
  }

  /** The font draws Latin (every Spanish letter); a letter it lacks would make it throw. */
  private printable(text: string): string {
    const supported = new Set(this.font.getCharacterSet());
    return [...text.normalize('NFC')]
      .map((char) => (supported.has(char.codePointAt(0) ?? 0) ? char : '?'))
      .join('');
  }

  private widthOf(text: string, size: number): number {
    return this.font.widthOfTextAtSize(text, size);
  }

  /** The text broken into lines no wider than `width`, at blanks where it can, inside words where it must. */
  private wrap(text: string, size: number, width: number): string[] {
    const lines: string[] = [];
    for (const paragraph of this.printable(text).split('\n')) {
      let line = '';
      for (const word of paragraph.split(' ')) {
        const candidate = line === '' ? word : `${line} ${word}`;
        if (this.widthOf(candidate, size) <= width) {
          line = candidate;
          continue;
        }
        if (line !== '') lines.push(line);
        line = '';
        for (const char of word) {
          if (this.widthOf(line + char, size) > width && line !== '') {
            lines.push(line);
            line = '';
          }
          line += char;
        }
      }
      lines.push(line);
    }
    return lines;
  }

  private drawLines(lines: readonly string[], x: (line: string) => number, top: number, size: number): void {
    lines.forEach((line, index) => {
      if (line === '') return;
      const baseline = top - size * (index * LINE_FACTOR + 0.9);
      this.page.drawText(line, { x: x(line), y: baseline, size, font: this.font, color: BLACK });
    });
  }

  space(height: number): void {
    this.y -= height;
  }

  separator(column: Column, marginTop: number, marginBottom: number): void {
    this.y -= marginTop;
    this.room(SEPARATOR_HEIGHT);
    this.page.drawRectangle({
      x: column.left,
      y: this.y - SEPARATOR_HEIGHT,
      width: column.width,
      height: SEPARATOR_HEIGHT,
      color: BLACK,
    });
    this.y -= SEPARATOR_HEIGHT + marginBottom;
  }

  text(column: Column, text: string, size: number, align: 'left' | 'center' = 'left'): void {
    const lines = this.wrap(text, size, column.width);
    const height = lines.length * size * LINE_FACTOR;
    this.room(height);
    const x = (line: string) =>
      align === 'center' ? column.left + (column.width - this.widthOf(line, size)) / 2 : column.left;
    this.drawLines(lines, x, this.y, size);
    this.y -= height;
  }

  row(column: Column, label: string, info: string, minWidth: number): void {
    const colonWidth = this.widthOf(ROW_COLON, ROW_SIZE);
    const labels = this.wrap(label, ROW_SIZE, minWidth);
    const infoLeft = column.left + minWidth + colonWidth;
    const values = this.wrap(info, ROW_SIZE, Math.max(column.left + column.width - infoLeft, ROW_SIZE));
    const height = Math.max(labels.length, values.length) * ROW_SIZE * LINE_FACTOR;
    this.room(height);
    // Label, colon, value: the order in which a reader of the file meets them.
    this.drawLines(labels, () => column.left, this.y, ROW_SIZE);
    this.drawLines([':'], () => column.left + minWidth, this.y, ROW_SIZE);
    this.drawLines(values, () => infoLeft, this.y, ROW_SIZE);
    this.y -= height;
  }
}

function drawElements(writer: PageWriter, column: Column, elements: readonly EirElement[]): void {
  for (const element of elements) {
    switch (element.kind) {
      case 'title':
        writer.text(column, element.text, TITLE_SIZE, 'center');
        break;
      case 'separator':
        writer.separator(column, element.marginTop, element.marginBottom);
        break;
      case 'row':
        writer.row(column, element.label, element.info, element.minWidth);
        break;
      case 'text':
        writer.text(column, element.text, ROW_SIZE);
        break;
      case 'space':
        writer.space(element.height);
        break;
      case 'indent':
        drawElements(
          writer,
          { left: column.left + element.left, width: column.width - element.left },
          element.children,
        );
        break;
      case 'damages':
        writer.text(column, element.heading, ROW_SIZE);
        for (const line of element.lines) writer.text(column, line, ROW_SIZE);
        break;
    }
  }
}

/** The bytes of a "data:…;base64," address, as the bundler inlines the font. */
function dataUrlBytes(url: string): Uint8Array {
  const base64 = url.slice(url.indexOf(',') + 1);
  return Uint8Array.from(atob(base64), (char) => char.charCodeAt(0));
}

/** The EIR of one record as a PDF file: the on-screen document's layout on A4 pages. */
export class EIRPdfPage {
  constructor(private readonly record: ContainerN4) {}

  /** The bytes of a new, complete file; fails with the writer's error when it cannot be built. */
  async buildFile(): Promise<Uint8Array> {
    const layout = eirLayout(this.record);
    const doc = await PDFDocument.create();
    doc.registerFontkit(fontkit);
    const font = await doc.embedFont(dataUrlBytes(notoSansLatin), { subset: true });
    const writer = new PageWriter(doc, font);
    const column: Column = { left: PAGE_MARGIN, width: A4_WIDTH - 2 * PAGE_MARGIN };
    drawElements(writer, column, layout.elements);
    writer.separator(column, 15, 15);
    for (const sentence of layout.footer) writer.text(column, sentence, DEFAULT_SIZE);
    return doc.save();
  }
}
