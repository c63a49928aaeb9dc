import {
  mdiAlarm,
  mdiAlertCircleOutline,
  mdiCamera,
  mdiChevronRight,
  mdiInformationOutline,
  mdiLockOutline,
  mdiMapMarkerOutline,
  mdiMedicalBag,
  mdiShieldCheckOutline } from '@mdi/js';
import { Fragment, type ComponentChild } from 'preact';
import { useContext, useMemo } from 'preact/hooks';
import { reportError } from '../../core/error_capture';
import { loadOnce } from '../../core/load_once';
import { navigator } from '../../core/navigator';
import { registry } from '../../core/registry';
import { isStoreSealed } from '../../core/store_gate';
import type { User } from '../../model/user';
import { Icon } from '../../widgets/icon';
import { TxtButton } from '../../widgets/text';
import { DashboardController } from '../dashboard/dashboard_controller';
import { TabShown } from '../dashboard/tab_shown';
import { config } from '../../../config';
import { openWebPage } from '../../widgets/web_widget_view';
import { NetworkImage } from '../../widgets/network_image';
import noUser from '../../../assets/images/no_user.jpg';
import { AppColors, isDark } from '../../style/theme';
import { tapTodayDoses } from '../medicine_reminder/open_reminder_screens';
import { tapMedicineCard } from '../medicine_card/open_medicine_card';
import { OpenDialogUpload } from './open_dialog_upload';
import { SettingController } from './setting_controller';
import { AboutView } from './setting_pages/about_view';
import { LocationView } from './setting_pages/location_view';
import { ServiceView } from './setting_pages/service_view';
import './setting_divider.css';
import './setting.css';

/** "Kartu Obat": a card with three lines of text (drawn here, on the 24-unit grid of the other icons). */
const CARD_ICON = 'M3 4h18a1 1 0 011 1v14a1 1 0 01-1 1H3a1 1 0 01-1-1V5a1 1 0 011-1zm1 2v12h16V6zm2 2h8v2H6zm0 3h12v2H6zm0 3h10v2H6z';

interface MenuEntry {
  label: string;
  icon: string;
  open: () => void;
  /** Shown only while a patient is signed in. */
  signedIn?: boolean;
  /** Shown only where the store is sealed (see `isStoreSealed`). */
  sealedStore?: boolean;
}

/** The app lock's page, whose code loads on the first opening. */
const loadAppLockPage = loadOnce(() => import('../lock/app_lock_view'));

function openAppLock(): void {
  navigator.pushWhenLoaded(() => loadAppLockPage().then((m) => m.appLockSettingsPage())).catch((e) => reportError(e, 'settings'));
}

const menu: readonly MenuEntry[] = [
  { label: 'Tentang Kami', icon: mdiInformationOutline, open: () => void navigator.push(() => <AboutView />) },
  { label: 'Pelayanan', icon: mdiMedicalBag, open: () => void navigator.push(() => <ServiceView />) },
  {
    label: 'Kebijakan',
    icon: mdiShieldCheckOutline,
    open: () => void openWebPage({ title: 'Kebijakan', url: config.privacyPolicyUrl, onBack: () => navigator.back() }),
  },
  { label: 'Lokasi', icon: mdiMapMarkerOutline, open: () => void navigator.push(() => <LocationView />) },
  { label: 'Pengingat Obat', icon: mdiAlarm, open: tapTodayDoses, signedIn: true },
  { label: 'Kartu Obat', icon: CARD_ICON, open: tapMedicineCard, signedIn: true },
  { label: 'Kunci Aplikasi', icon: mdiLockOutline, open: openAppLock, signedIn: true, sealedStore: true },
];

/**
 * The settings tab of the dashboard: the profile header (signed in and online only), the menu of
 * information pages, the app version and, for a signed-in user, "Keluar". Redraws when the
 * dashboard's `connectionType` or `user` changes.
 */
export function SettingView() {
  // The dashboard's own controller: while "/dashboard" is on the stack the registry returns it
  // and drops the candidate without initialising it.
  const dashboardController = useMemo(() => registry.put(new DashboardController()), []);
  const online = dashboardController.connectionType.value !== 0;
  const user = dashboardController.user.value;
  // A loaded profile or a stored token (the backend may be out of reach while online).
  const signedIn = dashboardController.signedIn.value;
  // Built with the dashboard, drawn once the tab is first shown.
  if (!useContext(TabShown)) return <div class="setting" />;

  return (
    <div class="setting">
      {online && signedIn ? <ProfileHeader user={user} dashboard={dashboardController} /> : null}
      <nav class="setting-menu" aria-label="Menu">
        {menu.filter((entry) => (signedIn || !entry.signedIn) && (isStoreSealed() || !entry.sealedStore)).map((entry, i) => (
          <Fragment key={entry.label}>
            {i > 0 ? <hr class="setting-divider setting-menu__divider" /> : null}
            <button type="button" class="setting-menu__entry" onClick={entry.open}>
              <Icon path={entry.icon} size={22} class="setting-menu__icon" />
              <span class="setting-menu__label">{entry.label}</span>
              <Icon path={mdiChevronRight} size={20} class="setting-menu__chevron" />
            </button>
          </Fragment>
        ))}
      </nav>
      <p class="setting-version">Version {registry.find(SettingController).versionName}</p>
      {signedIn ? (
        <div class="setting-logout">
          {TxtButton.button({ text: 'Keluar', onPressed: openLogoutSheet, textStyle: 'setting-logout__text' })}
        </div>
      ) : null}
    </div>
  );
}

/** The photo-source sheet: dark in dark mode, white otherwise. */
function openPhotoSheet(): void {
  const controller = registry.find(SettingController);
  void OpenDialogUpload.openDialog(
    isDark.value ? AppColors.darkCard : '#FFFFFF',
    () => void controller.cameraAction(),
    () => void controller.galleryAction(),
  );
}

/**
 * Profile editing, whose code loads on the first opening; a second tap meanwhile does nothing.
 * The form opens only with the profile the backend sent (waited for, or loaded, first), never
 * with the placeholder of a patient signed in by the stored token alone.
 */
async function openProfileEditing(dashboard: DashboardController): Promise<void> {
  const from = navigator.top;
  if ((await dashboard.loadedProfile()) === null || navigator.top !== from) return;
  navigator
    .pushWhenLoaded(async () => {
      const { profilePage } = await import('./profile/profile_view');
      // Only from the screen that was tapped: the controller is linked to the route shown now
      // (the navigator does not push the page when another route has come on top).
      return navigator.top === from ? profilePage() : null;
    })
    .catch((e) => reportError(e, 'profile'));
}

/** Photo (a tap changes it), name and the way to profile editing. */
function ProfileHeader({ user, dashboard }: { user: User; dashboard: DashboardController }) {
  return (
    <div class="setting-profile">
      <button type="button" class="setting-avatar" aria-label="Ubah foto profil" onClick={openPhotoSheet}>
        <NetworkImage
          src={user.profileImageLink}
          class="setting-avatar__image"
          placeholder={
            <span class="setting-avatar__loading">
              <img src={noUser} alt="" class="setting-avatar__image" />
              <span class="setting-avatar__spinner" role="progressbar" aria-label="Memuat foto" />
            </span>
          }
          loading="eager"
          error={
            <span class="setting-avatar__error">
              <Icon path={mdiAlertCircleOutline} size={28} />
            </span>
          }
        />
        <span class="setting-avatar__disc" aria-hidden="true">
          <Icon path={mdiCamera} size={14} />
        </span>
      </button>
      <button type="button" class="setting-profile__edit" onClick={() => void openProfileEditing(dashboard).catch((e) => reportError(e, 'profile'))}>
        <span class="setting-profile__name">{user.name}</span>
        <span class="setting-profile__link">Ubah Profil</span>
      </button>
    </div>
  );
}

function openLogoutSheet(): void {
  void navigator.openBottomSheet(() => <LogoutSheet />, { className: 'logout-sheet', label: 'Keluar' });
}

/** "Apakah anda yakin untuk keluar?" with "Ya, Keluar" and "Tidak". */
function LogoutSheet(): ComponentChild {
  return (
    <div class="logout-sheet__content">
      <p class="logout-sheet__question">Apakah anda yakin untuk keluar?</p>
      <div class="logout-sheet__actions">
        {TxtButton.button({
          text: 'Ya, Keluar',
          onPressed: () => void registry.find(SettingController).logout(),
          textStyle: 'logout-sheet__yes',
          backgroundColor: 'var(--accent)',
          borderRadius: 100,
          width: '100%',
          class: 'logout-sheet__button',
        })}
        {TxtButton.button({
          text: 'Tidak',
          onPressed: () => navigator.back(),
          textStyle: 'logout-sheet__no',
          borderRadius: 100,
          width: '100%',
          class: 'logout-sheet__button',
        })}
      </div>
    </div>
  );
}
