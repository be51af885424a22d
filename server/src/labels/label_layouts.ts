// Label sheets sold for office printers, measured in PDF points (1/72 inch).

const MM = 72 / 25.4;
const INCH = 72;

export interface LabelLayout {
  /** The paper, as PDF page sizes name it. */
  paper: 'A4' | 'LETTER';
  columns: number;
  rows: number;
  labelWidth: number;
  labelHeight: number;
  /** From the paper's left and top edges to the first label. */
  left: number;
  top: number;
  /** From one label's left (top) edge to the next one's. */
  columnPitch: number;
  rowPitch: number;
}

export const LABEL_LAYOUTS = {
  'a4-3x8': {
    paper: 'A4',
    columns: 3,
    rows: 8,
    labelWidth: 70 * MM,
    labelHeight: 37 * MM,
    left: 0,
    top: 0.5 * MM,
    columnPitch: 70 * MM,
    rowPitch: 37 * MM,
  },
  'a4-3x7': {
    paper: 'A4',
    columns: 3,
    rows: 7,
    labelWidth: 63.5 * MM,
    labelHeight: 38.1 * MM,
    left: 7.2 * MM,
    top: 15.15 * MM,
    columnPitch: 66 * MM,
    rowPitch: 38.1 * MM,
  },
  'letter-3x10': {
    paper: 'LETTER',
    columns: 3,
    rows: 10,
    labelWidth: 2.625 * INCH,
    labelHeight: 1 * INCH,
    left: 0.1875 * INCH,
    top: 0.5 * INCH,
    columnPitch: 2.75 * INCH,
    rowPitch: 1 * INCH,
  },
  'letter-2x5': {
    paper: 'LETTER',
    columns: 2,
    rows: 5,
    labelWidth: 4 * INCH,
    labelHeight: 2 * INCH,
    left: 0.15625 * INCH,
    top: 0.5 * INCH,
    columnPitch: 4.1875 * INCH,
    rowPitch: 2 * INCH,
  },
} as const satisfies Record<string, LabelLayout>;

export type LabelLayoutName = keyof typeof LABEL_LAYOUTS;

export const LABEL_LAYOUT_NAMES = Object.keys(LABEL_LAYOUTS) as LabelLayoutName[];

export const DEFAULT_LABEL_LAYOUT: LabelLayoutName = 'a4-3x8';

/** What the desk and the operator are told about each layout. */
export const LABEL_LAYOUT_TEXTS: Record<LabelLayoutName, string> = {
  'a4-3x8': 'A4, 3 × 8 labels of 70 × 37 mm',
  'a4-3x7': 'A4, 3 × 7 labels of 63.5 × 38.1 mm',
  'letter-3x10': 'Letter, 3 × 10 labels of 2⅝ × 1 in',
  'letter-2x5': 'Letter, 2 × 5 labels of 4 × 2 in',
};

export const labelsPerSheet = (layout: LabelLayout) => layout.columns * layout.rows;
