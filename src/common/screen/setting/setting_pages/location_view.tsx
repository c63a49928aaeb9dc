import { Fragment } from 'preact';
import { InfoDivider, InfoPage, InfoParagraph } from './info_page';

export interface Branch {
  town: string;
  address: string;
  /** The number as people in Indonesia write it, area code in parentheses. */
  phoneDisplay: string;
  /** The same number for the dialer: "+62" and the digits, no spaces or signs. */
  phoneDial: string;
}

/** The clinic's branches, in the order the page lists them. */
export const branches: readonly Branch[] = [
  {
    town: 'Jakarta Selatan',
    address: 'Jl. RS. Fatmawati Raya No. 48, Cilandak Barat, Kec. Cilandak, Jakarta Selatan 12430',
    phoneDisplay: '(021) 7590 4821',
    phoneDial: '+622175904821',
  },
  {
    town: 'Bandung',
    address: 'Jl. Ir. H. Juanda No. 112, Dago, Kec. Coblong, Kota Bandung, Jawa Barat 40135',
    phoneDisplay: '(022) 250 3617',
    phoneDial: '+62222503617',
  },
  {
    town: 'Surabaya',
    address: 'Jl. Raya Darmo No. 77, Keputran, Kec. Tegalsari, Kota Surabaya, Jawa Timur 60265',
    phoneDisplay: '(031) 567 2490',
    phoneDial: '+62315672490',
  },
];

/**
 * "Lokasi Kami": the branches with town, address and telephone. Only the number is a link: a
 * tel: address hands it to the phone's dialer (the browser's and the native web view's way of
 * calling); town and address are plain text.
 */
export function LocationView() {
  return (
    <InfoPage title="Lokasi Kami">
      {branches.map((b, i) => (
        <Fragment key={b.phoneDial}>
          {i > 0 ? <InfoDivider /> : null}
          <section class="info-section branch">
            <h2 class="branch__town">{b.town}</h2>
            <InfoParagraph>{b.address}</InfoParagraph>
            <a class="branch__phone touch-target" href={`tel:${b.phoneDial}`}>
              {b.phoneDisplay}
            </a>
          </section>
        </Fragment>
      ))}
    </InfoPage>
  );
}
