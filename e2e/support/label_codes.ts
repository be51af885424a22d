import zlib from 'node:zlib';

import jsQR from 'jsqr';
import { PDFDict, PDFDocument, PDFName, PDFNumber, PDFRawStream } from 'pdf-lib';
import { PNG } from 'pngjs';

/** What a sheet of labels holds, in drawing order: its pages, QR codes and lines of text. */
export interface ReadSheet {
  pages: number;
  codes: string[];
  lines: string[];
}

/** The lines a page writes with the standard fonts: each TJ array's hex strings, joined. */
function pageLines(content: Buffer): string[] {
  return [...content.toString('latin1').matchAll(/\[([^\]]*)\]\s*TJ/g)].map((match) =>
    [...(match[1] ?? '').matchAll(/<([0-9a-fA-F]*)>/g)]
      .map((hex) => Buffer.from(hex[1] ?? '', 'hex').toString('latin1'))
      .join(''),
  );
}

function numberOf(dict: PDFDict, key: string): number {
  const value = dict.lookup(PDFName.of(key));
  if (!(value instanceof PDFNumber)) throw new Error(`image without ${key}`);
  return value.asNumber();
}

/** An image XObject (8-bit grey or RGB, PNG-predicted Flate) as a PNG the decoder can read. */
function imagePixels(stream: PDFRawStream): {
  data: Uint8ClampedArray;
  width: number;
  height: number;
} {
  const width = numberOf(stream.dict, 'Width');
  const height = numberOf(stream.dict, 'Height');
  const colours = stream.dict.lookup(PDFName.of('ColorSpace')) === PDFName.of('DeviceGray') ? 1 : 3;
  const predicted = stream.dict.lookup(PDFName.of('DecodeParms')) !== undefined;
  if (predicted) {
    // The stream is the PNG's own IDAT data: put the PNG back together around it.
    const header = Buffer.alloc(13);
    header.writeUInt32BE(width, 0);
    header.writeUInt32BE(height, 4);
    header.set([8, colours === 1 ? 0 : 2, 0, 0, 0], 8);
    const chunk = (type: string, body: Buffer) => {
      const length = Buffer.alloc(4);
      length.writeUInt32BE(body.length);
      const typed = Buffer.concat([Buffer.from(type, 'ascii'), body]);
      const crc = Buffer.alloc(4);
      crc.writeUInt32BE(zlib.crc32(typed));
      return Buffer.concat([length, typed, crc]);
    };
    const png = Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      chunk('IHDR', header),
      chunk('IDAT', Buffer.from(stream.contents)),
      chunk('IEND', Buffer.alloc(0)),
    ]);
    return { data: new Uint8ClampedArray(PNG.sync.read(png).data), width, height };
  }
  const raw = zlib.inflateSync(stream.contents);
  const data = new Uint8ClampedArray(width * height * 4);
  for (let pixel = 0; pixel < width * height; pixel += 1) {
    for (let channel = 0; channel < 3; channel += 1) {
      data[pixel * 4 + channel] = raw[pixel * colours + (colours === 1 ? 0 : channel)] ?? 0;
    }
    data[pixel * 4 + 3] = 255;
  }
  return { data, width, height };
}

/** Reads every image of the PDF as a QR code; an image that is not one fails. */
export async function readLabelSheet(pdf: Uint8Array): Promise<ReadSheet> {
  const document = await PDFDocument.load(pdf);
  const codes: string[] = [];
  const lines: string[] = [];
  for (const page of document.getPages()) {
    const contents = page.node.Contents();
    if (contents instanceof PDFRawStream)
      lines.push(...pageLines(zlib.inflateSync(contents.contents)));
    const objects = page.node.Resources()?.lookupMaybe(PDFName.of('XObject'), PDFDict);
    for (const [, ref] of objects?.entries() ?? []) {
      const stream = document.context.lookup(ref);
      if (!(stream instanceof PDFRawStream)) continue;
      if (stream.dict.lookup(PDFName.of('Subtype')) !== PDFName.of('Image')) continue;
      const { data, width, height } = imagePixels(stream);
      const code = jsQR(data, width, height);
      if (code === null) throw new Error('an image on the sheet is not a readable QR code');
      codes.push(code.data);
    }
  }
  return { pages: document.getPageCount(), codes, lines };
}
