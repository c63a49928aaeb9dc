/**
 * The signed-in patient's account and membership record, read from the profile response:
 * the user under "data", the member next to it at the top level under "member".
 */
import { config } from '../../config';
import { anyOr, intOr, intOrNull, object, text, textOr, textOrNull, type JsonObject } from './json_read';
import { localTimestamp } from '../../lib/calendar';

/**
 * Constructor input with every key required, so a field added here must also be filled in
 * `fromJson` and in `placeholderUser` before the code compiles.
 */
export interface MemberFields {
  id: number | null;
  userId: number | null;
  bpjsNumber: string | null;
  /**
   * Typed `unknown` because `anyOr` passes the value through unchecked; code that uses it must
   * test its kind first. The same holds for the other `unknown` fields here.
   */
  bpjsImage: unknown;
  /**
   * Null comes from `placeholderUser`; `fromJson` turns a missing or null flag into 0, and the
   * same goes for the other two flags.
   */
  bpjsVerified: number | null;
  ktpNumber: unknown;
  ktpImage: unknown;
  ktpVerified: number | null;
  insuranceNumber: string | null;
  insuranceImage: unknown;
  insuranceVerified: number | null;
  type: string;
  source: string | null;
  /**
   * The one scan link that is checked to be a text; the BPJS and insurance links may hold any kind
   * of value.
   */
  ktpImageLink: string;
  bpjsImageLink: unknown;
  insuranceImageLink: unknown;
}

/** The patient's BPJS, KTP and private insurance numbers with their scans and verification flags. */
export class MemberModel {
  id: number | null;
  userId: number | null;
  bpjsNumber: string | null;
  bpjsImage: unknown;
  bpjsVerified: number | null;
  ktpNumber: unknown;
  ktpImage: unknown;
  ktpVerified: number | null;
  insuranceNumber: string | null;
  insuranceImage: unknown;
  insuranceVerified: number | null;
  type: string;
  source: string | null;
  ktpImageLink: string;
  bpjsImageLink: unknown;
  insuranceImageLink: unknown;

  /**
   * Copies the fields as given, without checks: kinds are checked in `fromJson`, before this runs.
   */
  constructor(f: MemberFields) {
    this.id = f.id;
    this.userId = f.userId;
    this.bpjsNumber = f.bpjsNumber;
    this.bpjsImage = f.bpjsImage;
    this.bpjsVerified = f.bpjsVerified;
    this.ktpNumber = f.ktpNumber;
    this.ktpImage = f.ktpImage;
    this.ktpVerified = f.ktpVerified;
    this.insuranceNumber = f.insuranceNumber;
    this.insuranceImage = f.insuranceImage;
    this.insuranceVerified = f.insuranceVerified;
    this.type = f.type;
    this.source = f.source;
    this.ktpImageLink = f.ktpImageLink;
    this.bpjsImageLink = f.bpjsImageLink;
    this.insuranceImageLink = f.insuranceImageLink;
  }

  /**
   * Reads one member object. A member without a KTP scan has no "ktp_image_link" (or null): that
   * reads as the empty text, so the patient's profile stays readable; another kind still fails.
   */
  static fromJson(json: JsonObject): MemberModel {
    // The arguments are read from top to bottom before the constructor runs, so the first wrong
    // kind throws and no half-filled member exists. For example, a missing "bpjs_verified" gives 0
    // and 1 stays 1, but the text "1" throws `JsonReadError`, since nothing is converted.
    return new MemberModel({
      id: intOrNull(json['id'], 'id'),
      userId: intOrNull(json['user_id'], 'user_id'),
      bpjsNumber: textOrNull(json['bpjs_number'], 'bpjs_number'),
      bpjsImage: anyOr(json['bpjs_image'], null),
      bpjsVerified: intOr(json['bpjs_verified'], 0, 'bpjs_verified'),
      ktpNumber: anyOr(json['ktp_number'], null),
      ktpImage: anyOr(json['ktp_image'], null),
      ktpVerified: intOr(json['ktp_verified'], 0, 'ktp_verified'),
      insuranceNumber: textOrNull(json['insurance_number'], 'insurance_number'),
      insuranceImage: anyOr(json['insurance_image'], null),
      insuranceVerified: intOr(json['insurance_verified'], 0, 'insurance_verified'),
      type: textOr(json['type'], '', 'type'),
      source: textOr(json['source'], '', 'source'),
      ktpImageLink: textOr(json['ktp_image_link'], '', 'ktp_image_link'),
      bpjsImageLink: anyOr(json['bpjs_image_link'], null),
      insuranceImageLink: anyOr(json['insurance_image_link'], null),
    });
  }

  toJson(): JsonObject {
    // Writes the same keys that `fromJson` reads, so the two must change together. Reading the
    // result back keeps the values, except that a null flag becomes 0 and a null `source` becomes
    // the empty text.
    return {
      id: this.id,
      user_id: this.userId,
      bpjs_number: this.bpjsNumber,
      bpjs_image: this.bpjsImage,
      bpjs_verified: this.bpjsVerified,
      ktp_number: this.ktpNumber,
      ktp_image: this.ktpImage,
      ktp_verified: this.ktpVerified,
      insurance_number: this.insuranceNumber,
      insurance_image: this.insuranceImage,
      insurance_verified: this.insuranceVerified,
      type: this.type,
      source: this.source,
      ktp_image_link: this.ktpImageLink,
      bpjs_image_link: this.bpjsImageLink,
      insurance_image_link: this.insuranceImageLink,
    };
  }
}

export interface UserFields {
  id: number;
  name: string;
  username: string;
  /**
   * Missing or null reads as the empty text in `fromJson`, while the placeholder holds null, so a
   * test for "no email" has to accept both. `address` and `emailVerifiedAt` behave alike.
   */
  email: unknown;
  phone: unknown;
  address: unknown;
  emailVerifiedAt: unknown;
  profileImage: unknown;
  level: string | null;
  status: number | null;
  isOnline: number | null;
  /**
   * Kept as the text received; its format is not checked here, so a reader must be ready for one
   * that is no date.
   */
  birthday: string;
  type: string;
  /**
   * Unlike `status` and `isOnline`, an absent value stays null when read from a response and does
   * not become 0.
   */
  yesdokRegistration: number | null;
  profileImageLink: string;
  /**
   * Null when the response has no member. The placeholder does carry a member object, so a
   * non-null value does not show that a profile was loaded.
   */
  member: MemberModel | null;
}

/** The patient's account. An empty `name` and `username` mean nobody is signed in. */
export class User {
  id: number;
  name: string;
  username: string;
  email: unknown;
  phone: unknown;
  address: unknown;
  emailVerifiedAt: unknown;
  profileImage: unknown;
  level: string | null;
  status: number | null;
  isOnline: number | null;
  birthday: string;
  type: string;
  yesdokRegistration: number | null;
  profileImageLink: string;
  member: MemberModel | null;

  /**
   * Keeps the `member` object it is given, not a copy, so a later change to that object shows in
   * this user too.
   */
  constructor(f: UserFields) {
    this.id = f.id;
    this.name = f.name;
    this.username = f.username;
    this.email = f.email;
    this.phone = f.phone;
    this.address = f.address;
    this.emailVerifiedAt = f.emailVerifiedAt;
    this.profileImage = f.profileImage;
    this.level = f.level;
    this.status = f.status;
    this.isOnline = f.isOnline;
    this.birthday = f.birthday;
    this.type = f.type;
    this.yesdokRegistration = f.yesdokRegistration;
    this.profileImageLink = f.profileImageLink;
    this.member = f.member;
  }

  /**
   * Reads the whole profile response: the user under "data", the member (when present and not
   * null) under the top-level "member". Any wrong kind makes the whole read fail.
   */
  static fromJson(response: unknown): User {
    // The outer object is kept because the member sits beside "data"; a "member" inside "data" is
    // ignored.
    const top = object(response, 'response');
    const json = object(top['data'], 'data');
    // Looked up once, as the fallback below is the current time, not a constant. Only missing or
    // null takes it: an empty text passes `text` and stays empty. Two reads of a response without
    // a birthday can therefore differ.
    const birthday = json['birthday'];
    // An empty object still gives a `MemberModel` filled with defaults, while a list or a text is
    // refused by `object` with the key "member" in the error.
    const member = top['member'];
    return new User({
      id: intOr(json['id'], 0, 'id'),
      name: textOr(json['name'], '', 'name'),
      username: textOr(json['username'], '', 'username'),
      email: anyOr(json['email'], ''),
      phone: anyOr(json['phone'], ''),
      address: anyOr(json['address'], ''),
      emailVerifiedAt: anyOr(json['email_verified_at'], ''),
      profileImage: anyOr(json['profile_image'], null),
      level: textOr(json['level'], '', 'level'),
      status: intOr(json['status'], 0, 'status'),
      isOnline: intOr(json['is_online'], 0, 'is_online'),
      birthday: birthday === undefined || birthday === null ? localTimestamp(new Date()) : text(birthday, 'birthday'),
      type: textOr(json['type'], '', 'type'),
      yesdokRegistration: intOrNull(json['yesdok_registration'], 'yesdok_registration'),
      profileImageLink: textOr(json['profile_image_link'], '', 'profile_image_link'),
      member: member === undefined || member === null ? null : MemberModel.fromJson(object(member, 'member')),
    });
  }

  /** A flat object (no "data" level) with "member" last; a user without member writes null. */
  toJson(): JsonObject {
    // `fromJson` cannot read this result directly: it needs the user under "data" and the member
    // beside it, so a caller must wrap the two again first.
    return {
      id: this.id,
      name: this.name,
      username: this.username,
      email: this.email,
      phone: this.phone,
      address: this.address,
      email_verified_at: this.emailVerifiedAt,
      profile_image: this.profileImage,
      level: this.level,
      status: this.status,
      is_online: this.isOnline,
      birthday: this.birthday,
      type: this.type,
      yesdok_registration: this.yesdokRegistration,
      profile_image_link: this.profileImageLink,
      member: this.member === null ? null : this.member.toJson(),
    };
  }
}

/** The user the dashboard holds until the first profile arrives: counts as not signed in. */
export function placeholderUser(placeholderPictureUrl: string = config.placeholderPictureUrl): User {
  // Each call builds a new user and member, so changing one placeholder leaves others alone. The
  // default picture address is read from `config` at the call, not when the module loads. Several
  // fields are null here where a read profile would have 0 or the empty text, such as `status` and
  // `level`.
  return new User({
    id: 0,
    name: '',
    username: '',
    email: null,
    phone: '',
    address: null,
    emailVerifiedAt: null,
    profileImage: null,
    level: null,
    status: null,
    isOnline: null,
    birthday: '',
    type: '',
    yesdokRegistration: 0,
    profileImageLink: placeholderPictureUrl,
    member: new MemberModel({
      id: null,
      userId: null,
      bpjsNumber: null,
      bpjsImage: null,
      bpjsVerified: null,
      ktpNumber: null,
      ktpImage: null,
      ktpVerified: null,
      insuranceNumber: null,
      insuranceImage: null,
      insuranceVerified: null,
      type: '',
      source: null,
      ktpImageLink: '',
      bpjsImageLink: null,
      insuranceImageLink: null,
    }),
  });
}
