import { useContext } from 'preact/hooks';
import { navigator } from '../../core/navigator';
import { AnimeWidgetView } from '../../widgets/anime_widget_view';
import { VudivAroRur } from '../../widgets/appbar';
import { PlaceholderView } from '../../widgets/placeholder_view';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import { TextLabel, TxtButton } from '../../widgets/text';
import { TextStyles } from '../../style/theme';
import type { DashboardController } from '../dashboard/dashboard_controller';
import { TabShown } from '../dashboard/tab_shown';
import diagnosis from '../../../assets/images/diagnosis.png';
import { HistoryCardList } from './history_card_list';
import './medical_history_view.css';

/** What the history tab reads of the dashboard controller. */
export type MedicalHistorySource = Pick<
  DashboardController,
  | 'connectionType'
  | 'medicalHistoryList'
  | 'offlineData'
  | 'signedIn'
  | 'historyFromStore'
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
}): HistoryBody {
  if (s.connectionType === 0) return s.hasOfflineData || s.listLength > 0 ? 'offline-list' : 'no-internet';
  if (s.fromStore && s.hasOfflineData) return 'offline-list';
  if (!s.signedIn) return 'signed-out';
  return s.listLength > 0 ? 'list' : 'empty';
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

function Body({ controller }: { controller: MedicalHistorySource }) {
  const list = controller.medicalHistoryList.value;
  const body = historyBody({
    connectionType: controller.connectionType.value,
    hasOfflineData: controller.offlineData != null,
    listLength: list.length,
    signedIn: controller.signedIn.value,
    fromStore: controller.historyFromStore.value,
  });
  switch (body) {
    case 'offline-list':
      return (
        <div class="mh-tab__offline">
          <div class="mh-scroll">
            <HistoryCardList list={list} offline />
          </div>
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
        <PullToRefresh onRefresh={() => controller.fetchData()} class="mh-scroll" scrollRef={follow(controller)}>
          <HistoryCardList list={list} offline={false} />
        </PullToRefresh>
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
  // Built with the dashboard; its body (cards and their HTML) is drawn once the tab is first shown.
  const shown = useContext(TabShown);
  return (
    <div class="mh-tab">
      {VudivAroRur.appBar({
        title: TextLabel.label({ text: 'Rekam Dazev', textStyle: TextStyles.titleMedium }),
        class: 'mh-tab__bar',
      })}
      {shown ? <Body controller={controller} /> : null}
    </div>
  );
}
