import { mdiClipboardPulse, mdiCog, mdiDoctor, mdiHome } from '@mdi/js';
import type { ComponentChild } from 'preact';
import { useContext, useEffect, useRef, useState } from 'preact/hooks';
import { reportError } from '../../core/error_capture';
import { navigator } from '../../core/navigator';
import { registry } from '../../core/registry';
import { useSystemBack } from '../../core/use_system_back';
import { ErrorBoundary } from '../../widgets/error_boundary';
import { Icon } from '../../widgets/icon';
import { HomeView } from '../home/home_view';
import { MedicalHistoryView } from '../medical_history/medical_history_view';
import { loadOnce } from '../../core/load_once';
import { useLoaded } from '../../core/use_loaded';
import { fetchSavedReminderCode } from '../../reminders/reminder_code';
import { DashboardController } from './dashboard_controller';
import { afterFirstBanner } from './first_banner';
import { TabShown } from './tab_shown';
import { bottomSheetVoucher } from './voucher_sheet';
import './dashboard_view.css';

const tabs: readonly { label: string; icon: string }[] = [
  { label: 'Utama', icon: mdiHome },
  { label: 'Rekam', icon: mdiClipboardPulse },
  { label: 'Pengaturan', icon: mdiCog },
];

const controller = () => registry.find(DashboardController);

// Evaluated while the splash shows: the code of reminders saved on this phone comes now, so that
// the next dose is in the main screen's first frame.
fetchSavedReminderCode();

/** The settings tab's screens: their code is no part of the dashboard's first frame. */
const loadSettingView = loadOnce(() => import('../setting/setting_view'));
/** The longest the settings' code waits for the home page's first banner. */
const SETTINGS_AFTER_BANNER_MS = 1000;

/**
 * The settings tab: its code is asked for once the home page's first banner is drawn, or at once
 * when the tab is shown before that; until it is there the tab is empty, as a settings tab that
 * has not been shown is anyway.
 */
function SettingTab() {
  const shown = useContext(TabShown);
  const view = useLoaded(loadSettingView, () => (shown ? Promise.resolve() : afterFirstBanner(SETTINGS_AFTER_BANNER_MS)), 'settings', [shown]);
  return view ? <view.SettingView /> : <div class="setting" />;
}

/**
 * One tab of the stack: always built, shown only when selected (hidden tabs keep their scroll).
 * Until it is first selected its content knows it is not on screen yet (`TabShown`). A tab that
 * is hidden when the dashboard appears is built in a task of its own after the dashboard's first
 * frame, so that the frame the patient waits for holds only what is seen.
 */
function TabPane({ index, children }: { index: number; children: ComponentChild }) {
  const selected = controller().pageIndex.value === index;
  const shown = useRef(false);
  shown.current ||= selected;
  const [built, setBuilt] = useState(selected);
  useEffect(() => {
    // Effects run once the first frame is drawn; the timer gives the tab a task of its own.
    if (built) return;
    const later = setTimeout(() => setBuilt(true), 0);
    return () => clearTimeout(later);
  }, []);
  return (
    <div
      class={selected ? 'dashboard__tab' : 'dashboard__tab dashboard__tab--hidden'}
      id={`dashboard-tab-${index}`}
      aria-hidden={selected ? undefined : 'true'}
      inert={!selected}
    >
      {/* A tab that fails to draw stays empty; the other tabs and the navigation stay. */}
      <ErrorBoundary>
        {built || selected ? <TabShown.Provider value={shown.current}>{children}</TabShown.Provider> : null}
      </ErrorBoundary>
    </div>
  );
}

/** The bottom navigation: icons only; the labels are the items' accessible names. */
function BottomNavigation() {
  const c = controller();
  const page = c.pageIndex.value;
  return (
    <nav class="dashboard__nav" aria-label="Navigasi utama">
      {tabs.map((tab, i) => (
        <button
          key={tab.label}
          type="button"
          class={i === page ? 'dashboard__nav-item dashboard__nav-item--selected' : 'dashboard__nav-item'}
          aria-label={tab.label}
          aria-current={i === page ? 'page' : undefined}
          aria-controls={`dashboard-tab-${i}`}
          onClick={() => c.changePage(i)}
        >
          <Icon path={tab.icon} />
        </button>
      ))}
    </nav>
  );
}

/**
 * The consultation button: signed out, the login screen; signed in, the voucher sheet, once the
 * profile the backend sent is there (the flow that follows sends the patient's data from it).
 */
async function startConsultation(c: DashboardController): Promise<void> {
  if (!c.signedIn.value) {
    void navigator.pushNamed('/login');
    return;
  }
  const from = navigator.top;
  if ((await c.loadedProfile()) === null || navigator.top !== from) return;
  // No error of an earlier attempt is shown in a sheet opened anew.
  c.voucherMessage.value = '';
  void bottomSheetVoucher(c);
}

/**
 * Nothing without network (or without a backend in reach), a spinner while a load runs, otherwise
 * the consultation button.
 */
function ConsultationButton() {
  const c = controller();
  if (c.offline.value) return null;
  if (c.isLoading.value) {
    return (
      <div class="dashboard__fab-slot">
        <svg class="dashboard__progress" viewBox="0 0 24 24" role="progressbar" aria-label="Memuat">
          <circle cx="12" cy="12" r="9" />
        </svg>
      </div>
    );
  }
  if (!c.fabVisible.value) return null;
  return (
    <div class="dashboard__fab-slot">
      <button type="button" class="dashboard__fab" onClick={() => void startConsultation(c).catch((e) => reportError(e, 'consultation'))}>
        <Icon path={mdiDoctor} class="dashboard__fab-icon" />
        <span class="dashboard__fab-label">Konsultasi</span>
      </button>
    </div>
  );
}

/**
 * The main screen: the home, medical-history and settings tabs stacked in one place (all built
 * when the dashboard appears, the hidden ones right after its first frame, and kept), the bottom
 * navigation, and the floating consultation button. The system back on the medical-history or
 * settings tab selects the home tab.
 */
export function DashboardView() {
  const c = controller();
  // The system back from another tab first returns to the home tab; only there does it go on
  // (leaving the app at the root). Read at the time of the press, not of the last redraw.
  useSystemBack(() => {
    if (c.pageIndex.value === 0) return false;
    c.changePage(0);
    return true;
  });
  return (
    <div class={c.offline.value ? 'dashboard' : 'dashboard dashboard--fab'}>
      <main class="dashboard__body">
        <TabPane index={0}>
          <HomeView controller={c} />
        </TabPane>
        <TabPane index={1}>
          <MedicalHistoryView controller={c} />
        </TabPane>
        <TabPane index={2}>
          <SettingTab />
        </TabPane>
        <ConsultationButton />
      </main>
      <BottomNavigation />
    </div>
  );
}
