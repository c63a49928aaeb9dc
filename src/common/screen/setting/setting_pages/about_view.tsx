/*
 * Shows fixed Indonesian text in the shared information frame, without props, state or requests.
 */
import { InfoPage, InfoParagraph } from './info_page';

/** "Tentang Kami": who the clinic network is and what it stands for. */
export function AboutView() {
  // JSX joins the lines of a paragraph with single spaces, so the text can be rewrapped without
  // changing what is shown. The title is also asserted by the browser test as the page's level-one
  // heading.
  return (
    <InfoPage title="Tentang Kami">
      <section class="info-section">
        <InfoParagraph>
          Klinik Larecta adalah jaringan poliklinik yang mengutamakan pelayanan kesehatan berkualitas tinggi
          dengan harga yang bersahabat. Sebagai klinik terpadu (one stop clinic), kami menghadirkan dokter umum,
          dokter gigi, laboratorium, radiologi, dan apotek dalam satu atap, sehingga seluruh kebutuhan
          pemeriksaan dan pengobatan Anda dapat dipenuhi di satu tempat.
        </InfoParagraph>
        <InfoParagraph>
          Seluruh dokter dan staf kami adalah tenaga profesional yang berdedikasi dan terlatih menggunakan
          peralatan berstandar internasional. Kami berkomitmen memberikan pelayanan profesional terbaik agar
          setiap pasien dapat segera pulih dan kembali sehat.
        </InfoParagraph>
      </section>
    </InfoPage>
  );
}
