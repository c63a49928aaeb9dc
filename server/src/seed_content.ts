// The demo clinic's content: announcement, banners, news, doctors, the two demo patients with
// their consultations and messages, and the vouchers. Article HTML refers to pictures of this
// server through "{{origin}}", which is replaced by the requesting origin when it is served.
import type { BannerLook, CoverLook, FigureLook, PortraitLook } from './pictures';

/**
 * Plain text, stored by the seeding as the setting 'announcement_text'. The holiday opening is
 * also described in the 'jadwal-libur.svg' figure, in the last article and in an inbox message of
 * the second patient, so a change of dates or hours touches all of these.
 */
export const ANNOUNCEMENT =
  'Selama libur Natal dan Tahun Baru (24 Desember 2026 - 1 Januari 2027) klinik buka pukul 08.00-14.00. ' +
  'Konsultasi video dengan dokter tetap tersedia 24 jam melalui aplikasi.';

/**
 * One banner: the text fields become a row of the banners table, while look describes the picture
 * and is left out of that insert. A new field is stored only if the insert in seedDemoData names
 * it too.
 */
export interface BannerSeed {
  /**
   * The heading stored with the banner. The picture has its own wording in look.title, which may
   * be shorter: 'Cek Gula Darah Gratis Setiap Sabtu' is drawn as 'Cek Gula Darah Gratis', with the
   * day moved to the subtitle.
   */
  title: string;
  /**
   * A bare file name, without folder or origin. It is also what ties the stored row to this entry
   * and its look, so keep it distinct among the banners.
   */
  cover_image: string;
  /**
   * UTC with six fraction digits, the same format that isoAfter in the seeding produces. With one
   * format and one zone throughout, these strings sort by time as plain text.
   */
  created_at: string;
  /**
   * An HTML fragment made of whole paragraphs and lists, stored unchanged. Unlike the articles,
   * the banners use no "{{origin}}" placeholder.
   */
  content: string;
  /**
   * Title, subtitle, two colours and an icon for the picture. Because the type comes from
   * ./pictures, an entry that does not fit the drawing code's type is caught by the compiler.
   */
  look: BannerLook;
}

/**
 * Listed from the oldest to the newest, one for the first day of each month from September to
 * December 2026, and inserted in that order. The offers also have dates inside their texts: the
 * dental discount names 31 January 2027 both in look.subtitle and in content, so the two have to
 * be changed together.
 */
export const BANNERS: BannerSeed[] = [
  {
    title: 'Cek Gula Darah Gratis Setiap Sabtu',
    cover_image: 'banner-cek-gula-darah.svg',
    created_at: '2026-09-01T01:00:00.000000Z',
    look: { title: 'Cek Gula Darah Gratis', subtitle: 'Setiap Sabtu, 07.00-10.00 di semua cabang', colors: ['#2FA37A', '#1F6F8E'], icon: 'drop' },
    content:
      '<p>Setiap hari Sabtu pukul 07.00-10.00, seluruh cabang Klinik Larecta membuka layanan <strong>cek gula darah sewaktu gratis</strong> untuk umum.</p>' +
      '<ul><li>Tanpa perlu membuat janji, cukup membawa KTP.</li><li>Hasil langsung keluar dalam 5 menit.</li><li>Konsultasi singkat dengan dokter bila hasil di atas normal.</li></ul>' +
      '<p>Datanglah dalam keadaan puasa 8 jam bila ingin sekaligus mengetahui gula darah puasa Anda.</p>',
  },
  {
    title: 'Vaksinasi Influenza untuk Dewasa',
    cover_image: 'banner-vaksin-influenza.svg',
    created_at: '2026-10-01T01:00:00.000000Z',
    look: { title: 'Vaksinasi Influenza Dewasa', subtitle: 'Lindungi diri sebelum puncak musim hujan', colors: ['#2F7DC5', '#5B2FC5'], icon: 'shield' },
    content:
      '<p>Musim hujan adalah saat virus influenza paling mudah menyebar. Vaksinasi influenza tahunan kini tersedia di Klinik Larecta untuk usia 18 tahun ke atas.</p>' +
      '<ol><li>Daftar melalui resepsionis atau telepon cabang terdekat.</li><li>Dokter memeriksa kondisi Anda sebelum penyuntikan.</li><li>Observasi 15 menit setelah vaksin, lalu Anda boleh pulang.</li></ol>' +
      '<p>Vaksin dianjurkan terutama bagi lansia, penderita diabetes, penyakit jantung dan asma.</p>',
  },
  {
    title: 'Perawatan Gigi Keluarga Hemat 20%',
    cover_image: 'banner-gigi-keluarga.svg',
    created_at: '2026-11-01T01:00:00.000000Z',
    look: { title: 'Perawatan Gigi Keluarga Hemat 20%', subtitle: 'Scaling dan tambal gigi, s.d. 31 Januari 2027', colors: ['#EE8A2F', '#C52F6A'], icon: 'tooth' },
    content:
      '<p>Ajak seluruh keluarga merawat gigi bersama. Dapatkan <strong>potongan 20%</strong> untuk pembersihan karang gigi (scaling) dan penambalan gigi bagi dua anggota keluarga atau lebih yang datang di hari yang sama.</p>' +
      '<ul><li>Berlaku di cabang dengan layanan poli gigi.</li><li>Tidak dapat digabung dengan promo lain.</li><li>Periode promo sampai 31 Januari 2027.</li></ul>',
  },
  {
    title: 'Konsultasi Video 24 Jam',
    cover_image: 'banner-konsultasi-video.svg',
    created_at: '2026-12-01T01:00:00.000000Z',
    look: { title: 'Konsultasi Video 24 Jam', subtitle: 'Dokter umum siap membantu dari rumah', colors: ['#C52F8E', '#7A2FC5'], icon: 'video' },
    content:
      '<p>Tidak sempat ke klinik? Konsultasikan keluhan Anda dengan dokter umum kami melalui video, kapan saja.</p>' +
      '<ol><li>Tekan tombol konsultasi di halaman utama aplikasi.</li><li>Masukkan kode voucher konsultasi Anda.</li><li>Isi alamat pengiriman obat, lalu dokter akan segera menyapa Anda.</li></ol>' +
      '<p>Resep dari dokter dikirim langsung ke alamat Anda oleh apotek mitra terdekat.</p>',
  },
];

/**
 * A news category. It has no id field: the position in CATEGORIES serves as the id, and articles
 * refer to it by that number.
 */
export interface CategorySeed {
  /**
   * Plain text, not HTML: 'Gizi & Nutrisi' contains a bare ampersand, which has to be escaped by
   * whatever puts the name into markup.
   */
  name: string;
  /**
   * A bare file name like those of the banners, stored with the name in news_categories.
   */
  cover_image: string;
  /**
   * Not written to the table. In the entries below the label repeats the name, so renaming a
   * category means changing both.
   */
  look: CoverLook;
}

/**
 * The order is data. Articles point here by 1-based position: 1 is 'Kesehatan Umum', 2 'Gizi &
 * Nutrisi', 3 'Info Klinik', 4 'Gaya Hidup Sehat' and 5 'Promo & Voucher'. Putting a new category
 * in front or between would silently move articles to another heading, so add new ones at the end.
 * The colour pair of each of the first four is repeated in the covers of its articles, which gives
 * a category one look; a new colour here has to be carried over there by hand.
 */
export const CATEGORIES: CategorySeed[] = [
  { name: 'Kesehatan Umum', cover_image: 'kategori-kesehatan-umum.svg', look: { label: 'Kesehatan Umum', colors: ['#C52F8E', '#8E2F9E'], icon: 'cross' } },
  { name: 'Gizi & Nutrisi', cover_image: 'kategori-gizi.svg', look: { label: 'Gizi & Nutrisi', colors: ['#2FA37A', '#1F7A5C'], icon: 'leaf' } },
  { name: 'Info Klinik', cover_image: 'kategori-info-klinik.svg', look: { label: 'Info Klinik', colors: ['#2F7DC5', '#1F4F8E'], icon: 'megaphone' } },
  { name: 'Gaya Hidup Sehat', cover_image: 'kategori-gaya-hidup.svg', look: { label: 'Gaya Hidup Sehat', colors: ['#EE8A2F', '#C5532F'], icon: 'heart' } },
  // Announced for next year; it has no articles yet.
  { name: 'Promo & Voucher', cover_image: 'kategori-promo.svg', look: { label: 'Promo & Voucher', colors: ['#7A4FC5', '#4F2F9E'], icon: 'calendar' } },
];

/**
 * Pictures used inside the articles, keyed by the file name that figure() puts into the address.
 * They are not written to the database by the seeding; articles hold only the address. Each entry
 * here is used by one article and has four short points that sum up its text, so an edit to an
 * article's advice may need the same edit here. The key type is plain string, so the compiler does
 * not notice a name in an article that has no entry here.
 */
export const FIGURES: Record<string, FigureLook> = {
  'gejala-dbd.svg': {
    caption: 'Waspadai tanda bahaya DBD',
    color: '#C52F8E',
    icon: 'thermometer',
    points: ['Demam tinggi mendadak', 'Bintik merah di kulit', 'Mimisan / gusi berdarah', 'Nyeri perut hebat'],
  },
  'isi-piringku.svg': {
    caption: 'Isi Piringku setiap makan',
    color: '#2FA37A',
    icon: 'plate',
    points: ['1/3 sayuran', '1/3 makanan pokok', '1/6 lauk pauk', '1/6 buah-buahan'],
  },
  'jalan-kaki.svg': {
    caption: 'Manfaat jalan kaki rutin',
    color: '#EE8A2F',
    icon: 'steps',
    points: ['Jantung lebih kuat', 'Gula darah lebih stabil', 'Tidur lebih nyenyak', 'Suasana hati membaik'],
  },
  'hasil-lab.svg': {
    caption: 'Membuka hasil lab di aplikasi',
    color: '#2F7DC5',
    icon: 'phone',
    points: ['Buka menu Riwayat Medis', 'Pilih kunjungan Anda', 'Tekan "Unduh PDF"', 'Tunjukkan ke dokter'],
  },
  'ukur-tensi.svg': {
    caption: 'Sebelum mengukur tensi',
    color: '#C52F8E',
    icon: 'heart',
    points: ['Duduk tenang 5 menit', 'Lengan setinggi jantung', 'Tanpa kopi 30 menit', 'Ukur 2 kali, catat'],
  },
  'tidur-cukup.svg': {
    caption: 'Kebiasaan tidur yang baik',
    color: '#5B2FC5',
    icon: 'moon',
    points: ['Tidur 7-9 jam', 'Jam tidur yang sama', 'Gawai jauh dari kasur', 'Kamar gelap dan sejuk'],
  },
  'minum-air.svg': {
    caption: 'Kebutuhan cairan harian',
    color: '#2F7DC5',
    icon: 'glass',
    points: ['Sekitar 2 liter sehari', 'Lebih banyak saat berolahraga', 'Urine kuning jernih', 'Batasi minuman manis'],
  },
  'konsultasi-video.svg': {
    caption: 'Langkah konsultasi video',
    color: '#C52F8E',
    icon: 'video',
    points: ['Tekan tombol konsultasi', 'Masukkan kode voucher', 'Isi alamat pengiriman', 'Bicara dengan dokter'],
  },
  'cegah-ispa.svg': {
    caption: 'Cegah ISPA di rumah',
    color: '#2FA37A',
    icon: 'shield',
    points: ['Cuci tangan dengan sabun', 'Pakai masker saat batuk', 'Ventilasi rumah terbuka', 'Makan bergizi seimbang'],
  },
  'sarapan-sehat.svg': {
    caption: 'Sarapan sehat 10 menit',
    color: '#EE8A2F',
    icon: 'clock',
    points: ['Oat dengan pisang', 'Roti gandum dan telur', 'Nasi merah dan tempe', 'Yogurt dan buah'],
  },
  'napas-478.svg': {
    caption: 'Teknik napas 4-7-8',
    color: '#5B2FC5',
    icon: 'breath',
    points: ['Tarik napas 4 hitungan', 'Tahan 7 hitungan', 'Embuskan 8 hitungan', 'Ulangi 4 kali'],
  },
  'jadwal-libur.svg': {
    caption: 'Jam layanan akhir tahun',
    color: '#2F7DC5',
    icon: 'calendar',
    points: ['24-31 Des: 08.00-14.00', '25 Des & 1 Jan: tutup', 'IGD mitra tetap buka', 'Video call: 24 jam'],
  },
};

/**
 * One news article. All fields but look become a row of the news table, with category as the
 * foreign key.
 */
export interface ArticleSeed {
  /** 1-based position in CATEGORIES, which is also the category's id. */
  category: number;
  /**
   * Plain text. The cover does not repeat it but has a shorter label: 'Isi Piringku: Panduan Porsi
   * Makan Seimbang' is drawn as 'Isi Piringku'.
   */
  title: string;
  /**
   * The file name of the cover, which is separate from the figure inside the content: the first
   * article has 'berita-demam-berdarah.svg' as its cover and 'gejala-dbd.svg' in its text.
   */
  cover_image: string;
  /**
   * Either 'LR' or 'MITRA' in the articles below. The type is an open string, so a misspelled
   * value compiles and is stored as written.
   */
  source: string;
  /**
   * UTC with six fraction digits, like the banners. The articles all use 02:00, so their dates
   * alone decide the order in time.
   */
  created_at: string;
  /**
   * An HTML fragment. It is stored with the "{{origin}}" placeholder still in it, so code that
   * serves an article has to replace it first; otherwise the picture address does not resolve.
   */
  content: string;
  /**
   * Describes the cover picture and is not part of the news insert. The colours follow the
   * article's category, so moving an article to another category means changing them as well.
   */
  look: CoverLook;
}

/**
 * Builds the picture paragraph of an article. Only name and alt are filled in; the double braces
 * are not template syntax and stay as literal text, so figure('jalan-kaki.svg', 'Manfaat jalan
 * kaki') has the source "{{origin}}/media/figure/jalan-kaki.svg". Name has to be a key of FIGURES.
 * Alt goes into a quoted attribute without escaping, so it must not contain a double quote. The
 * fixed size of 720 by 360 lets a browser reserve the space in a 2:1 shape before the picture
 * arrives. As a const it must stay above ARTICLES, which calls it while the module loads.
 */
const figure = (name: string, alt: string) => `<p><img src="{{origin}}/media/figure/${name}" alt="${alt}" width="720" height="360"></p>`;

/**
 * Twelve articles from June to December 2026, three for each of the first four categories, in
 * order of date. They are inserted in this order, so their ids rise with their dates; keep a new
 * article in its place by date if that should stay true. Each content is one string joined from
 * pieces without any whitespace between the blocks, and each calls figure() once, after the
 * opening paragraph.
 */
export const ARTICLES: ArticleSeed[] = [
  {
    category: 1,
    title: 'Kenali Gejala Demam Berdarah Sejak Dini',
    cover_image: 'berita-demam-berdarah.svg',
    source: 'LR',
    created_at: '2026-06-08T02:00:00.000000Z',
    look: { label: 'Demam Berdarah', colors: ['#C52F8E', '#8E2F9E'], icon: 'thermometer' },
    content:
      '<p>Demam berdarah dengue (DBD) masih menjadi penyakit yang sering ditemui di Indonesia, terutama saat peralihan musim. Penyakit ini ditularkan oleh gigitan nyamuk <em>Aedes aegypti</em> yang aktif pada pagi dan sore hari.</p>' +
      figure('gejala-dbd.svg', 'Tanda bahaya demam berdarah') +
      '<p>Gejala awal DBD sering mirip flu biasa, sehingga banyak orang terlambat memeriksakan diri. Perhatikan tanda-tanda berikut:</p>' +
      '<ul><li>Demam tinggi mendadak, bisa mencapai 39-40 °C, selama 2-7 hari.</li><li>Nyeri kepala, nyeri di belakang mata, nyeri otot dan sendi.</li><li>Muncul bintik-bintik merah di kulit.</li><li>Mual, muntah, dan nafsu makan menurun.</li></ul>' +
      '<p>Fase paling berbahaya justru terjadi ketika demam mulai turun, biasanya pada hari ke-3 sampai ke-5. Pada fase ini trombosit dapat turun drastis. Segera ke fasilitas kesehatan bila muncul mimisan, gusi berdarah, muntah terus-menerus, nyeri perut hebat, atau anak tampak sangat lemas.</p>' +
      '<p>Pencegahan terbaik tetap <strong>3M Plus</strong>: menguras dan menutup tempat penampungan air, mendaur ulang barang bekas, serta memakai losion antinyamuk.</p>',
  },
  {
    category: 2,
    title: 'Isi Piringku: Panduan Porsi Makan Seimbang',
    cover_image: 'berita-isi-piringku.svg',
    source: 'LR',
    created_at: '2026-06-29T02:00:00.000000Z',
    look: { label: 'Isi Piringku', colors: ['#2FA37A', '#1F7A5C'], icon: 'plate' },
    content:
      '<p>Makan sehat tidak harus mahal atau rumit. Panduan <strong>Isi Piringku</strong> membantu kita mengatur porsi setiap kali makan dengan cara yang mudah diingat.</p>' +
      figure('isi-piringku.svg', 'Pembagian porsi Isi Piringku') +
      '<p>Bayangkan piring Anda dibagi menjadi beberapa bagian:</p>' +
      '<ol><li>Sepertiga piring berisi sayuran beraneka warna.</li><li>Sepertiga piring berisi makanan pokok seperti nasi, jagung, atau ubi.</li><li>Seperenam piring berisi lauk pauk, misalnya ikan, tempe, tahu, atau telur.</li><li>Seperenam sisanya berisi buah-buahan.</li></ol>' +
      '<p>Lengkapi dengan minum air putih yang cukup dan batasi gula, garam, serta lemak. Bagi penderita diabetes, pilih makanan pokok dengan serat tinggi seperti nasi merah dan kurangi porsinya sesuai anjuran dokter.</p>',
  },
  {
    category: 4,
    title: 'Jalan Kaki 30 Menit Sehari, Apa Saja Manfaatnya?',
    cover_image: 'berita-jalan-kaki.svg',
    source: 'MITRA',
    created_at: '2026-07-15T02:00:00.000000Z',
    look: { label: 'Jalan Kaki', colors: ['#EE8A2F', '#C5532F'], icon: 'steps' },
    content:
      '<p>Jalan kaki adalah olahraga paling sederhana: tidak butuh alat, bisa dilakukan siapa saja, dan aman untuk hampir semua usia. Cukup 30 menit sehari, lima hari dalam seminggu.</p>' +
      figure('jalan-kaki.svg', 'Manfaat jalan kaki') +
      '<p>Beberapa manfaat yang bisa Anda rasakan:</p>' +
      '<ul><li>Menurunkan tekanan darah dan risiko penyakit jantung.</li><li>Membantu mengontrol gula darah setelah makan.</li><li>Menjaga berat badan dan kekuatan otot kaki.</li><li>Mengurangi stres dan membuat tidur lebih nyenyak.</li></ul>' +
      '<p>Mulailah perlahan, misalnya 10 menit setelah makan pagi, siang, dan malam. Gunakan sepatu yang nyaman dan pilih waktu saat udara tidak terlalu panas.</p>',
  },
  {
    category: 3,
    title: 'Kini Hasil Laboratorium Bisa Dibuka dari Aplikasi',
    cover_image: 'berita-hasil-lab.svg',
    source: 'LR',
    created_at: '2026-08-03T02:00:00.000000Z',
    look: { label: 'Layanan Baru', colors: ['#2F7DC5', '#1F4F8E'], icon: 'flask' },
    content:
      '<p>Mulai Agustus 2026, pasien Klinik Larecta tidak perlu lagi menunggu atau mengambil hasil laboratorium dalam bentuk kertas. Hasil pemeriksaan langsung tersedia di aplikasi begitu diverifikasi oleh dokter.</p>' +
      figure('hasil-lab.svg', 'Langkah membuka hasil laboratorium') +
      '<ol><li>Masuk ke aplikasi dengan akun Anda.</li><li>Buka tab <strong>Riwayat Medis</strong> dan pilih kunjungan yang dimaksud.</li><li>Pada bagian <em>Lab File</em>, tekan <strong>Unduh PDF</strong>.</li></ol>' +
      '<p>Dokumen PDF dapat disimpan atau ditunjukkan ke dokter lain saat kontrol. Hasil laboratorium hanya dapat dilihat oleh pemilik akun.</p>',
  },
  {
    category: 1,
    title: 'Cara Mengukur Tekanan Darah di Rumah dengan Benar',
    cover_image: 'berita-ukur-tensi.svg',
    source: 'MITRA',
    created_at: '2026-08-21T02:00:00.000000Z',
    look: { label: 'Tekanan Darah', colors: ['#C52F8E', '#8E2F9E'], icon: 'heart' },
    content:
      '<p>Mengukur tekanan darah di rumah membantu dokter melihat gambaran yang lebih akurat, karena sebagian orang tekanannya naik saat berada di klinik.</p>' +
      figure('ukur-tensi.svg', 'Persiapan mengukur tekanan darah') +
      '<ul><li>Hindari kopi, rokok, dan olahraga 30 menit sebelum mengukur.</li><li>Duduk bersandar dengan kaki menapak lantai, istirahat 5 menit.</li><li>Letakkan lengan di meja sehingga manset setinggi jantung.</li><li>Ukur dua kali dengan jeda 1 menit, lalu catat keduanya.</li></ul>' +
      '<p>Bawa catatan hasil pengukuran setiap kali kontrol. Tekanan darah di rumah dikatakan tinggi bila rata-ratanya 135/85 mmHg atau lebih.</p>',
  },
  {
    category: 4,
    title: 'Tidur Cukup, Kunci Daya Tahan Tubuh',
    cover_image: 'berita-tidur-cukup.svg',
    source: 'LR',
    created_at: '2026-09-09T02:00:00.000000Z',
    look: { label: 'Tidur Sehat', colors: ['#EE8A2F', '#C5532F'], icon: 'moon' },
    content:
      '<p>Saat tidur, tubuh memperbaiki sel dan membentuk sistem kekebalan. Orang dewasa yang tidur kurang dari 6 jam secara rutin lebih mudah terserang flu dan lebih lama sembuh.</p>' +
      figure('tidur-cukup.svg', 'Kebiasaan tidur yang baik') +
      '<p>Beberapa kebiasaan yang membantu tidur lebih berkualitas:</p>' +
      '<ol><li>Tidur dan bangun pada jam yang sama, termasuk di akhir pekan.</li><li>Matikan gawai 30 menit sebelum tidur.</li><li>Hindari kopi dan teh setelah pukul 14.00.</li><li>Jaga kamar tetap gelap, tenang, dan sejuk.</li></ol>' +
      '<p>Bila Anda sering terbangun karena mendengkur keras atau tersedak, konsultasikan dengan dokter karena bisa jadi tanda gangguan napas saat tidur.</p>',
  },
  {
    category: 2,
    title: 'Minum Air Putih: Berapa Gelas yang Sebenarnya Dibutuhkan?',
    cover_image: 'berita-minum-air.svg',
    source: 'MITRA',
    created_at: '2026-09-30T02:00:00.000000Z',
    look: { label: 'Cukup Minum', colors: ['#2FA37A', '#1F7A5C'], icon: 'glass' },
    content:
      '<p>Anjuran "8 gelas sehari" adalah patokan yang mudah diingat, tetapi kebutuhan setiap orang berbeda tergantung aktivitas, cuaca, dan kondisi kesehatan.</p>' +
      figure('minum-air.svg', 'Kebutuhan cairan harian') +
      '<ul><li>Orang dewasa rata-rata membutuhkan sekitar 2 liter cairan per hari.</li><li>Tambah 1-2 gelas untuk setiap 30 menit olahraga atau bekerja di luar ruangan.</li><li>Warna urine kuning jernih menandakan cairan cukup.</li></ul>' +
      '<p>Penderita gagal jantung atau penyakit ginjal tertentu justru perlu membatasi cairan. Ikuti anjuran dokter Anda.</p>',
  },
  {
    category: 3,
    title: 'Konsultasi Video dengan Dokter: Begini Caranya',
    cover_image: 'berita-konsultasi-video.svg',
    source: 'LR',
    created_at: '2026-10-14T02:00:00.000000Z',
    look: { label: 'Telekonsultasi', colors: ['#2F7DC5', '#1F4F8E'], icon: 'video' },
    content:
      '<p>Konsultasi video memudahkan Anda berkonsultasi untuk keluhan ringan tanpa harus antre di klinik. Dokter dapat memberi saran, resep, dan rujukan bila diperlukan.</p>' +
      figure('konsultasi-video.svg', 'Langkah konsultasi video') +
      '<ol><li>Pastikan koneksi internet stabil dan izinkan aplikasi memakai kamera serta mikrofon.</li><li>Tekan tombol konsultasi di halaman utama dan masukkan kode voucher.</li><li>Lengkapi data diri bila diminta, lalu isi alamat pengiriman obat.</li><li>Tunggu sebentar, dokter akan bergabung dalam panggilan video.</li></ol>' +
      '<p>Siapkan catatan keluhan, obat yang sedang diminum, dan hasil pemeriksaan sebelumnya agar konsultasi lebih efektif.</p>',
  },
  {
    category: 1,
    title: 'Musim Hujan Tiba, Waspadai ISPA pada Keluarga',
    cover_image: 'berita-ispa.svg',
    source: 'LR',
    created_at: '2026-10-29T02:00:00.000000Z',
    look: { label: 'ISPA', colors: ['#C52F8E', '#8E2F9E'], icon: 'shield' },
    content:
      '<p>Infeksi saluran pernapasan akut (ISPA) meningkat saat musim hujan. Sebagian besar disebabkan virus dan sembuh sendiri dalam 7-10 hari, namun dapat berat pada bayi, lansia, dan penderita penyakit kronis.</p>' +
      figure('cegah-ispa.svg', 'Cara mencegah ISPA') +
      '<p>Langkah sederhana untuk mencegah penularan di rumah:</p>' +
      '<ul><li>Cuci tangan dengan sabun minimal 20 detik.</li><li>Tutup mulut dan hidung saat batuk atau bersin, gunakan masker bila sakit.</li><li>Buka jendela agar udara di rumah berganti.</li><li>Jangan berbagi gelas dan alat makan dengan anggota keluarga yang sakit.</li></ul>' +
      '<p>Segera periksakan diri bila muncul sesak napas, napas cepat pada anak, atau demam lebih dari tiga hari.</p>',
  },
  {
    category: 2,
    title: 'Sarapan Sehat untuk Pekerja yang Berangkat Pagi',
    cover_image: 'berita-sarapan.svg',
    source: 'LR',
    created_at: '2026-11-12T02:00:00.000000Z',
    look: { label: 'Sarapan Sehat', colors: ['#2FA37A', '#1F7A5C'], icon: 'clock' },
    content:
      '<p>Melewatkan sarapan membuat konsentrasi menurun dan memicu makan berlebihan di siang hari. Bagi yang berangkat kerja pagi-pagi, sarapan tetap bisa disiapkan dalam 10 menit.</p>' +
      figure('sarapan-sehat.svg', 'Pilihan sarapan sehat') +
      '<ul><li>Oat instan tanpa gula dengan irisan pisang dan kacang.</li><li>Roti gandum dengan telur rebus dan tomat.</li><li>Nasi merah porsi kecil dengan tempe dan sayur bening sisa semalam.</li><li>Yogurt tawar dengan potongan buah.</li></ul>' +
      '<p>Siapkan bahan sejak malam dan simpan di lemari pendingin. Hindari menjadikan gorengan dan minuman manis kemasan sebagai menu sarapan rutin.</p>',
  },
  {
    category: 4,
    title: 'Mengelola Stres Kerja dengan Teknik Napas 4-7-8',
    cover_image: 'berita-napas.svg',
    source: 'LR',
    created_at: '2026-11-26T02:00:00.000000Z',
    look: { label: 'Kelola Stres', colors: ['#EE8A2F', '#C5532F'], icon: 'breath' },
    content:
      '<p>Stres kerja yang terus-menerus dapat memicu sakit kepala, gangguan lambung, hingga tekanan darah tinggi. Salah satu cara cepat menenangkan diri adalah teknik napas 4-7-8.</p>' +
      figure('napas-478.svg', 'Teknik napas 4-7-8') +
      '<ol><li>Duduk tegak dan embuskan seluruh napas melalui mulut.</li><li>Tarik napas melalui hidung sambil menghitung sampai 4.</li><li>Tahan napas sambil menghitung sampai 7.</li><li>Embuskan perlahan melalui mulut sambil menghitung sampai 8.</li></ol>' +
      '<p>Ulangi empat kali. Latihan ini bisa dilakukan di meja kerja, sebelum rapat, atau menjelang tidur. Bila stres terasa berat dan mengganggu aktivitas, jangan ragu berkonsultasi dengan dokter.</p>',
  },
  {
    category: 3,
    title: 'Jadwal Layanan Klinik Larecta Selama Libur Natal dan Tahun Baru',
    cover_image: 'berita-jadwal-libur.svg',
    source: 'LR',
    created_at: '2026-12-10T02:00:00.000000Z',
    look: { label: 'Jadwal Libur', colors: ['#2F7DC5', '#1F4F8E'], icon: 'calendar' },
    content:
      '<p>Menyambut libur Natal 2026 dan Tahun Baru 2027, seluruh cabang Klinik Larecta menyesuaikan jam layanan sebagai berikut:</p>' +
      figure('jadwal-libur.svg', 'Jam layanan akhir tahun') +
      '<ul><li>24, 26-31 Desember 2026: pukul 08.00-14.00.</li><li>25 Desember 2026 dan 1 Januari 2027: tutup.</li><li>Mulai 2 Januari 2027: jam layanan normal kembali.</li></ul>' +
      '<p>Konsultasi video dengan dokter umum tetap tersedia 24 jam melalui aplikasi. Untuk keadaan darurat, segera hubungi IGD rumah sakit terdekat.</p>',
  },
];

/**
 * A doctor of the clinic. As with categories, there is no id field: consultations and
 * ON_CALL_DOCTOR use the 1-based position in DOCTORS.
 */
export interface DoctorSeed {
  /**
   * The full form with the title in front and the specialist degree behind. Inbox messages below
   * quote such names as plain text, so a renamed doctor has to be changed there too.
   */
  name: string;
  /**
   * Free text in Indonesian, written out in full and stored in its own column; it is not derived
   * from the degree in the name.
   */
  specialty: string;
  /**
   * The bare file name of the portrait, stored in the doctors table. Keep it distinct for each
   * doctor, since it is the link from the stored row back to look.
   */
  portrait: string;
  /**
   * Colours and hair style for the drawn portrait. It stays in the code and is not written to the
   * table. The glasses entry is set on two of the doctors and left out on the others.
   */
  look: PortraitLook;
}

/**
 * The order is data here too. Consultations name a doctor by position, and the cases fit the
 * specialties: 3 is the internist who sees the dengue and diabetes visits, 4 the dentist for
 * fillings and scaling, 5 the skin specialist, 6 the heart specialist for high blood pressure.
 * Inserting or removing an entry in the middle would give the later visits the wrong doctor
 * without any error, as long as the number still exists. Append new doctors at the end.
 */
export const DOCTORS: DoctorSeed[] = [
  {
    name: 'dr. Dewi Lestari',
    specialty: 'Dokter Umum',
    portrait: 'dr-dewi-lestari.svg',
    look: { skin: '#E8B48F', hair: '#5A8FC5', style: 'hijab', background: '#FCE4F1', scrub: '#C52F8E' },
  },
  {
    name: 'dr. Andi Pratama',
    specialty: 'Dokter Umum',
    portrait: 'dr-andi-pratama.svg',
    look: { skin: '#C68A5E', hair: '#1E1E1E', style: 'short', background: '#E3F0FC', scrub: '#2F7DC5', glasses: true },
  },
  {
    name: 'dr. Rina Kusumawati, Sp.PD',
    specialty: 'Spesialis Penyakit Dalam',
    portrait: 'dr-rina-kusumawati.svg',
    look: { skin: '#F0C5A0', hair: '#3B2417', style: 'long', background: '#E6F7EF', scrub: '#2FA37A' },
  },
  {
    name: 'drg. Maya Anggraini',
    specialty: 'Dokter Gigi',
    portrait: 'drg-maya-anggraini.svg',
    look: { skin: '#D9A27A', hair: '#8E5BC5', style: 'hijab', background: '#F1EAFC', scrub: '#7A4FC5' },
  },
  {
    name: 'dr. Fajar Nugroho, Sp.KK',
    specialty: 'Spesialis Kulit dan Kelamin',
    portrait: 'dr-fajar-nugroho.svg',
    look: { skin: '#B87B52', hair: '#2A1A10', style: 'short', background: '#FDEFE3', scrub: '#EE8A2F' },
  },
  {
    name: 'dr. Yusuf Hakim, Sp.JP',
    specialty: 'Spesialis Jantung dan Pembuluh Darah',
    portrait: 'dr-yusuf-hakim.svg',
    look: { skin: '#C99070', hair: '#5A5A5A', style: 'bald', background: '#FBE5E5', scrub: '#C54A4A', glasses: true },
  },
];

/** The doctor on duty who greets patients in the video consultation. */
export const ON_CALL_DOCTOR = 1;

/**
 * One prescribed medicine, taken apart by position in the seeding loop. The labels in the tuple
 * are only for the reader: name, unit and direction are all strings, so swapping two of them
 * compiles and stores the wrong text. Quantity counts units, as in 10 'tablet' or 1 'botol'.
 * Direction is free text and deliberately varied in form, from a full sentence to short
 * prescription notes such as '1x1 malam' or 'k/p', so code that reads it cannot count on one
 * pattern.
 */
export type Recipe = [name: string, unit: string, quantity: number, direction: string];
/**
 * One line of a laboratory report, with all four parts as text for display. Numbers use Indonesian
 * notation, a comma for decimals and a dot for thousands: '98.000' is ninety-eight thousand, while
 * parseFloat would read it as 98. A value may also be a word, as 'Positif' is for the dengue
 * antigen, which then has an empty unit; references may be a range or a limit such as '< 140'.
 */
export type LabRow = [test: string, value: string, unit: string, reference: string];

/**
 * The medical content of a visit, apart from who, when and delivery state, which are in
 * ConsultationSeed. Several visits may share a case: 'ispa' is used by both patients, and each
 * visit gets its own copy of the texts in its row. The fields mix two formats, HTML for the first
 * three and plain text for the examination and laboratory summaries.
 */
export interface CaseSeed {
  /**
   * An HTML fragment of a single paragraph with the diagnosis. The column name in
   * medical_histories is the same, and the value is stored unchanged.
   */
  prediagnostic: string;
  /**
   * HTML with the complaint in the patient's words. Most cases have one paragraph; 'ispa' also has
   * a list, so whatever shows this field has to cope with block elements.
   */
  symptom: string;
  /**
   * HTML with the advice given at the visit, using paragraphs, numbered lists and bullet lists in
   * different mixes. Some cases have a list with no paragraph before it.
   */
  first_aid: string;
  /**
   * Plain text, not HTML, with the findings separated mostly by semicolons. Decimal commas, as in
   * 37,6, mean that a comma is not a reliable separator.
   */
  physical_check: string;
  /**
   * A plain text summary, or an empty string when no tests were done; it is not null. It is stored
   * for each visit of the case, whether or not the visit has a laboratory file.
   */
  lab_result: string;
  /**
   * The detailed rows for a laboratory report, given for 'dbd' and 'diabetes' only. They are kept
   * by hand beside lab_result and not derived from it: the diabetes panel has a 'Kreatinin' row
   * that the summary lacks. The seeding stores them as JSON, and only for a visit with
   * withLabFile; otherwise the column is NULL.
   */
  lab_panel?: LabRow[];
  /**
   * Stored as one row per medicine, in this order. An empty list is allowed: the two dental cases,
   * 'karies' and 'scaling', have none, and their visits accordingly have an empty delivery status.
   */
  recipes: Recipe[];
}

/** Findings of typical outpatient visits; the patients' histories are made of these. */
export const CASES: Record<string, CaseSeed> = {
  ispa: {
    prediagnostic: '<p>Infeksi saluran pernapasan atas (ISPA) akibat virus, derajat ringan.</p>',
    symptom:
      '<p>Batuk berdahak dan pilek sejak 3 hari, disertai:</p><ul><li>demam ringan 37,8 °C pada malam hari</li><li>nyeri tenggorokan saat menelan</li><li>badan terasa pegal</li></ul>',
    first_aid:
      '<p>Istirahat cukup dan perbanyak minum air hangat.</p><ol><li>Minum obat batuk sesuai resep; obat demam hanya bila suhu di atas 38 °C.</li><li>Kumur air garam hangat 3 kali sehari.</li><li>Gunakan masker agar tidak menular ke anggota keluarga.</li></ol><p>Segera kembali bila sesak napas atau demam lebih dari 3 hari.</p>',
    physical_check: 'Suhu 37,6 °C; tekanan darah 118/76 mmHg; nadi 88x/menit; faring hiperemis.',
    lab_result: '',
    recipes: [
      ['paracetamol 500 mg', 'tablet', 10, '3 kali sehari 1 tablet bila demam'],
      ['ambroxol 30 mg', 'tablet', 10, '3 kali sehari 1 tablet sesudah makan'],
      ['vitamin C 500 mg', 'tablet', 10, '1 kali sehari 1 tablet'],
      ['chlorpheniramine maleat 4 mg', 'tablet', 6, '1x1 malam'],
    ],
  },
  karies: {
    prediagnostic: '<p>Karies dentin pada gigi geraham bawah kanan (gigi 46), tanpa keterlibatan saraf.</p>',
    symptom: '<p>Gigi terasa ngilu saat minum dingin dan makan manis sejak dua minggu. Tidak ada bengkak.</p>',
    first_aid:
      '<p>Telah dilakukan penambalan komposit pada gigi 46.</p><ul><li>Hindari mengunyah makanan keras pada sisi kanan selama 24 jam.</li><li>Sikat gigi 2 kali sehari dengan pasta berfluoride.</li><li>Kontrol 6 bulan lagi untuk pembersihan karang gigi.</li></ul>',
    physical_check: 'Kavitas pada oklusal gigi 46, tes dingin positif, perkusi negatif.',
    lab_result: '',
    recipes: [],
  },
  gastritis: {
    prediagnostic: '<p>Gastritis akut (radang lambung), kemungkinan dipicu pola makan tidak teratur.</p>',
    symptom: '<p>Nyeri ulu hati terutama saat perut kosong, perut kembung, dan mual tanpa muntah sejak 4 hari.</p>',
    first_aid:
      '<p>Makan dalam porsi kecil tetapi sering.</p><ul><li>Hindari kopi, makanan pedas, asam, dan berlemak selama 2 minggu.</li><li>Jangan berbaring dalam 2 jam setelah makan.</li><li>Minum obat lambung 30 menit sebelum makan.</li></ul>',
    physical_check: 'Nyeri tekan epigastrium; tekanan darah 120/80 mmHg; bising usus normal.',
    lab_result: '',
    recipes: [
      ['omeprazole 20 mg', 'kapsul', 14, '2 kali sehari 1 kapsul sebelum makan'],
      ['antasida doen', 'tablet kunyah', 15, '3 kali sehari 1 tablet dikunyah'],
      ['domperidone 10 mg', 'tablet', 10, '3 kali sehari 1 tablet bila mual'],
      ['sukralfat suspensi 500 mg/5 ml', 'botol', 1, '3 dd 1 sendok makan sebelum makan'],
    ],
  },
  dermatitis: {
    prediagnostic: '<p>Dermatitis kontak iritan pada kedua punggung tangan.</p>',
    symptom: '<p>Kulit kemerahan, kering, dan gatal setelah mulai memakai sabun cuci piring baru sekitar satu minggu.</p>',
    first_aid:
      '<p>Hentikan pemakaian sabun pemicu dan gunakan sarung tangan saat mencuci.</p><ol><li>Oleskan krim tipis-tipis 2 kali sehari pada kulit yang merah.</li><li>Pakai pelembap tanpa pewangi setelah cuci tangan.</li><li>Jangan digaruk agar tidak lecet dan terinfeksi.</li></ol>',
    physical_check: 'Eritema dan skuama halus pada dorsum manus bilateral, tanpa vesikel.',
    lab_result: '',
    recipes: [
      ['hidrokortison krim 1%', 'tube', 1, 'oleskan tipis 2 kali sehari'],
      ['cetirizine 10 mg', 'tablet', 7, '1 kali sehari 1 tablet malam hari'],
      ['krim pelembap urea 10%', 'tube', 1, 'oleskan setelah cuci tangan'],
    ],
  },
  dbd: {
    prediagnostic: '<p>Demam dengue (suspek demam berdarah) hari ke-3, tanpa tanda bahaya.</p>',
    symptom:
      '<p>Demam tinggi mendadak 39 °C sejak 3 hari, nyeri di belakang mata, nyeri otot dan sendi, serta nafsu makan menurun.</p>',
    first_aid:
      '<p>Hasil laboratorium menunjukkan trombosit menurun; perlu pemantauan ketat.</p><ul><li>Minum minimal 2 liter per hari: air putih, oralit, jus, atau sup.</li><li>Kompres hangat dan paracetamol bila demam. <strong>Jangan</strong> minum ibuprofen atau aspirin.</li><li>Periksa ulang darah lengkap 24 jam lagi.</li></ul><p>Segera ke IGD bila muncul mimisan, gusi berdarah, muntah terus-menerus, atau nyeri perut hebat.</p>',
    physical_check: 'Suhu 38,9 °C; tekanan darah 110/70 mmHg; nadi 96x/menit; uji tourniquet positif.',
    lab_result: 'Hemoglobin 13,8 g/dL; hematokrit 41%; leukosit 3.200/µL; trombosit 98.000/µL; NS1 dengue positif.',
    lab_panel: [
      ['Hemoglobin', '13,8', 'g/dL', '12,0 - 16,0'],
      ['Hematokrit', '41', '%', '37 - 47'],
      ['Leukosit', '3.200', '/uL', '4.000 - 10.000'],
      ['Trombosit', '98.000', '/uL', '150.000 - 400.000'],
      ['NS1 Antigen Dengue', 'Positif', '', 'Negatif'],
    ],
    recipes: [
      ['paracetamol 500 mg', 'tablet', 10, '3 kali sehari 1 tablet bila demam'],
      ['oralit', 'sachet', 10, 'larutkan dalam 200 ml air, minum setiap kali haus'],
      ['domperidone 10 mg', 'tablet', 6, 'k/p'],
    ],
  },
  migrain: {
    prediagnostic: '<p>Migrain tanpa aura.</p>',
    symptom:
      '<p>Nyeri kepala berdenyut di sisi kiri sejak pagi, disertai mual dan silau terhadap cahaya. Keluhan serupa muncul 2-3 kali sebulan.</p>',
    first_aid:
      '<p>Beristirahat di ruangan gelap dan tenang saat serangan.</p><ul><li>Minum obat nyeri segera saat serangan mulai.</li><li>Catat pemicu serangan: kurang tidur, telat makan, kafein.</li><li>Tidur dan makan pada jam yang teratur.</li></ul>',
    physical_check: 'Tekanan darah 116/74 mmHg; pemeriksaan neurologis dalam batas normal.',
    lab_result: '',
    recipes: [
      ['ibuprofen 400 mg', 'tablet', 10, 'bila nyeri, maksimal 3 kali sehari sesudah makan'],
      ['metoclopramide 10 mg', 'tablet', 6, 'bila mual, maksimal 3 kali sehari'],
    ],
  },
  faringitis: {
    prediagnostic: '<p>Faringitis akut (radang tenggorokan), suspek bakteri.</p>',
    symptom: '<p>Nyeri menelan hebat sejak 2 hari, demam 38,5 °C, tidak batuk. Amandel tampak membesar dengan bercak putih.</p>',
    first_aid:
      '<p>Antibiotik harus diminum sampai habis walaupun keluhan sudah membaik.</p><ol><li>Minum air hangat dan makan makanan lunak.</li><li>Berkumur dengan obat kumur 3 kali sehari.</li><li>Kontrol bila demam tidak turun dalam 3 hari.</li></ol>',
    physical_check: 'Suhu 38,4 °C; tonsil T2-T2 hiperemis dengan eksudat; kelenjar leher teraba.',
    lab_result: '',
    recipes: [
      ['amoxicillin 500 mg', 'kapsul', 15, '3 x 1 sesudah makan'],
      ['paracetamol 500 mg', 'tablet', 10, '3 kali sehari 1 tablet bila demam'],
      ['obat kumur povidone iodine', 'botol', 1, 'kumur 3 kali sehari'],
    ],
  },
  konjungtivitis: {
    prediagnostic: '<p>Konjungtivitis (mata merah) akibat virus pada mata kanan.</p>',
    symptom: '<p>Mata kanan merah, berair, dan terasa berpasir sejak kemarin. Penglihatan tidak menurun.</p>',
    first_aid:
      '<ul><li>Teteskan obat mata 4 kali sehari.</li><li>Cuci tangan sebelum dan sesudah menyentuh mata.</li><li>Gunakan handuk dan sarung bantal terpisah selama 1 minggu.</li><li>Kompres dingin 10 menit bila terasa panas.</li></ul>',
    physical_check: 'Injeksi konjungtiva mata kanan, sekret serosa, visus 6/6.',
    lab_result: '',
    recipes: [
      ['tetes mata kloramfenikol 0,5%', 'botol', 1, '4 kali sehari 1 tetes mata kanan'],
      ['tetes mata air mata buatan', 'botol', 1, 'bila terasa kering, 1 tetes'],
    ],
  },
  hipertensi: {
    prediagnostic: '<p>Hipertensi derajat 1, kontrol rutin. Tekanan darah belum mencapai target.</p>',
    symptom: '<p>Kadang pusing di tengkuk pada pagi hari. Tidak ada nyeri dada maupun sesak napas.</p>',
    first_aid:
      '<p>Lanjutkan obat tekanan darah setiap pagi, jangan berhenti sendiri.</p><ul><li>Kurangi garam: maksimal 1 sendok teh per hari.</li><li>Olahraga ringan 30 menit, 5 kali seminggu.</li><li>Ukur tekanan darah di rumah dan catat hasilnya.</li></ul>',
    physical_check: 'Tekanan darah 148/94 mmHg; nadi 80x/menit; berat badan 82 kg.',
    lab_result: '',
    recipes: [['amlodipine 5 mg', 'tablet', 30, '1 kali sehari 1 tablet pagi hari']],
  },
  diabetes: {
    prediagnostic: '<p>Diabetes melitus tipe 2, gula darah belum terkontrol.</p>',
    symptom: '<p>Sering haus dan buang air kecil pada malam hari, mudah lelah sejak satu bulan.</p>',
    first_aid:
      '<p>Hasil laboratorium: HbA1c 8,1%. Target di bawah 7%.</p><ol><li>Minum obat setiap makan pagi dan malam.</li><li>Batasi nasi putih, gula, dan minuman manis; perbanyak sayur.</li><li>Periksa gula darah puasa setiap 2 minggu.</li></ol>',
    physical_check: 'Tekanan darah 136/86 mmHg; berat badan 83 kg; indeks massa tubuh 28,4.',
    lab_result: 'Gula darah puasa 168 mg/dL; 2 jam PP 245 mg/dL; HbA1c 8,1%; kolesterol total 212 mg/dL.',
    lab_panel: [
      ['Glukosa Darah Puasa', '168', 'mg/dL', '70 - 100'],
      ['Glukosa 2 Jam PP', '245', 'mg/dL', '< 140'],
      ['HbA1c', '8,1', '%', '< 5,7'],
      ['Kolesterol Total', '212', 'mg/dL', '< 200'],
      ['Kreatinin', '0,9', 'mg/dL', '0,7 - 1,3'],
    ],
    recipes: [
      ['metformin 500 mg', 'tablet', 60, '2 kali sehari 1 tablet sesudah makan'],
      ['glimepiride 1 mg', 'tablet', 30, '1 kali sehari 1 tablet sebelum sarapan'],
    ],
  },
  asamurat: {
    prediagnostic: '<p>Artritis gout (asam urat) akut pada ibu jari kaki kanan.</p>',
    symptom: '<p>Ibu jari kaki kanan bengkak, merah, dan sangat nyeri sejak semalam setelah makan jeroan.</p>',
    first_aid:
      '<ul><li>Istirahatkan kaki dan kompres dingin 15 menit beberapa kali sehari.</li><li>Hindari jeroan, makanan laut, dan minuman beralkohol.</li><li>Minum air putih minimal 8 gelas sehari.</li></ul>',
    physical_check: 'Sendi MTP I kanan bengkak, hangat, nyeri tekan; suhu 37,2 °C.',
    lab_result: '',
    recipes: [
      ['kolkisin 0,5 mg', 'tablet', 10, '2 kali sehari 1 tablet'],
      ['natrium diklofenak 50 mg', 'tablet', 10, '2 kali sehari 1 tablet sesudah makan'],
    ],
  },
  punggung: {
    prediagnostic: '<p>Nyeri punggung bawah mekanik akibat ketegangan otot.</p>',
    symptom: '<p>Pinggang bawah terasa kaku dan nyeri setelah mengangkat galon kemarin. Nyeri tidak menjalar ke kaki.</p>',
    first_aid:
      '<ol><li>Kompres hangat 20 menit, 2-3 kali sehari.</li><li>Tetap bergerak ringan; hindari berbaring terus-menerus.</li><li>Angkat beban dengan menekuk lutut, bukan membungkuk.</li></ol>',
    physical_check: 'Spasme otot paravertebra lumbal; tes Laseque negatif.',
    lab_result: '',
    recipes: [
      ['natrium diklofenak 50 mg', 'tablet', 10, '2 kali sehari 1 tablet sesudah makan'],
      ['eperisone 50 mg', 'tablet', 10, '3 kali sehari 1 tablet'],
      ['koyo hangat', 'lembar', 6, 'tempel 1 lembar sehari pada pinggang'],
    ],
  },
  scaling: {
    prediagnostic: '<p>Gingivitis ringan karena karang gigi.</p>',
    symptom: '<p>Gusi berdarah saat menyikat gigi dan bau mulut sejak beberapa minggu.</p>',
    first_aid:
      '<p>Telah dilakukan pembersihan karang gigi (scaling) rahang atas dan bawah.</p><ul><li>Gunakan benang gigi setiap malam.</li><li>Ganti sikat gigi setiap 3 bulan.</li><li>Kontrol kembali 6 bulan lagi.</li></ul>',
    physical_check: 'Kalkulus supragingiva rahang atas dan bawah, gingiva edema ringan.',
    lab_result: '',
    recipes: [],
  },
};

/**
 * The delivery states as stored in the database. The 'as const' is needed: it keeps the literal
 * words, from which the type below is made; without it the type would widen to string and the
 * checks of the tables at the end would be lost. The order is not the path of a delivery:
 * 'delivery' stands after 'unavalaible-medicine' here, though no delivery passes through both. The
 * paths are in TRACKING_STEPS. The words are also keys in other tables, so their spelling has to
 * stay the same everywhere.
 */
export const DELIVERY_STATUSES = [
  'pending',
  'progress',
  'finding-outlet',
  'unavalaible-medicine',
  'delivery',
  'arrived',
  'cancel',
] as const;
/**
 * The states plus an empty string for a visit with nothing to deliver. TRACKING_TEXTS and
 * TRACKING_STEPS exclude the empty one, so a state added to the list must get a message and a path
 * before the code compiles. STEP_MINUTES in the seeding and the labels of the tracking page are
 * keyed by plain string and give no such warning; a missing minute value would make isoAfter throw
 * once a step uses it.
 */
export type DeliveryStatus = (typeof DELIVERY_STATUSES)[number] | '';

/**
 * One visit of a patient, joining a case from CASES with a doctor, a time and a delivery state.
 * The seeding turns it into a row of medical_histories, its recipes, and for a state other than
 * the empty one a shipment code with tracking rows. For 'arrived' that makes six rows: five text
 * steps and one link.
 */
export interface ConsultationSeed {
  /**
   * CASES is declared with plain string keys, so this type accepts any string and a misspelled
   * name is found only when the seeding runs.
   */
  case: keyof typeof CASES;
  /** 1-based position in DOCTORS. */
  doctor: number;
  /** Local date and time of the visit, "yyyy-MM-dd HH:mm". */
  date: string;
  /** The delivery state reached; empty for a visit without medicine to deliver. */
  status: DeliveryStatus;
  /**
   * When true, the visit gets a random PDF file name and the panel rows of its case. When left
   * out, both columns are NULL even if the case has a panel. One visit of each patient sets it,
   * and both use a case with a panel.
   */
  withLabFile?: boolean;
}

/**
 * A message in a patient's inbox, stored with the id of the patient it is listed under.
 */
export interface InboxSeed {
  /**
   * Plain text and not a key: both patients have messages with the same titles.
   */
  title: string;
  /**
   * Plain text, where line breaks are real newline characters, as in the welcome message. It holds
   * no HTML, so it needs other treatment for display than the article and banner texts. Some
   * bodies quote dates, doctors or a voucher code from elsewhere in these constants, and nothing
   * checks that they agree.
   */
  body: string;
  /**
   * Stored as the word itself and not as a flag. Each patient has two messages of either kind, the
   * older ones read and the newer ones unread.
   */
  status: 'read' | 'unread';
  /**
   * Same UTC format as the other timestamps. A message about a visit is dated on the day of that
   * visit, so moving the visit means moving the message as well.
   */
  created_at: string;
}

/**
 * A demo patient with everything that belongs to the account. The seeding spreads it over four
 * tables: the account fields go to users, type, birthday and member to members, the consultations
 * to medical_histories, and the inbox to inbox_messages. Visits hang on the member row and
 * messages on the user row, which are two different ids.
 */
export interface PatientSeed {
  /**
   * The full name for the account. The greeting in the welcome message is passed separately, so a
   * changed name does not alter it.
   */
  name: string;
  /**
   * Also the key under which the seeding remembers the patient's id, and the word used in
   * claimedBy of the vouchers. It has to be unique among the patients: a second one of the same
   * name would replace the first in that map.
   */
  username: string;
  /**
   * Written in clear here, since it is demo content; the seeding passes it through seedHash and
   * stores only the result in password_hash.
   */
  password: string;
  /**
   * Stored in users next to the username. Both entries use a reserved example domain, so mail to
   * them reaches no real mailbox.
   */
  email: string;
  /**
   * A string because the numbers start with a zero, which a number type would drop.
   */
  phone: string;
  /**
   * One line with street, district, city and postal code together; it is not split into parts when
   * stored.
   */
  address: string;
  /**
   * A date without a time, 'yyyy-MM-dd'. It goes to the members row and not to users.
   */
  birthday: string;
  /**
   * How the patient's care is paid for, stored in members. It should agree with the numbers in
   * member: the 'bpjs' patient has a bpjs_number and the 'insurance' patient an insurance_number.
   * No patient here uses 'public'.
   */
  type: 'public' | 'bpjs' | 'insurance';
  /**
   * Written to users as the number 0 or 1 instead of a boolean. One patient has each value, so
   * both cases exist in the demo data.
   */
  yesdok_registration: 0 | 1;
  /**
   * Doubles as the creation time of the account. With null the address counts as not verified, and
   * the seeding uses 2026-01-01 for created_at so that column still gets a value.
   */
  email_verified_at: string | null;
  /**
   * Spread directly into the named parameters of the members insert, so these keys are also
   * parameter names: renaming one here without the SQL leaves a parameter without a value. The
   * user id, type and birthday are added by the seeding.
   */
  member: {
    /**
     * Null when the patient has no such number. A string, because the number starts with zeros
     * that have to be kept.
     */
    bpjs_number: string | null;
    /**
     * 0 or 1 in the data. The type is a plain number, so the compiler does not hold it to these
     * two, unlike yesdok_registration.
     */
    bpjs_verified: number;
    /**
     * A string of digits, stored for identification and not for arithmetic. Both patients have
     * one.
     */
    ktp_number: string | null;
    /**
     * Independent of the number being present: the second patient has a ktp_number with 0 here,
     * which gives the demo an unverified one.
     */
    ktp_verified: number;
    /**
     * Free text with letters and dashes, unlike the other two numbers, or null without an
     * insurance.
     */
    insurance_number: string | null;
    /**
     * Goes with insurance_number: 0 for the patient without one, 1 for the patient who has one.
     */
    insurance_verified: number;
  };
  /**
   * Inserted in the order given, so listing the visits by date makes their ids rise with time for
   * each patient. Across patients this does not hold, since one patient's visits are all inserted
   * before the next patient's.
   */
  consultations: ConsultationSeed[];
  /**
   * Inserted after the visits and, like them, listed from the oldest to the newest.
   */
  inbox: InboxSeed[];
}

/**
 * Builds the welcome message as plain text. The argument carries the form of address along with
 * the name, since the text only puts 'Halo' before it and a comma after it. Only the first piece
 * is a template; the others are ordinary strings, so a placeholder written into one of them would
 * stay as literal text. Double newlines separate paragraphs and single ones the numbered lines. It
 * must stay above PATIENTS, which calls it while the module loads.
 */
const welcome = (first: string) =>
  `Halo ${first},\n\n` +
  'Terima kasih telah bergabung dengan Klinik Larecta. Melalui aplikasi ini Anda dapat melihat riwayat pemeriksaan, ' +
  'resep obat beserta status pengirimannya, serta hasil laboratorium setiap kali Anda berobat di cabang kami.\n\n' +
  'Beberapa hal yang dapat Anda lakukan:\n' +
  '1. Konsultasi video dengan dokter umum 24 jam, cukup dengan kode voucher konsultasi.\n' +
  '2. Memantau pengiriman obat dari apotek mitra sampai obat diterima.\n' +
  '3. Membaca artikel kesehatan yang disusun oleh tim dokter kami.\n' +
  '4. Memperbarui data diri dan foto profil di menu Pengaturan.\n\n' +
  'Pastikan nomor telepon dan alamat Anda selalu terbaru agar kurir apotek mudah menghubungi Anda. ' +
  'Data kesehatan Anda kami jaga kerahasiaannya dan hanya dapat dilihat oleh Anda serta tenaga kesehatan yang merawat Anda.\n\n' +
  'Jam layanan klinik: Senin-Sabtu pukul 07.00-21.00, Minggu pukul 08.00-14.00. ' +
  'Untuk keadaan darurat, segera hubungi IGD rumah sakit terdekat atau nomor darurat 119.\n\n' +
  'Semoga sehat selalu,\nTim Klinik Larecta';

/**
 * Two patients who between them show the different shapes of the data: one with bpjs, one with
 * insurance, and each with a filled and an empty number. Each history contains all seven delivery
 * states and one visit without a delivery, so either account can show each state. The newest
 * visits are in the states still under way and the older ones are finished, without delivery, out
 * of stock or cancelled; keep that pattern when dates are moved, or a months-old visit would still
 * read as 'pending'. Each patient also has one visit with a laboratory file and a message about
 * it.
 */
export const PATIENTS: PatientSeed[] = [
  {
    name: 'Siti Aminah',
    username: 'sitiaminah',
    password: 'Sehat#2026',
    email: 'siti.aminah@example.com',
    phone: '081234567890',
    address: 'Jl. Kemang Raya No. 12, RT 04/RW 02, Bangka, Mampang Prapatan, Jakarta Selatan 12730',
    birthday: '1990-04-12',
    type: 'bpjs',
    yesdok_registration: 0,
    email_verified_at: '2026-01-15T03:12:40.000000Z',
    member: {
      bpjs_number: '0001234567890',
      bpjs_verified: 1,
      ktp_number: '3174055204900003',
      ktp_verified: 1,
      insurance_number: null,
      insurance_verified: 0,
    },
    consultations: [
      { case: 'ispa', doctor: 1, date: '2026-02-10 09:30', status: 'arrived' },
      { case: 'karies', doctor: 4, date: '2026-03-22 10:15', status: '' },
      { case: 'gastritis', doctor: 2, date: '2026-05-06 19:40', status: 'cancel' },
      { case: 'dermatitis', doctor: 5, date: '2026-06-18 16:05', status: 'unavalaible-medicine' },
      { case: 'dbd', doctor: 3, date: '2026-08-02 08:20', status: 'arrived', withLabFile: true },
      { case: 'konjungtivitis', doctor: 1, date: '2026-12-05 13:10', status: 'delivery' },
      { case: 'migrain', doctor: 2, date: '2026-12-11 20:45', status: 'finding-outlet' },
      { case: 'faringitis', doctor: 1, date: '2026-12-15 07:55', status: 'progress' },
      { case: 'ispa', doctor: 2, date: '2026-12-18 18:30', status: 'pending' },
    ],
    inbox: [
      { title: 'Selamat datang di Klinik Larecta', body: welcome('Ibu Siti'), status: 'read', created_at: '2026-01-15T03:15:00.000000Z' },
      {
        title: 'Hasil laboratorium Anda sudah tersedia',
        body: 'Hasil pemeriksaan darah tanggal 2 Agustus 2026 sudah dapat dilihat di menu Riwayat Medis. Buka kunjungan bersama dr. Rina Kusumawati, Sp.PD lalu tekan "Unduh PDF".',
        status: 'read',
        created_at: '2026-08-02T06:40:00.000000Z',
      },
      {
        title: 'Pengingat kontrol gigi',
        body: 'Sudah 6 bulan sejak penambalan gigi Anda. Yuk jadwalkan kontrol dan pembersihan karang gigi di poli gigi cabang Kemang.',
        status: 'unread',
        created_at: '2026-11-20T02:00:00.000000Z',
      },
      {
        title: 'Voucher konsultasi video untuk Anda',
        body: 'Gunakan kode voucher SEHAT2026 untuk konsultasi video dengan dokter umum kami. Berlaku sampai 31 Desember 2026.',
        status: 'unread',
        created_at: '2026-12-01T02:00:00.000000Z',
      },
    ],
  },
  {
    name: 'Budi Santoso',
    username: 'budisantoso',
    password: 'Pasien#2026',
    email: 'budi.santoso@example.com',
    phone: '085698765432',
    address: 'Perumahan Taman Galaxy Blok C3 No. 8, Pekayon Jaya, Bekasi Selatan, Kota Bekasi 17148',
    birthday: '1978-11-03',
    type: 'insurance',
    yesdok_registration: 1,
    email_verified_at: '2025-11-02T08:01:12.000000Z',
    member: {
      bpjs_number: null,
      bpjs_verified: 0,
      ktp_number: '3275010311780007',
      ktp_verified: 0,
      insurance_number: 'ASR-2207-118934',
      insurance_verified: 1,
    },
    consultations: [
      { case: 'hipertensi', doctor: 6, date: '2026-01-20 10:00', status: 'arrived' },
      { case: 'diabetes', doctor: 3, date: '2026-03-03 08:10', status: 'arrived', withLabFile: true },
      { case: 'asamurat', doctor: 2, date: '2026-04-28 21:15', status: 'cancel' },
      { case: 'ispa', doctor: 1, date: '2026-07-09 11:25', status: 'unavalaible-medicine' },
      { case: 'punggung', doctor: 2, date: '2026-09-01 17:50', status: 'arrived' },
      { case: 'scaling', doctor: 4, date: '2026-10-21 14:30', status: '' },
      { case: 'gastritis', doctor: 3, date: '2026-12-09 09:05', status: 'delivery' },
      { case: 'migrain', doctor: 1, date: '2026-12-14 22:10', status: 'finding-outlet' },
      { case: 'hipertensi', doctor: 6, date: '2026-12-16 10:20', status: 'progress' },
      { case: 'faringitis', doctor: 2, date: '2026-12-18 07:40', status: 'pending' },
    ],
    inbox: [
      { title: 'Selamat datang di Klinik Larecta', body: welcome('Bapak Budi'), status: 'read', created_at: '2025-11-02T08:05:00.000000Z' },
      {
        title: 'Hasil laboratorium Anda sudah tersedia',
        body: 'Hasil pemeriksaan gula darah dan HbA1c tanggal 3 Maret 2026 sudah dapat dilihat di menu Riwayat Medis. Diskusikan hasilnya dengan dokter saat kontrol berikutnya.',
        status: 'read',
        created_at: '2026-03-03T07:30:00.000000Z',
      },
      {
        title: 'Pengingat kontrol tekanan darah',
        body: 'Jadwal kontrol tekanan darah Anda bersama dr. Yusuf Hakim, Sp.JP jatuh pada pertengahan Desember. Bawa catatan tensi harian Anda.',
        status: 'unread',
        created_at: '2026-12-01T01:00:00.000000Z',
      },
      {
        title: 'Jam layanan akhir tahun',
        body: 'Selama 24 Desember 2026 - 1 Januari 2027 klinik buka pukul 08.00-14.00 dan tutup pada 25 Desember serta 1 Januari. Konsultasi video tetap 24 jam.',
        status: 'unread',
        created_at: '2026-12-10T01:00:00.000000Z',
      },
    ],
  },
];

/**
 * A consultation voucher with its limits and the patients who have used it. The fields before
 * claimedBy become the vouchers row; claimedBy becomes rows of voucher_claims.
 */
export interface VoucherSeed {
  /**
   * Written in capitals without spaces in these entries. An inbox message of the first patient
   * quotes the first code, so the two have to change together.
   */
  code: string;
  /**
   * Plain text for the reader. Words such as a sold-out quota are not derived from the numbers, so
   * they have to be kept in step by hand.
   */
  description: string;
  /**
   * The total number of uses over all patients, not what is left. What is left follows from used:
   * 500 less 12 is 488 for the first voucher.
   */
  quota: number;
  /**
   * The starting count, stored as given and not computed from claimedBy. The first voucher has 12
   * uses and no claims listed. It should be no smaller than the number of claims and no larger
   * than quota.
   */
  used: number;
  /**
   * The limit for one patient, beside the total in quota. With 1, a single claim uses up a
   * patient's share even while the quota has plenty left.
   */
  max_usage_per_user: number;
  /** Demo patients (by username) who already used this voucher once. */
  claimedBy: string[];
}

/**
 * Three vouchers for three situations. The first has room, with 12 of 500 used and up to 50 uses
 * per patient. The second is used up, 50 of 50. The third has 298 uses left in total, but allows
 * one per patient and is already claimed by both demo patients. Its used count of 2 equals those
 * two claims; adding a username there means raising the count to 3, and the name must belong to an
 * entry of PATIENTS. Claims get fixed times in the seeding, used five minutes after being claimed.
 */
export const VOUCHERS: VoucherSeed[] = [
  { code: 'SEHAT2026', description: 'Konsultasi video gratis 2026', quota: 500, used: 12, max_usage_per_user: 50, claimedBy: [] },
  { code: 'HABIS2025', description: 'Promo akhir tahun 2025 (kuota habis)', quota: 50, used: 50, max_usage_per_user: 1, claimedBy: [] },
  {
    code: 'SEKALIPAKAI',
    description: 'Konsultasi pertama, sekali pakai per pasien',
    quota: 300,
    used: 2,
    max_usage_per_user: 1,
    claimedBy: ['sitiaminah', 'budisantoso'],
  },
];

/** The messages of the delivery steps; each tracking text starts with the 9-character shipment code. */
export const TRACKING_TEXTS: Record<Exclude<DeliveryStatus, ''>, string> = {
  pending: 'Resep diterima, menunggu verifikasi apoteker',
  progress: 'Apoteker sedang menyiapkan dan mengemas obat',
  'finding-outlet': 'Mencari apotek mitra terdekat dari alamat pengiriman',
  'unavalaible-medicine': 'Stok obat kosong di apotek mitra terdekat, tim klinik akan menghubungi Anda',
  delivery: 'Obat dibawa kurir menuju alamat pengiriman',
  arrived: 'Obat telah diterima di alamat pengiriman',
  cancel: 'Pengiriman dibatalkan atas permintaan pasien',
};

/** The steps a delivery went through to reach each state, in order. */
export const TRACKING_STEPS: Record<Exclude<DeliveryStatus, ''>, Array<Exclude<DeliveryStatus, ''>>> = {
  pending: ['pending'],
  progress: ['pending', 'progress'],
  'finding-outlet': ['pending', 'progress', 'finding-outlet'],
  'unavalaible-medicine': ['pending', 'progress', 'finding-outlet', 'unavalaible-medicine'],
  delivery: ['pending', 'progress', 'finding-outlet', 'delivery'],
  arrived: ['pending', 'progress', 'finding-outlet', 'delivery', 'arrived'],
  cancel: ['pending', 'progress', 'cancel'],
};
