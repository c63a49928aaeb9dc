import { TextStyles } from '../../style/theme';
import { BackArrow, VudivAroRur } from '../../widgets/appbar';

/** The app bar of both inbox screens: "Kotak Masuk" and a back arrow. */
export function InboxAppBar() {
  return VudivAroRur.appBar({
    leading: <BackArrow />,
    title: <span class={TextStyles.titleMedium}>Kotak Masuk</span>,
  });
}
