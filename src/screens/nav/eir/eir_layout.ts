import type { ContainerN4 } from '../../../models/nav/container_n4';
import { emptyString } from '../../../utils/string_utils';

/**
 * The EIR document as a list of elements built from one record. The on-screen document and the
 * PDF both draw this list and nothing else, so the two cannot show different sections, texts or
 * orders; they differ only in how each element looks.
 */
export type EirElement =
  | { readonly kind: 'title'; readonly text: string }
  | { readonly kind: 'separator'; readonly marginTop: number; readonly marginBottom: number }
  | { readonly kind: 'row'; readonly label: string; readonly info: string; readonly minWidth: number }
  | { readonly kind: 'text'; readonly text: string }
  | { readonly kind: 'space'; readonly height: number }
  | { readonly kind: 'indent'; readonly left: number; readonly children: readonly EirElement[] }
  | { readonly kind: 'damages'; readonly heading: string; readonly lines: readonly string[] };

export interface EirLayout {
  /** Import ("GATE OUT") or export ("GATE IN"). */
  readonly variant: 'import' | 'export';
  /** How the column of the layout sits across: the import one centred, the export one to the left. */
  readonly align: 'center' | 'left';
  readonly elements: readonly EirElement[];
  /** The bilingual closing sentences, each between double quotes. */
  readonly footer: readonly string[];
}

export const EIR_TITLE = 'Equipment Interchange Receipt';
export const DAMAGES_HEADING = 'DAÑOS / DAMAGES: ';
/** Between a row's label and its value. */
export const ROW_COLON = ':    ';
export const EIR_FOOTER: readonly string[] = [
  '"El contenedor arriba identificado, es entregado/recibido en buen estado, excepto los daños descritos."',
  '"The container listed above is received/delivered in good order, except where noted."',
];

const LABEL_WIDTH = 120;

const title = (text: string): EirElement => ({ kind: 'title', text });
const separator = (marginTop = 15, marginBottom = 15): EirElement => ({
  kind: 'separator',
  marginTop,
  marginBottom,
});
const space = (height: number): EirElement => ({ kind: 'space', height });
const row = (label: string, info: string | undefined, minWidth = LABEL_WIDTH): EirElement => ({
  kind: 'row',
  label,
  info: info ?? '',
  minWidth,
});

/** A row that is left out when its value is missing or only blanks and line breaks. */
function rowUnlessEmpty(label: string, info: string | undefined, minWidth = LABEL_WIDTH): EirElement[] {
  return emptyString(info) ? [] : [row(label, info, minWidth)];
}

const filled = (text: string | undefined): boolean => text !== undefined && text !== '';

function damagesSection(container: ContainerN4): EirElement[] {
  if (!container.existDamageList) return [];
  return [
    separator(15, 0),
    {
      kind: 'damages',
      heading: DAMAGES_HEADING,
      lines: container.damageList.map((damage) => `-${damage.lugar ?? ''}-${damage.tipo ?? ''}`),
    },
  ];
}

function importElements(c: ContainerN4): EirElement[] {
  const temperatures =
    filled(c.temperatureReq) || filled(c.temperatureObs)
      ? [
          {
            kind: 'indent',
            left: 10,
            children: [row('Temp Req.', c.temperatureReq), row('Temp Obsv.', c.temperatureObs)],
          } satisfies EirElement,
        ]
      : [];
  return [
    title(EIR_TITLE),
    title('GATE OUT'),
    title('Entrega de Importación'),
    separator(20, 20),
    row('FECHA', c.fechaEirTextImpo),
    row('CHOFER', c.chofer),
    row('C.I.', c.cichoferFormatted),
    row('PATENTE', c.patente),
    separator(15, 0),
    row('VISITA', c.vesselvisitIB),
    row('BUQUE', c.vesselvisitname),
    separator(15, 0),
    row('CONTENEDOR', c.unitnbr),
    row('Tipo Cntr.', c.iso),
    row('Status Cntr.', c.estadocarga),
    row('Peso Cntr.', c.peso),
    row('Sello C1', c.sello1),
    ...temperatures,
    separator(30, 15),
    row('Líneas', c.lineop),
    row('BL', c.billoflediang),
    row('Cliente', ''),
    ...damagesSection(c),
  ];
}

function exportElements(c: ContainerN4): EirElement[] {
  const visit = emptyString(c.vesselvisitOB) ? c.vesselvisitIB : c.vesselvisitOB;
  const temperature = filled(c.temperatureReq) ? [separator(), row('Temp Req.', c.temperatureReq, 100)] : [];
  const hazard =
    filled(c.imoCode) || filled(c.imoDesc)
      ? [separator(), row('IMO code.', c.imoCode), row('IMO Desc.', c.imoDesc)]
      : [];
  return [
    title(EIR_TITLE),
    space(20),
    title('- GATE IN -'),
    separator(25, 15),
    title('- Recepción Exportación -'),
    space(10),
    row('FECHA', c.fechaEirTextExpo),
    row('CHOFER', c.chofer),
    row('C.I.', c.cichoferFormatted),
    row('PATENTE', c.patente),
    separator(15, 10),
    separator(10, 0),
    { kind: 'text', text: 'SU POSICIÓN DE DESCARGA ES: ' },
    row('BLOQUE', c.zoneBloqueStr),
    row('BAY', c.bay),
    separator(15, 10),
    separator(10, 0),
    row('VISITA', visit),
    row('BUQUE', c.vesselvisitname),
    row('POD', c.pod),
    separator(15, 0),
    row('CONTENEDOR', c.unitnbr),
    row('Tipo Cntr.', c.iso),
    row('Status Cntr.', c.estadocarga),
    row('Peso Cntr.', c.peso),
    row('Sello 1', c.sello1),
    ...rowUnlessEmpty('Sello 2', c.sello2),
    ...temperature,
    ...hazard,
    separator(15, 15),
    row('Línea', c.lineop, 140),
    row('BOOKING', c.booking, 140),
    ...damagesSection(c),
  ];
}

/** The layout of the record's EIR: import for category 2, export for any other category. */
export function eirLayout(container: ContainerN4): EirLayout {
  const isImport = container.categoryInt === 2;
  return {
    variant: isImport ? 'import' : 'export',
    align: isImport ? 'center' : 'left',
    elements: isImport ? importElements(container) : exportElements(container),
    footer: EIR_FOOTER,
  };
}
