// Pictures and documents under /media/: generated SVG pictures, laboratory PDFs and uploaded photos.
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context';
import { shareAcrossOrigins } from '../headers';
import { simplePdf, type PdfLine } from '../pdf';
import { avatarSvg, bannerSvg, coverSvg, figureSvg, portraitSvg } from '../pictures';
import { ARTICLES, BANNERS, CATEGORIES, DOCTORS, FIGURES, type LabRow } from '../seed_content';
import { UPLOAD_NAME } from './member';

/**
 * If two items share a key the later one wins. `K` restricts the key to a field that holds a
 * string, so a wrong field name fails to compile.
 */
const byName = <T extends { [k in K]: string }, K extends string>(items: T[], key: K) => new Map(items.map((i) => [i[key], i]));

/**
 * The keys have to cover the extensions `UPLOAD_NAME` accepts and `sniffImage` returns; a new
 * picture format needs all three changed together.
 */
const UPLOAD_TYPES: Record<string, string> = { jpg: 'image/jpeg', png: 'image/png', gif: 'image/gif', webp: 'image/webp' };

/**
 * The lookup maps are built once from the seed lists at registration, while lab reports are read
 * from the database on each request.
 */
export default async function mediaRoutes(app: FastifyInstance, ctx: Ctx) {
  const { db } = ctx;
  const banners = byName(BANNERS, 'cover_image');
  const covers = byName(ARTICLES, 'cover_image');
  const categories = byName(CATEGORIES, 'cover_image');
  const doctors = byName(DOCTORS, 'portrait');
  // `lab_file` is the name that the medical-history route puts into its /media/lab/ links, so the
  // link leads back to its row here.
  const labReport = db.prepare(
    `SELECT h.checkup_date, h.lab_panel, h.lab_result, u.name AS patient_name, d.name AS doctor_name
     FROM medical_histories h JOIN members m ON m.id = h.member_id JOIN users u ON u.id = m.user_id
       JOIN doctors d ON d.id = h.doctor_id
     WHERE h.lab_file = ?`,
  );

  app.get('/media/:kind/:file', async (req, reply) => {
    const { kind, file } = req.params as { kind: string; file: string };
    // The app shows these pictures from its own origin, which need not be this server's.
    shareAcrossOrigins(reply);
    // The pictures are drawn anew for each request that reaches the server; the header lets caches
    // reuse one for 86400 seconds, a day.
    const sendSvg = (svg: string) => reply.type('image/svg+xml; charset=utf-8').header('cache-control', 'public, max-age=86400').send(svg);

    // A case that finds its item returns; otherwise it breaks out to the shared 404 at the end,
    // where an unknown kind lands too.
    switch (kind) {
      case 'banner': {
        const b = banners.get(file);
        if (b) return sendSvg(bannerSvg(b.look));
        break;
      }
      case 'news': {
        const n = covers.get(file);
        if (n) return sendSvg(coverSvg(n.look));
        break;
      }
      case 'category': {
        const c = categories.get(file);
        if (c) return sendSvg(coverSvg(c.look));
        break;
      }
      case 'figure': {
        const f = FIGURES[file];
        if (f) return sendSvg(figureSvg(f));
        break;
      }
      case 'doctor': {
        const d = doctors.get(file);
        if (d) return sendSvg(portraitSvg(d.look, d.name));
        break;
      }
      case 'avatar': {
        // Any id answers the same kind of picture, so the addresses tell nothing about who exists.
        const m = /^([0-9]{1,9})\.svg$/.exec(file);
        // At most nine digits keep the number exact. Leading zeros vanish, so 007.svg draws the
        // same avatar as 7.svg. The database is not asked.
        if (m) return sendSvg(avatarSvg(Number(m[1])));
        break;
      }
      case 'lab': {
        const r = labReport.get(file) as
          | { checkup_date: string; lab_panel: string | null; lab_result: string; patient_name: string; doctor_name: string }
          | undefined;
        if (r) {
          // A patient's results: never written to a browser's disk cache, where they would stay
          // readable after logout and under the app lock.
          reply.type('application/pdf').header('cache-control', 'no-store');
          // Reached only after `file` matched a stored `lab_file`. "inline" lets the browser show
          // the PDF instead of saving it.
          reply.header('content-disposition', `inline; filename="${file}"`);
          return labPdf(r);
        }
        break;
      }
      case 'uploads': {
        // Only names this server gave out; the path never comes from the request beyond that pattern.
        if (!UPLOAD_NAME.test(file)) break;
        // The pattern admits 32 hex digits and a known extension, with no slash or "..", so the
        // joined path stays in the upload folder. Temporary uploads start with a dot prefix and
        // never match, which keeps unfinished ones from being served.
        const path = join(ctx.uploadDir, file);
        // A missing file becomes null and so a 404 instead of a server error.
        const info = await stat(path).catch(() => null);
        if (!info?.isFile()) break;
        // Both "!" rest on the pattern test above, which guarantees an extension listed in
        // `UPLOAD_TYPES`.
        reply.type(UPLOAD_TYPES[file.split('.').pop()!]!);
        // A year, without revalidation: a new photo gets a new random name, so the content under a
        // given name does not change.
        reply.header('cache-control', 'public, max-age=31536000, immutable');
        // A stream does not tell its length, so the size from stat() is stated for the client.
        reply.header('content-length', info.size);
        return reply.send(createReadStream(path));
      }
    }
    return reply.code(404).send({ message: 'Not Found' });
  });
}

function labPdf(r: { checkup_date: string; lab_panel: string | null; lab_result: string; patient_name: string; doctor_name: string }): Buffer {
  // Without a stored panel the PDF still shows the table heading, with no rows under it.
  const rows = r.lab_panel ? (JSON.parse(r.lab_panel) as LabRow[]) : [];
  // Pads short texts and cuts long ones to exactly `width` characters. The columns line up only in
  // the monospaced lines: 24 + 11 + 9 puts the reference value at the 45th character in heading
  // and rows alike.
  const col = (text: string, width: number) => text.padEnd(width).slice(0, width);
  // The summary splits on a semicolon followed by a space: "hb normal; leukosit tinggi" gives the
  // two lines "- Hb normal" and "- Leukosit tinggi".
  const lines: PdfLine[] = [
    { text: 'KLINIK LARECTA', size: 16, bold: true },
    { text: 'Laboratorium Klinik - Hasil Pemeriksaan', size: 11, gap: 4 },
    { text: `Nama pasien      : ${r.patient_name}`, gap: 18, mono: true, size: 10 },
    { text: `Tanggal periksa  : ${r.checkup_date}`, mono: true, size: 10 },
    { text: `Dokter pengirim  : ${r.doctor_name}`, mono: true, size: 10 },
    { text: `${col('Pemeriksaan', 24)}${col('Hasil', 11)}${col('Satuan', 9)}Nilai rujukan`, bold: true, mono: true, size: 10, gap: 18 },
    ...rows.map(([test, value, unit, ref]) => ({ text: `${col(test, 24)}${col(value, 11)}${col(unit, 9)}${ref}`, mono: true, size: 10 })),
    { text: 'Ringkasan:', bold: true, gap: 18 },
    ...r.lab_result.split('; ').map((part) => ({ text: `- ${part.charAt(0).toUpperCase()}${part.slice(1)}` })),
    { text: 'Hasil ini telah diverifikasi oleh dokter penanggung jawab laboratorium.', size: 9, gap: 24 },
    { text: 'Dokumen contoh dari aplikasi demo Klinik Larecta.', size: 9 },
  ];
  return simplePdf(`Hasil Laboratorium ${r.patient_name}`, lines);
}
