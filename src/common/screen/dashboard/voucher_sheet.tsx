// Components that read a signal redraw when it changes.
import '@preact/signals';
import { navigator } from '../../core/navigator';
import { FilteringTextInputFormatter } from '../../core/text_input';
import { AppColors, TextStyles } from '../../style/theme';
import { CustomFormField } from '../../widgets/custom_form_field';
import { TextLabel, TxtButton } from '../../widgets/text';
import { VOUCHER_SHEET_TAG, type DashboardController } from './dashboard_controller';
import './voucher_sheet.css';

/** Voucher codes are Latin letters, digits and "_"; blanks never get in, typed or pasted. */
const voucherFilters = [FilteringTextInputFormatter.allow(/[a-zA-Z0-9_]/), FilteringTextInputFormatter.deny(/[ ]/)];

/** The voucher input, bound to the controller's `voucherCode`. */
export function fieldInputVoucher(c: DashboardController) {
  return CustomFormField.field({
    controller: c.voucherCode,
    obscureText: false,
    labelText: 'Masukan Kode Voucher Anda',
    keyboardType: 'text',
    inputFormatters: voucherFilters,
    autoComplete: 'off',
    // The keyboard's Enter key submits the code, as "Submit" does.
    onSubmitted: () => void c.checkVoucher(),
  });
}

/** The sheet's content; it redraws when `voucherMessage` changes or a claim starts or ends. */
function VoucherSheet({ c }: { c: DashboardController }) {
  return (
    <div class="voucher-sheet__content">
      {TextLabel.label({ text: 'Silakan masukan kode voucher untuk melakukan konsultasi', textStyle: TextStyles.titleMedium, as: 'p' })}
      {fieldInputVoucher(c)}
      <p class="voucher-sheet__message" role="status">
        {c.voucherMessage.value}
      </p>
      {TxtButton.button({
        text: 'Submit',
        // Stays enabled while a check runs, showing that it works; the controller ignores a press
        // in the meantime.
        onPressed: () => void c.checkVoucher(),
        busy: c.voucherClaiming.value,
        backgroundColor: AppColors.accent,
        borderRadius: 100,
        textStyle: 'voucher-sheet__submit',
      })}
    </div>
  );
}

/**
 * Opens the voucher sheet over the dashboard (32 % of the screen height; white, or the canvas
 * colour in dark mode, which the sheet takes from the theme). Closing it without a submit changes
 * nothing.
 */
export function bottomSheetVoucher(c: DashboardController): Promise<unknown> {
  return navigator.openBottomSheet(() => <VoucherSheet c={c} />, {
    className: 'voucher-sheet',
    tag: VOUCHER_SHEET_TAG,
    label: 'Kode voucher',
  });
}
