/*
 * Draws the page of clinic services from a fixed list. The component takes no props and keeps no
 * state: it walks the list once and turns every entry into a section with a heading and a
 * paragraph, inside the page frame shared with the other information pages. Adding, removing or
 * moving an entry therefore changes the page without touching the component.
 */
import { Fragment } from 'preact';
import { InfoDivider, InfoPage, InfoParagraph } from './info_page';

/** The services of the clinic network, in the order the page lists them. */
export const clinicServices: ReadonlyArray<{ heading: string; description: string }> = [
  {
    heading: 'PHARMACY',
    description:
      'Apotek kami menyediakan obat-obatan yang lengkap dengan harga terjangkau. Apoteker profesional kami ' +
      'siap membantu agar setiap pasien mendapatkan obat yang tepat sesuai kebutuhannya.',
  },
  {
    heading: 'DOKTER UMUM',
    description:
      'Dokter umum kami yang profesional siap melayani Anda, baik ketika sehat untuk menjaga kesehatan ' +
      'maupun, terlebih lagi, ketika Anda sedang sakit.',
  },
  {
    heading: 'DENTAL',
    description:
      'Dokter gigi kami yang profesional merawat gigi Anda dan membantu mengembalikan kesehatan gigi ' +
      'serta mulut Anda.',
  },
  {
    heading: 'MEDICAL CHECK-UP',
    description:
      'Mencegah lebih baik daripada mengobati. Pemeriksaan kesehatan menyeluruh membantu Anda mengetahui ' +
      'kondisi tubuh dan mendeteksi penyakit sejak dini.',
  },
  {
    heading: 'IMUNORA',
    description:
      'Layanan vaksinasi anak di rumah: Anda cukup menunggu di rumah, dokter kami yang datang untuk ' +
      'memberikan imunisasi kepada si kecil.',
  },
  {
    heading: 'TELEMEDICINE',
    description:
      'Konsultasi dengan dokter melalui aplikasi ini, di mana saja dan kapan saja, tanpa perlu datang ke klinik.',
  },
];

/** "Layanan": the six services, each a pink heading over its description. */
export function ServiceView() {
  // The divider goes before an entry, not after it, so six entries get five dividers and none at
  // either end. The fragment exists to put one key on the pair of divider and section; as that key
  // is the heading, two entries must not share one.
  return (
    <InfoPage title="Layanan">
      {clinicServices.map((s, i) => (
        <Fragment key={s.heading}>
          {i > 0 ? <InfoDivider /> : null}
          <section class="info-section">
            <h2 class="info-heading">{s.heading}</h2>
            <InfoParagraph>{s.description}</InfoParagraph>
          </section>
        </Fragment>
      ))}
    </InfoPage>
  );
}
