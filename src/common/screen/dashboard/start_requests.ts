/**
 * The requests a new dashboard sends when it starts, in one place: the dashboard controller sends
 * them from here, and start-up can send the same ones while the splash shows, so that on a slow
 * connection the answers are there (or on their way) when the dashboard is built. The dashboard
 * takes such an early request as its own instead of asking again: at most once, and only with the
 * token it was sent with.
 */
import { afterNextFrame } from '../../core/registry';
import { afterFirstBanner, firstBannerSettled, forgetFirstBanner, NEWS_WAIT_FOR_BANNER_MS } from './first_banner';
import { ApiEndPoint } from '../../services/api_service';
import { BaseClient, type BaseClientOptions } from '../../services/base_client';
import { services } from '../../../platform/services';

/** The dashboard's start requests, in the order it sends them. */
export type StartRequest = 'announcement' | 'user' | 'medicalHistory' | 'banner' | 'news';

/** The news of the home page: every category, newest first, only the "LR" channel. */
const HOME_NEWS_QUERY = '&table=true&sort[id]=desc&filters[source]=LR';
/** Newest consultations first; the id filter is sent empty. */
const MEDICAL_HISTORY_QUERY = '?sort[id]=desc&id=';

/** "Bearer " and the token; without a token the backend still gets the header, with null. */
export function bearer(token: string | undefined): Record<string, string> {
  return { Authorization: `Bearer ${token ?? 'null'}` };
}

/** Sends one start request; the profile and the history are sent only with a token. */
export function sendStartRequest(kind: StartRequest, client: BaseClient, token: string | undefined): Promise<string> {
  const paths = ApiEndPoint.authEndPoints;
  switch (kind) {
    case 'announcement':
      return client.postObj(paths.settingShow, { name: 'announcement_text' });
    case 'user':
      return client.get(paths.profile, bearer(token));
    case 'medicalHistory':
      return client.get(paths.medicalHistory + MEDICAL_HISTORY_QUERY, bearer(token));
    case 'banner':
      return client.get(paths.bannerList, bearer(token));
    case 'news':
      return client.getOnlyURL(paths.newsList + HOME_NEWS_QUERY);
  }
}

const ORDER: readonly StartRequest[] = ['announcement', 'user', 'medicalHistory', 'banner', 'news'];
const WITH_TOKEN_ONLY: ReadonlySet<StartRequest> = new Set(['user', 'medicalHistory']);

/** Requests sent ahead, waiting for the first dashboard to take them. */
interface EarlyAnswers {
  readonly token: string | undefined;
  readonly answers: Map<StartRequest, Promise<string>>;
}

let early: EarlyAnswers | null = null;
/** Set once a dashboard has started: from then on it sends its own requests. */
let claimed = false;
/** The first banner's picture, held so the browser keeps it until the home page draws it. */
let firstPicture: HTMLImageElement | null = null;

/**
 * Fetches the first banner's picture at high priority as soon as the banner list is known, so
 * that it is there when the carousel draws it (the page's largest picture).
 */
export function preloadFirstBanner(body: string): void {
  if (typeof Image !== 'function') return firstBannerSettled();
  let link: unknown;
  try {
    const data = (JSON.parse(body) as { data?: { data?: Array<{ cover_image_link?: unknown }> } }).data?.data;
    link = Array.isArray(data) ? data[0]?.cover_image_link : undefined;
  } catch {
    return firstBannerSettled();
  }
  if (typeof link !== 'string' || link === '') return firstBannerSettled();
  const img = new Image();
  img.fetchPriority = 'high';
  img.decoding = 'async';
  img.src = link;
  firstPicture = img;
}

/**
 * Sends the dashboard's start requests now, with `token` (absent when nobody is signed in), when
 * the phone is on Wi-Fi or mobile data, as the dashboard itself would. Never throws and never
 * waits: start-up may call it while the splash shows, call it later, or not at all.
 */
export async function sendStartRequestsEarly(token: string | undefined, options: BaseClientOptions = {}): Promise<void> {
  let network;
  try {
    network = await services.connectivity.check();
  } catch {
    return;
  }
  // A dashboard that started meanwhile has sent its own requests.
  if (claimed || (network !== 'wifi' && network !== 'mobile')) return;
  const client = new BaseClient(options);
  const answers = new Map<StartRequest, Promise<string>>();
  for (const kind of ORDER) {
    if (token === undefined && WITH_TOKEN_ONLY.has(kind)) continue;
    const answer = sendStartRequest(kind, client, token);
    // Its failure is the dashboard's, which meets it as the failure of its own request; until
    // then it is no unhandled rejection.
    answer.catch(() => {});
    answers.set(kind, answer);
  }
  early = { token, answers };
  answers.get('banner')!.then(preloadFirstBanner, () => firstBannerSettled());
}

export { linkManifestLater } from './first_banner';

/**
 * A dashboard has started: nothing is sent ahead any more. Early requests already under way
 * wait for `takeEarlyAnswer`; a dashboard that does not take them (it started offline) lets them
 * go with `forgoEarlyAnswers`.
 */
export function dashboardStarted(): void {
  claimed = true;
}

/** Lets go of the early requests that no dashboard took: they would be old by its next load. */
export function forgoEarlyAnswers(): void {
  early = null;
}

/** The last hand-over of an early answer: each one waits for a frame after the one before. */
let handedOver: Promise<void> = Promise.resolve();

/** Resolves after the next frame that follows every hand-over queued so far. */
function nextHandOver(): Promise<void> {
  handedOver = handedOver.then(() => new Promise<void>((resolve) => afterNextFrame(resolve)));
  return handedOver;
}

/**
 * The request to `kind` that start-up sent ahead with `token`, given out once; null when none was
 * sent with that token (nothing went ahead, it was taken already, or the patient signed in or out
 * since: those answers belong to another token and are all let go). The early request is the
 * dashboard's own, sent sooner: its answer and its failure are the dashboard's (its time-out ran
 * from when it left), and nothing is sent again for it.
 *
 * The lists and the profile are handed over one per frame after the dashboard's first frame, so
 * that it is drawn first and what they bring is drawn in tasks and frames of its own; the
 * announcement, a few lines of text, comes at once, so the information box has its size in the
 * first frame and nothing below it moves when the rest arrives. A failure comes at once.
 */
export function takeEarlyAnswer(kind: StartRequest, token: string | undefined): Promise<string> | null {
  if (early === null) return null;
  if (early.token !== token) {
    early = null;
    return null;
  }
  const answer = early.answers.get(kind);
  if (answer === undefined) return null;
  early.answers.delete(kind);
  if (kind === 'announcement') return answer;
  // The news (and their pictures) come once the first banner is drawn.
  if (kind === 'news') return answer.then((body) => afterFirstBanner(NEWS_WAIT_FOR_BANNER_MS).then(nextHandOver).then(() => body));
  return answer.then((body) => nextHandOver().then(() => body));
}

/** Test hook: forgets early requests, that a dashboard has started, and the held picture. */
export function forgetEarlyAnswers(): void {
  early = null;
  claimed = false;
  firstPicture = null;
  forgetFirstBanner();
}

/** The picture fetched ahead, for tests. */
export function preloadedPicture(): HTMLImageElement | null {
  return firstPicture;
}
