/*
 * The tests make real PDFs with `medicineCardPdf` and read them back with pdf.js, a different
 * library from the one that wrote them, so they check what a PDF viewer would find. `pdfText`
 * turns the bytes into strings per page, in drawing order, and `card` supplies a filled card whose
 * fields a case can replace. The last test calls `wrap` and `writable` directly, because line
 * widths cannot be seen in the extracted text.
 */
import { describe, expect, it } from 'vitest';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { PDFDocument, StandardFonts } from 'pdf-lib';
import { madeLine, type MedicineCard } from './medicine_card';
import { medicineCardPdf, wrap, writable } from './medicine_card_pdf';

/** The PDF's text, a line per drawn text, page by page. */
async function pdfText(bytes: Uint8Array): Promise<string[][]> {
  // The font path is relative to the working directory, so the tests have to run from the project
  // root.
  const pdf = await getDocument({ data: bytes, standardFontDataUrl: 'node_modules/pdfjs-dist/standard_fonts/', verbosity: 0 }).promise;
  const pages: string[][] = [];
  // pdf.js counts pages from 1, not 0.
  for (let p = 1; p <= pdf.numPages; p++) {
    const content = await (await pdf.getPage(p)).getTextContent();
    // Items without `str` are markers rather than text; they become empty strings and are filtered
    // out together with the empty items.
    pages.push(content.items.map((i) => ('str' in i ? i.str : '')).filter((s) => s !== ''));
  }
  return pages;
}

const card = (o: Partial<MedicineCard> = {}): MedicineCard => ({
  patientName: 'Budi Santoso',
  birthDate: '03-11-1978',
  medicines: [{ name: 'Amoxicillin 500 mg', dose: '15 kapsul', direction: '3 x 1 sesudah makan', prescribedOn: '2026-12-15 07:55' }],
  visits: [{ date: '2026-12-15 07:55', doctor: 'dr. Andi Wijaya', diagnosis: 'Faringitis akut' }],
  made: madeLine(new Date(2026, 11, 21, 10, 5)),
  ...o,
});

describe('the medicine card PDF', () => {
  it('writes the whole card on one A4 page, in order', async () => {
    const bytes = await medicineCardPdf(card());
    const doc = await PDFDocument.load(bytes);
    expect(doc.getPages().map((p) => p.getSize())).toEqual([{ width: 595.28, height: 841.89 }]);
    // Each string is one `drawText` call, so the long details line also shows that it fits
    // unwrapped in its 483.28 points: 595.28 less two margins of 50 and an indent of 12.
    expect(await pdfText(bytes)).toEqual([
      [
        'Kartu Obat',
        'Budi Santoso',
        'Tanggal lahir 03-11-1978',
        'Dibuat 21-12-2026 10.05',
        'Obat yang sedang diminum',
        'Amoxicillin 500 mg',
        'Jumlah 15 kapsul · Aturan pakai 3 x 1 sesudah makan · Tanggal resep 2026-12-15 07:55',
        'Kunjungan terakhir',
        '2026-12-15 07:55 dr. Andi Wijaya',
        'Faringitis akut',
        'Kartu ini hanya berisi data di ponsel Anda',
      ],
    ]);
  });

  it('says so when there is nothing, and takes a second page when the lines need one', async () => {
    // Without a birthday its line is left out altogether, and on an empty card one sentence
    // replaces both headings.
    expect((await pdfText(await medicineCardPdf(card({ medicines: [], visits: [], birthDate: '' }))))[0]).toEqual([
      'Kartu Obat',
      'Budi Santoso',
      'Dibuat 21-12-2026 10.05',
      'Belum ada obat atau kunjungan yang tercatat',
      'Kartu ini hanya berisi data di ponsel Anda',
    ]);
    // Twenty are enough to overflow: a medicine takes two lines of 14.175 points and a gap of 6,
    // so 687 in all, below about 114 points of title, patient and heading, while a page offers
    // 741.89.
    const many = Array.from({ length: 20 }, (_, i) => ({ name: `Obat ${i + 1}`, dose: '10 tablet', direction: '3 x 1', prescribedOn: '2026-12-18 18:30' }));
    const pages = await pdfText(await medicineCardPdf(card({ medicines: many })));
    expect(pages).toHaveLength(2);
    // The digits in the pattern keep the heading "Obat yang sedang diminum" out. Equal lists mean
    // that the page break neither lost, repeated nor reordered a medicine.
    expect(pages.flat().filter((l) => /^Obat \d+$/.test(l))).toEqual(many.map((m) => m.name));
    expect(pages[1]!.at(-1)).toBe('Kartu ini hanya berisi data di ponsel Anda');
  });

  it('writes what the standard font lacks as "?" instead of failing, keeps "½" and accents', async () => {
    // The emoji is two UTF-16 units but one code point, and `writable` goes by code points, so it
    // gives a single "?". The empty dose removes the "Jumlah" part, whereas an empty date is shown
    // as "-".
    const text = (await pdfText(await medicineCardPdf(card({ patientName: 'Budi 王 Santoso 😀', medicines: [{ name: 'Obat\nbatuk', dose: '', direction: '2 dd ½ sesudah makan, é', prescribedOn: '' }] }))))[0]!;
    expect(text.slice(1, 2)).toEqual(['Budi ? Santoso ?']);
    expect(text).toContain('Obat batuk');
    expect(text).toContain('Aturan pakai 2 dd ½ sesudah makan, é · Tanggal resep -');
  });

  it('wraps a long text inside the line and cuts a word longer than a line', async () => {
    const font = await (await PDFDocument.create()).embedFont(StandardFonts.Helvetica);
    const long = 'x'.repeat(120);
    // `writable` goes first, because measuring a character the font cannot encode would throw. An
    // "x" in Helvetica is half the font size wide, 5.5 points here, so 36 fit in 200 and the 120
    // split into 36, 36, 36 and 12.
    const lines = wrap(writable(`3 kali sehari ${long} sesudah makan`, font), font, 11, 200);
    expect(lines.every((l) => font.widthOfTextAtSize(l, 11) <= 200)).toBe(true);
    // The word's pieces fill whole lines; the words around it keep their own.
    expect(lines.length).toBeGreaterThan(3);
    // Bars between two x's are the cuts inside the long word; removing them must give the word
    // back whole. The one bar left is the break before it, and its last piece shares a line with
    // the words that follow.
    expect(lines.join('|').replace(/x\|x/g, 'xx')).toBe(`3 kali sehari|${long} sesudah makan`);
  });
});
