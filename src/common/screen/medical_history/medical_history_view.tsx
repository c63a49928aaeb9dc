import { effect } from '@preact/signals';
import { useContext, useEffect, useState } from 'preact/hooks';
import { reportError } from '../../core/error_capture';
import { loadOnce } from '../../core/load_once';
import { navigator } from '../../core/navigator';
import { AnimeWidgetView } from '../../widgets/anime_widget_view';
import { VudivAroRur } from '../../widgets/appbar';
import { PlaceholderView } from '../../widgets/placeholder_view';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import { TextLabel, TxtButton } from '../../widgets/text';
import { TextStyles } from '../../style/theme';
import type { MedicalHistoryModel } from '../../model/medical_history';
import type { DashboardController } from '../dashboard/dashboard_controller';
import { TabShown } from '../dashboard/tab_shown';
import { tapMedicineCard } from '../medicine_card/open_medicine_card';
import diagnosis from '../../../assets/images/diagnosis.png';
import './medical_history_view.css';

/** What the history tab reads of the dashboard controller. */
export type MedicalHistorySource = Pick<
  DashboardController,
  | 'connectionType'
  | 'isLoading'
  | 'medicalHistoryList'
  | 'offlineData'
  | 'signedIn'
  | 'historyFromStore'
  | 'backendUnreachable'
  | 'historyScrollController'
  | 'fetchData'
>;

/** The five bodies of the tab, by the rule that chose them. */
export type HistoryBody = 'offline-list' | 'no-internet' | 'list' | 'empty' | 'signed-out';

/** The tab's body, by the first rule that holds. */
export function historyBody(s: {
  connectionType: number;
  hasOfflineData: boolean;
  listLength: number;
  signedIn: boolean;
  /** Online, but the history request got no answer: the stored copy stands in. */
  fromStore?: boolean;
  /** Online, but no request reached the backend: shown as without network. */
  unreachable?: boolean;
}): HistoryBody {
  if (s.connectionType === 0 || s.unreachable) return s.hasOfflineData || s.listLength > 0 ? 'offline-list' : 'no-internet';
  if (s.fromStore && s.hasOfflineData) return 'offline-list';
  if (!s.signedIn) return 'signed-out';
  return s.listLength > 0 ? 'list' : 'empty';
}

/**
 * The cards' code: the list, the card, the detail page it opens and the HTML sanitiser, about a
 * third of the dashboard's code, which neither the dashboard's first frame nor the home page
 * needs.
 */
export const loadHistoryCards = loadOnce(() => import('./history_card_list'));

/**
 * The list of cards once its code is there; until then an empty list that says it is busy. A
 * fetch that failed (no connection and nothing cached) is tried again with the next list.
 */
function Cards({ list, offline }: { list: readonly MedicalHistoryModel[]; offline: boolean }) {
  const [code, setCode] = useState(loadHistoryCards.loaded);
  useEffect(() => {
    if (code) return;
    let live = true;
    loadHistoryCards().then(
      (m) => live && setCode(m),
      (e) => reportError(e, 'history cards'),
    );
    return () => {
      live = false;
    };
  }, [list]);
  if (!code) return <div class={offline ? 'mh-list mh-list--offline' : 'mh-list'} role="list" aria-busy="true" />;
  return <code.HistoryCardList list={list} offline={offline} />;
}

/**
 * Fetches the cards' code ahead of the first visit to the tab, once the home page's own loads have
 * ended, so that it never holds up their answers and pictures; true once the phone has been idle
 * with that code there, from when the cards may be drawn in the hidden tab (a task of their own),
 * so that the tap that first shows the tab only has them laid out and painted.
 */
function useCardsAhead(controller: MedicalHistorySource): boolean {
  const [ahead, setAhead] = useState(false);
  useEffect(() => {
    let idle = 0;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let live = true;
    const whenIdle = (run: () => void, ms: number) => {
      if (typeof requestIdleCallback === 'function') idle = requestIdleCallback(run, { timeout: ms });
      else timer = setTimeout(run, ms / 10);
    };
    const stop = effect(() => {
      if (controller.isLoading.value || idle || timer) return;
      whenIdle(() => {
        loadHistoryCards().then(
          () => live && whenIdle(() => live && setAhead(true), 3000),
          () => {},
        );
      }, 2000);
    });
    return () => {
      live = false;
      stop();
      if (idle) cancelIdleCallback(idle);
      clearTimeout(timer);
    };
  }, []);
  return ahead;
}

function EmptyHistory({ subtitle, signIn }: { subtitle: string; signIn?: boolean }) {
  return (
    <PlaceholderView
      image={<img class="mh-tab__picture" src={diagnosis} alt="" />}
      title="Belum Ada Rekam Dazev"
      subtitle={TextLabel.label({ text: subtitle, textAlign: 'center', textStyle: 'mh-tab__subtitle' })}
      button={
        signIn
          ? TxtButton.button({
              text: 'Masuk',
              onPressed: () => void navigator.pushNamed('/login'),
              textStyle: 'mh-tab__sign-in-text',
              backgroundColor: 'var(--accent)',
              // The screen's width inside the empty-state view's margins.
              width: 'calc(var(--frame-w) - 4 * var(--hp))',
            })
          : undefined
      }
    />
  );
}

/** Attaches the online list's scrolling element to the controller's scroll controller. */
function follow(controller: MedicalHistorySource) {
  return (el: HTMLDivElement | null) => {
    if (el) controller.historyScrollController.attach(el);
    else controller.historyScrollController.detach();
  };
}

/** "Kartu Obat" above the list: the patient's medicines and latest visits, to show. */
function CardButton() {
  return (
    <div class="mh-tab__card">
      <button type="button" class="mh-tab__card-button" onClick={tapMedicineCard}>
        Kartu Obat
      </button>
    </div>
  );
}

function Body({ controller }: { controller: MedicalHistorySource }) {
  const list = controller.medicalHistoryList.value;
  const body = historyBody({
    connectionType: controller.connectionType.value,
    hasOfflineData: controller.offlineData != null,
    listLength: list.length,
    signedIn: controller.signedIn.value,
    fromStore: controller.historyFromStore.value,
    unreachable: controller.backendUnreachable.value,
  });
  switch (body) {
    case 'offline-list':
      return (
        <div class="mh-tab__offline">
          <CardButton />
          {controller.connectionType.value !== 0 ? (
            // Online, the backend out of reach: pulling the list asks again.
            <PullToRefresh onRefresh={() => controller.fetchData()} class="mh-scroll">
              <Cards list={list} offline />
            </PullToRefresh>
          ) : (
            <div class="mh-scroll">
              <Cards list={list} offline />
            </div>
          )}
          <p class="mh-tab__banner" role="status">
            Anda memasuki mode offline
          </p>
        </div>
      );
    case 'no-internet':
      return (
        <AnimeWidgetView
          animationAsset="assets/lottie/no_internet.json"
          message="Tidak terhubung dengan jaringan internet"
        />
      );
    case 'list':
      return (
        <>
          <CardButton />
          <PullToRefresh onRefresh={() => controller.fetchData()} class="mh-scroll" scrollRef={follow(controller)}>
            <Cards list={list} offline={false} />
          </PullToRefresh>
        </>
      );
    case 'empty':
      return <EmptyHistory subtitle="Silakan konsultasi dengan dokter" />;
    case 'signed-out':
      return <EmptyHistory subtitle="Masuk untuk melihat rekam medis anda" signIn />;
  }
}

/**
 * The medical-history tab of the dashboard: the patient's consultations, newest first, also
 * offline (the last stored copy, under a banner); the empty states for no network, no
 * consultations and no signed-in patient. It loads nothing itself.
 */
export function MedicalHistoryView({ controller }: { controller: MedicalHistorySource }) {
  // Built with the dashboard; its body (cards and their HTML) is drawn once the tab is first shown,
  // or before, hidden, once the phone is idle after the loads and a list is there to draw.
  const shown = useContext(TabShown);
  const ahead = useCardsAhead(controller) && controller.medicalHistoryList.value.length > 0 && controller.connectionType.value !== 0;
  return (
    <div class="mh-tab">
      {VudivAroRur.appBar({
        title: TextLabel.label({ text: 'Rekam Dazev', textStyle: TextStyles.titleMedium }),
        class: 'mh-tab__bar',
      })}
      {shown || ahead ? <Body controller={controller} /> : null}
    </div>
  );
}
