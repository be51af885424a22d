import PDFDocument from 'pdfkit';
import QRCode from 'qrcode';
import { LABEL_LAYOUTS, type LabelLayoutName, labelsPerSheet } from './label_layouts';

/** What one label shows. */
export interface ToolLabel {
  id: number;
  name: string;
  serialNumber: string;
}

/** The link a tool's QR code holds; the app opens the tool from it. */
export const toolLink = (toolId: number) => `benchwise://tools/${toolId}`;

const PADDING = 5;
const NAME_SIZE = 8;
const SERIAL_SIZE = 7;
const LINE_GAP = 1.5;
/** Pixels per QR module: sharp enough when the image is printed larger than it is. */
const QR_SCALE = 8;

// The standard PDF fonts write WinAnsi only; any other character prints as "?".
const WIN_ANSI_EXTRAS = new Set('€‚ƒ„…†‡ˆ‰Š‹ŒŽ‘’“”•–—˜™š›œžŸ');
function printable(text: string): string {
  return Array.from(text.normalize('NFC'), (char) => {
    const code = char.codePointAt(0) ?? 0;
    if (code < 0x20) return ' ';
    return code <= 0x7e || (code >= 0xa0 && code <= 0xff) || WIN_ANSI_EXTRAS.has(char) ? char : '?';
  }).join('');
}

function qrImage(link: string): Promise<Buffer> {
  return QRCode.toBuffer(link, {
    type: 'png',
    errorCorrectionLevel: 'M',
    margin: 2,
    scale: QR_SCALE,
    // Grey, without alpha: the PDF holds the image as it is.
    rendererOpts: { colorType: 0 } as QRCode.QRCodeToBufferOptions['rendererOpts'],
  });
}

/**
 * A PDF of label sheets: each label a QR code of the tool's link with its name and serial
 * number under it, filled row by row from the label at `start` (1 = the top left one), so a
 * sheet already partly used can go through the printer again.
 */
export async function labelSheetPdf(
  labels: readonly ToolLabel[],
  layoutName: LabelLayoutName,
  start = 1,
): Promise<Buffer> {
  const layout = LABEL_LAYOUTS[layoutName];
  const perSheet = labelsPerSheet(layout);
  const images = await Promise.all(labels.map((label) => qrImage(toolLink(label.id))));
  const document = new PDFDocument({
    size: layout.paper,
    margin: 0,
    autoFirstPage: false,
    info: { Title: 'Tool labels', Creator: 'Benchwise' },
  });
  const chunks: Buffer[] = [];
  document.on('data', (chunk: Buffer) => chunks.push(chunk));
  const done = new Promise<Buffer>((resolve, reject) => {
    document.on('end', () => resolve(Buffer.concat(chunks)));
    document.on('error', reject);
  });

  const textHeight = NAME_SIZE + LINE_GAP + SERIAL_SIZE + LINE_GAP;
  const innerWidth = layout.labelWidth - 2 * PADDING;
  const qrSize = Math.min(innerWidth, layout.labelHeight - 2 * PADDING - textHeight);
  labels.forEach((label, index) => {
    const position = (start - 1 + index) % perSheet;
    if (index === 0 || position === 0) document.addPage();
    const x = layout.left + (position % layout.columns) * layout.columnPitch;
    const y = layout.top + Math.floor(position / layout.columns) * layout.rowPitch;
    const image = images[index];
    if (image)
      document.image(image, x + (layout.labelWidth - qrSize) / 2, y + PADDING, {
        width: qrSize,
        height: qrSize,
      });
    const textTop = y + PADDING + qrSize + LINE_GAP;
    const textOptions = {
      width: innerWidth,
      align: 'center' as const,
      lineBreak: false,
      ellipsis: true,
      height: NAME_SIZE + LINE_GAP,
    };
    document
      .font('Helvetica-Bold')
      .fontSize(NAME_SIZE)
      .text(printable(label.name), x + PADDING, textTop, textOptions);
    document
      .font('Helvetica')
      .fontSize(SERIAL_SIZE)
      .text(printable(label.serialNumber), x + PADDING, textTop + NAME_SIZE + LINE_GAP, {
        ...textOptions,
        height: SERIAL_SIZE + LINE_GAP,
      });
  });
  document.end();
  return done;
}
