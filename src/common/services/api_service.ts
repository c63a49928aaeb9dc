/** The backend's paths, relative to the base URL. Some are completed by their caller. */
export class _AuthEndPoints {
  readonly login = 'login';
  readonly register = 'member/register';
  readonly profile = 'member/profile';
  /** Completed with "?sort[id]=desc&id=". */
  readonly medicalHistory = 'member/medical-history';
  /** Completed with "?sort[id]=desc". */
  readonly inbox = 'member/inbox';
  readonly forgotPassword = 'forgot-password';
  /** Ends the access token it is sent with; sent at logout without waiting for the answer. */
  readonly logout = 'logout';
  /** Multipart upload of the profile photo; not sent through `BaseClient`. */
  readonly updateImage = 'update-image';
  readonly settingShow = 'setting/show';
  readonly newsCategory = 'news-category/list?table=true';
  /** Completed with the category id and the further query terms of the caller. */
  readonly newsList = 'news/list?filters[news_category_id]=';
  readonly bannerList = 'banner/list?table=true&sort[id]=desc';
  readonly updateData = 'update-data';
  readonly generateUrl = 'chat/generate-url';
  readonly updateAddress = 'update-address';
  readonly claimVoucher = 'member/claim-consultation-voucher';
}

export class ApiEndPoint {
  private static endPoints: _AuthEndPoints | null = null;

  /** The endpoint table, created on first use. */
  static get authEndPoints(): _AuthEndPoints {
    return (ApiEndPoint.endPoints ??= new _AuthEndPoints());
  }
}
