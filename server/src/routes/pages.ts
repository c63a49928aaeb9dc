// The outside pages the app shows: privacy policy, document viewer, courier tracking, placeholder picture.
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context';
import { framedPagePolicy, setPolicy, shareAcrossOrigins, VIEWER_POLICY } from '../headers';
import { esc, page } from '../html';
import { placeholderPng } from '../png';

/**
 * Indonesian labels for the delivery states, used for a shipment's current status and for each
 * line of its history. Keys must match the stored status letter for letter, 'unavalaible-medicine'
 * included; a status without a key is shown as its raw text by the ?? fallbacks in the tracking
 * route.
 */
const TRACKING_LABELS: Record<string, string> = {
  pending: 'Tertunda',
  progress: 'Sedang Diproses',
  'finding-outlet': 'Mencari Toko Terdekat',
  'unavalaible-medicine': 'Obat Tidak Tersedia',
  delivery: 'Dalam Perjalanan',
  arrived: 'Selesai',
  cancel: 'Dibatalkan',
};

/**
 * Fixed markup with no inserted values, handed to page() as it stands. Text added here has to be
 * valid HTML already.
 */
const PRIVACY = `
<div class="card"><p class="muted">Berlaku sejak 1 Januari 2026</p>
<p>Klinik Larecta menghargai kepercayaan Anda. Kebijakan ini menjelaskan data apa yang kami kumpulkan melalui aplikasi pasien, untuk apa data itu dipakai, dan bagaimana kami menjaganya.</p></div>
<div class="card"><h2>1. Data yang kami kumpulkan</h2><ul>
<li>Data akun: nama lengkap, username, nomor telepon, email, tanggal lahir, dan alamat.</li>
<li>Data kepesertaan: jenis pembiayaan (umum, BPJS, atau asuransi) beserta nomor kartunya bila Anda memberikannya.</li>
<li>Data kesehatan: riwayat pemeriksaan, diagnosis, resep, dan hasil laboratorium yang dibuat oleh tenaga kesehatan kami.</li>
<li>Data pengiriman obat: nama dan nomor telepon penerima serta alamat pengiriman.</li>
<li>Data teknis: versi aplikasi dan laporan galat yang tidak memuat password maupun isi formulir.</li></ul></div>
<div class="card"><h2>2. Penggunaan data</h2><p>Data Anda dipakai untuk memberikan layanan kesehatan: menampilkan riwayat medis, menyiapkan dan mengirim obat, menghubungkan Anda dengan dokter pada konsultasi video, serta mengirim pesan terkait layanan ke kotak masuk Anda. Kami tidak menjual data Anda dan tidak memakainya untuk iklan pihak lain.</p></div>
<div class="card"><h2>3. Berbagi data</h2><p>Data hanya dibagikan sejauh diperlukan kepada: dokter dan tenaga kesehatan yang merawat Anda, apotek mitra dan kurir untuk pengiriman obat, penyedia layanan telemedisin untuk konsultasi video, serta penjamin pembiayaan (BPJS atau asuransi) bila Anda memakainya. Selain itu data dibuka hanya bila diwajibkan oleh peraturan perundang-undangan.</p></div>
<div class="card"><h2>4. Izin perangkat</h2><p>Aplikasi meminta izin kamera dan mikrofon hanya untuk konsultasi video dan untuk mengambil foto profil, serta izin galeri untuk memilih foto profil. Anda dapat mencabut izin ini kapan saja melalui pengaturan perangkat.</p></div>
<div class="card"><h2>5. Penyimpanan dan keamanan</h2><p>Data dikirim melalui koneksi terenkripsi dan disimpan di server yang aksesnya dibatasi. Password disimpan dalam bentuk hash dan tidak dapat dibaca oleh petugas kami. Rekam medis disimpan selama jangka waktu yang diwajibkan peraturan tentang rekam medis.</p></div>
<div class="card"><h2>6. Hak Anda</h2><ul>
<li>Melihat dan memperbarui data diri melalui menu Pengaturan.</li>
<li>Meminta salinan rekam medis Anda di cabang tempat Anda berobat.</li>
<li>Meminta penghapusan akun; rekam medis tetap disimpan sesuai ketentuan yang berlaku.</li></ul></div>
<div class="card"><h2>7. Hubungi kami</h2><p>Pertanyaan tentang kebijakan ini dapat disampaikan melalui resepsionis cabang Klinik Larecta terdekat atau ke petugas perlindungan data kami di privasi@example.com.</p></div>`;

/**
 * Shared by the viewer and its refusal page. The file name takes the free width of the toolbar and
 * ends in an ellipsis, so a long name does not push the download button away. The frame gets the
 * window height less 130px, for example 670px of 800px.
 */
const VIEWER_CSS = `
main{max-width:none;padding:0}
.toolbar{display:flex;gap:12px;align-items:center;padding:10px 16px;background:#fff;border-bottom:1px solid #e9e9e9}
.toolbar .file{flex:1;overflow:hidden;text-overflow:ellipsis;white-space:nowrap}
iframe{display:block;width:100%;height:calc(100vh - 130px);border:0;background:#525659}
@media (prefers-color-scheme: dark){.toolbar{background:#1e1e1e;border-color:rgba(255,255,255,.12)}}
.refused{max-width:760px;margin:0 auto;padding:20px}`;

export default async function pageRoutes(app: FastifyInstance, ctx: Ctx) {
  const { db } = ctx;
  // Built once at registration; the same bytes answer each request for the picture.
  const placeholder = placeholderPng();
  // Seeded visits without a delivery keep a NULL delivery_code, which an equals comparison in SQL
  // does not match, so they cannot be reached here.
  const shipment = db.prepare('SELECT id, tracking_status FROM medical_histories WHERE delivery_code = ?');
  // Only 'text' rows carry a message behind the shipment code. The 'link' rows hold a path, and
  // cutting nine characters off that would leave a meaningless rest.
  const steps = db.prepare("SELECT status, description, created_at FROM medicine_recipe_trackings WHERE medical_history_id = ? AND type = 'text' ORDER BY id");

  app.get('/privacy-policy', async (req, reply) => {
    reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache');
    // The app shows this page in a frame; no one else may.
    setPolicy(reply, framedPagePolicy(ctx.origin(req)));
    // The page needs no device access at all.
    reply.header('permissions-policy', 'camera=(), microphone=(), geolocation=()');
    return page('Kebijakan Privasi', PRIVACY);
  });

  // Shows a PDF of this server; documents from other origins are refused, so the viewer cannot be
  // used to frame someone else's content under the clinic's name.
  app.get('/viewer', async (req, reply) => {
    // Kept as unknown because a repeated url parameter arrives as an array, which the typeof test
    // below turns into a refusal.
    const raw = (req.query as { url?: unknown }).url;
    const own = ctx.origin(req);
    let target: URL | null = null;
    try {
      // The second argument lets a path stand alone: '/files/a.pdf' becomes this server's origin
      // plus that path. An absolute address ignores the base and keeps its own origin, which is
      // compared further down.
      if (typeof raw === 'string' && raw !== '') target = new URL(raw, own + '/');
    } catch {
      target = null;
    }
    // The headers are set before the checks, so the refusal and the viewer page both carry them.
    reply.type('text/html; charset=utf-8').header('cache-control', 'no-store');
    setPolicy(reply, VIEWER_POLICY);
    // The file name as shown; an address whose percent-encoding does not decode is refused.
    let file = '';
    try {
      // The last path segment, decoded: '/files/hasil%20lab.pdf' gives 'hasil lab.pdf'. A path
      // ending in a slash gives an empty segment and so 'dokumen.pdf'.
      if (target) file = decodeURIComponent(target.pathname.split('/').pop() ?? '') || 'dokumen.pdf';
    } catch {
      target = null;
    }
    // The protocol needs its own test because a blob: address reports the origin of the address
    // inside it and could pass the origin comparison.
    if (!target || target.origin !== own || !/^https?:$/.test(target.protocol)) {
      return reply
        .code(400)
        .send(
          page('Dokumen Tidak Dapat Ditampilkan', '<div class="refused card"><p>Penampil dokumen hanya membuka dokumen dari Klinik Larecta. Alamat dokumen ini tidak dikenal.</p></div>', { css: VIEWER_CSS }),
        );
    }
    // The parsed, absolute form, so the frame and the download link use the address that was
    // checked and not the raw query text.
    const href = target.href;
    return page(
      'Dokumen',
      `<div class="toolbar"><span class="file">${esc(file)}</span><a class="button" href="${esc(href)}" download>Unduh</a></div>
<iframe src="${esc(href)}" title="${esc(file)}"></iframe>`,
      { css: VIEWER_CSS, heading: 'Hasil Laboratorium' },
    );
  });

  app.get('/tracking/:code', async (req, reply) => {
    const { code } = req.params as { code: string };
    const s = shipment.get(code) as { id: number; tracking_status: string } | undefined;
    reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache');
    // Has to come before the history query, which needs the id of the row found.
    if (!s) return reply.code(404).send(page('Lacak Pengiriman', '<div class="card"><p>Nomor pengiriman tidak ditemukan.</p></div>'));
    // Rows come oldest first by id and are turned round, so the newest step is on top and the
    // reversed list counts down to 1.
    const rows = (steps.all(s.id) as Array<{ status: string; description: string; created_at: string }>)
      .reverse()
      .map((t) => {
        const when = new Date(t.created_at);
        // toISOString throws on an invalid date, so an unreadable time is shown as stored.
        // Otherwise '2026-02-10T09:50:00.000000Z' becomes '2026-02-10 09:50', in UTC.
        const time = Number.isNaN(when.getTime()) ? t.created_at : when.toISOString().slice(0, 16).replace('T', ' ');
        // slice(9) drops the shipment code and trim the space after it; a code of another length
        // would cut into the message or leave part of itself in front.
        return `<li><strong>${esc(TRACKING_LABELS[t.status] ?? t.status)}</strong><br>${esc(t.description.slice(9).trim())}<br><span class="muted">${esc(time)}</span></li>`;
      })
      .join('');
    return page(
      'Lacak Pengiriman',
      `<div class="card"><p>Nomor pengiriman <strong>${esc(code)}</strong></p><p>Status: <strong>${esc(TRACKING_LABELS[s.tracking_status] ?? s.tracking_status)}</strong></p></div>
<div class="card"><h2>Riwayat</h2><ol reversed>${rows}</ol><p class="muted">Kurir: Larecta Antar (layanan demo)</p></div>`,
    );
  });

  app.get('/placeholder-50.png', async (_req, reply) => {
    // Browsers and shared caches may keep the picture for 86400 seconds, which is one day.
    reply.type('image/png').header('cache-control', 'public, max-age=86400');
    shareAcrossOrigins(reply);
    return placeholder;
  });
}
