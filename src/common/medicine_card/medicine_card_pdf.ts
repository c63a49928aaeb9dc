/**
 * The medicine card as an A4 PDF, made on the phone when the patient asks for it. Its code
 * (pdf-lib) is a chunk of its own, loaded only then; nothing of the PDF is kept afterwards.
 */
import { PDFDocument, StandardFonts, rgb, type PDFFont, type PDFPage } from 'pdf-lib';
import { CARD_TITLE, EMPTY_TEXT, MEDICINES_HEADING, PRIVACY_LINE, VISITS_HEADING, isEmptyCard, type CardMedicine, type MedicineCard } from './medicine_card';

const A4: [number, number] = [595.28, 841.89];
const MARGIN = 50;
const WIDTH = A4[0] - 2 * MARGIN;
const BLACK = rgb(0, 0, 0);
const GREY = rgb(0.3, 0.3, 0.3);

interface Fonts {
  regular: PDFFont;
  bold: PDFFont;
}

/**
 * The text as the standard fonts can write it: what they cannot encode (a name in another script,
 * an emoji) becomes "?", line breaks become spaces. pdf-lib would throw on such a character.
 */
export function writable(text: string, font: PDFFont): string {
  const known = new Set(font.getCharacterSet());
  return [...text.replace(/\s+/g, ' ')].map((c) => (known.has(c.codePointAt(0)!) ? c : '?')).join('');
}

/** Words laid into lines of at most `width` points; a word longer than a line is cut. */
export function wrap(text: string, font: PDFFont, size: number, width: number): string[] {
  const fits = (t: string) => font.widthOfTextAtSize(t, size) <= width;
  const lines: string[] = [];
  let line = '';
  for (let word of text.split(' ').filter(Boolean)) {
    while (!fits(word)) {
      let cut = word.length - 1;
      while (cut > 1 && !fits(word.slice(0, cut))) cut--;
      if (line) lines.push(line);
      line = '';
      lines.push(word.slice(0, cut));
      word = word.slice(cut);
    }
    const next = line ? `${line} ${word}` : word;
    if (fits(next)) line = next;
    else {
      lines.push(line);
      line = word;
    }
  }
  if (line) lines.push(line);
  return lines;
}

/** The line under a medicine's name: amount, directions, date of the prescription. */
export function medicineDetails(m: CardMedicine): string {
  return [m.dose && `Jumlah ${m.dose}`, `Aturan pakai ${m.direction || '-'}`, `Tanggal resep ${m.prescribedOn || '-'}`].filter(Boolean).join(' · ');
}

/** A cursor down the pages: a new page when the next block does not fit. */
class Writer {
  private page: PDFPage;
  private y = A4[1] - MARGIN;

  constructor(
    private readonly doc: PDFDocument,
    private readonly fonts: Fonts,
  ) {
    this.page = doc.addPage(A4);
  }

  text(text: string, o: { size?: number; bold?: boolean; grey?: boolean; indent?: number; gap?: number } = {}): void {
    const size = o.size ?? 10.5;
    const font = o.bold ? this.fonts.bold : this.fonts.regular;
    const indent = o.indent ?? 0;
    const lineHeight = size * 1.35;
    for (const line of wrap(writable(text, font), font, size, WIDTH - indent)) {
      if (this.y - lineHeight < MARGIN) {
        this.page = this.doc.addPage(A4);
        this.y = A4[1] - MARGIN;
      }
      this.y -= lineHeight;
      this.page.drawText(line, { x: MARGIN + indent, y: this.y, size, font, color: o.grey ? GREY : BLACK });
    }
    this.y -= o.gap ?? 0;
  }

  space(points: number): void {
    this.y -= points;
  }
}

/** The card's PDF: title, patient, the date made, the medicines, the latest visits, the privacy line. */
export async function medicineCardPdf(card: MedicineCard): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  doc.setTitle(CARD_TITLE);
  doc.setCreator('Larecta Klinik');
  doc.setProducer('Larecta Klinik');
  const fonts = { regular: await doc.embedFont(StandardFonts.Helvetica), bold: await doc.embedFont(StandardFonts.HelveticaBold) };
  const w = new Writer(doc, fonts);
  w.text(CARD_TITLE, { size: 20, bold: true, gap: 6 });
  if (card.patientName) w.text(card.patientName, { size: 13, bold: true });
  if (card.birthDate) w.text(`Tanggal lahir ${card.birthDate}`);
  w.text(card.made, { grey: true, gap: 12 });

  if (isEmptyCard(card)) {
    w.text(EMPTY_TEXT, { gap: 12 });
  } else {
    w.text(MEDICINES_HEADING, { size: 14, bold: true, gap: 4 });
    if (card.medicines.length === 0) w.text('-', { gap: 8 });
    for (const m of card.medicines) {
      w.text(m.name, { bold: true });
      w.text(medicineDetails(m), { indent: 12, gap: 6 });
    }
    w.space(6);
    w.text(VISITS_HEADING, { size: 14, bold: true, gap: 4 });
    if (card.visits.length === 0) w.text('-', { gap: 8 });
    for (const v of card.visits) {
      w.text(`${v.date} ${v.doctor}`.trim(), { bold: true });
      w.text(v.diagnosis || '-', { indent: 12, gap: 8 });
    }
    w.space(6);
  }
  w.text(PRIVACY_LINE, { size: 9, grey: true });
  return doc.save();
}
