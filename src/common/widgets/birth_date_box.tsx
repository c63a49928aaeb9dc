import { format } from 'date-fns/format';
import './birth_date_box.css';

/** The birth-date box of the forms: the chosen date as dd-MM-yyyy; a tap opens the date picker. */
export function BirthDateBox({ date, onTap }: { date: Date; onTap: () => void }) {
  return (
    <button type="button" class="birth-date-box" onClick={onTap}>
      <span class="birth-date-box__label">Tanggal Lahir</span>
      <span class="birth-date-box__value">{format(date, 'dd-MM-yyyy')}</span>
    </button>
  );
}
