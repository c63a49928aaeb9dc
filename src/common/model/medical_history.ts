/**
 * The patient's consultations with their prescription lines and medicine delivery tracking,
 * read from the medical-history response (and from its copy kept on the device).
 */
import { dataList, intOr, list, textOr, type JsonObject } from './json_read';

/**
 * Input of the `MedicineRecipes` constructor. Every field is required, so the compiler points at
 * `fromJson` when one is added here; the constructor assignment and the `toJson` entry have to be
 * remembered, and a key left out of `toJson` would be lost when the record is written and read
 * again.
 */
export interface MedicineRecipesFields {
  id: number;
  medicalHistoryId: number;
  medicineName: string;
  unit: string;
  quantity: number;
  direction: string;
}

/** One prescription line. */
export class MedicineRecipes {
  /**
   * 0 when the response leaves it out, so an absent id can't be told from a sent 0, and two lines
   * may share it.
   */
  id: number;
  medicalHistoryId: number;
  medicineName: string;
  unit: string;
  /**
   * A whole number: 10 stays 10, missing or null becomes 0, while 2.5 or "2" throws. Negative
   * values are accepted as sent.
   */
  quantity: number;
  /** How to take the medicine. */
  direction: string;

  constructor(f: MedicineRecipesFields) {
    this.id = f.id;
    this.medicalHistoryId = f.medicalHistoryId;
    this.medicineName = f.medicineName;
    this.unit = f.unit;
    this.quantity = f.quantity;
    this.direction = f.direction;
  }

  /**
   * Handed to `list` as a bare function, so it runs without its class as `this` and must go on
   * naming `MedicineRecipes` outright.
   */
  static fromJson(json: JsonObject): MedicineRecipes {
    return new MedicineRecipes({
      id: intOr(json['id'], 0, 'id'),
      medicalHistoryId: intOr(json['medical_history_id'], 0, 'medical_history_id'),
      medicineName: textOr(json['medicine_name'], '', 'medicine_name'),
      unit: textOr(json['unit'], '', 'unit'),
      quantity: intOr(json['quantity'], 0, 'quantity'),
      direction: textOr(json['direction'], '', 'direction'),
    });
  }

  /**
   * Writes the defaults too: a line read without `quantity` is written with 0, not without the
   * key. `JSON.stringify` looks for `toJSON`, so it doesn't call this method by itself;
   * `MedicalHistoryModel.toJson` does.
   */
  toJson(): JsonObject {
    return {
      id: this.id,
      medical_history_id: this.medicalHistoryId,
      medicine_name: this.medicineName,
      unit: this.unit,
      quantity: this.quantity,
      direction: this.direction,
    };
  }
}

export interface MedicineRecipeTrackingFields {
  id: number;
  medicalHistoryId: number;
  description: string;
  type: string;
  status: string;
  createdAt: string;
}

/** One step of the medicine delivery. */
export class MedicineRecipeTracking {
  id: number;
  /**
   * The consultation id as sent; nothing here compares it with the `id` of the consultation that
   * holds this step.
   */
  medicalHistoryId: number;
  /** A message, or a tracking link when `type` is not "text". */
  description: string;
  /**
   * Free text to the reader: an unknown value is kept and a missing one becomes empty, so code
   * that chooses by it must expect both.
   */
  type: string;
  /** A delivery status value such as "delivery" or "arrived". */
  status: string;
  /** ISO 8601 time stamp, as received. */
  createdAt: string;

  constructor(f: MedicineRecipeTrackingFields) {
    this.id = f.id;
    this.medicalHistoryId = f.medicalHistoryId;
    this.description = f.description;
    this.type = f.type;
    this.status = f.status;
    this.createdAt = f.createdAt;
  }

  /**
   * Through `list` it receives elements already found to be objects; a text in place of one fails
   * earlier, under a key such as `medicine_recipe_tracking[0]`.
   */
  static fromJson(json: JsonObject): MedicineRecipeTracking {
    return new MedicineRecipeTracking({
      id: intOr(json['id'], 0, 'id'),
      medicalHistoryId: intOr(json['medical_history_id'], 0, 'medical_history_id'),
      description: textOr(json['description'], '', 'description'),
      type: textOr(json['type'], '', 'type'),
      status: textOr(json['status'], '', 'status'),
      createdAt: textOr(json['created_at'], '', 'created_at'),
    });
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      medical_history_id: this.medicalHistoryId,
      description: this.description,
      type: this.type,
      status: this.status,
      created_at: this.createdAt,
    };
  }
}

/**
 * The two lists hold finished records, not raw JSON, so they have to be read before a consultation
 * can be built.
 */
export interface MedicalHistoryFields {
  id: number;
  doctorId: number;
  memberId: number;
  prediagnostic: string;
  symptom: string;
  firstAid: string;
  physicalCheck: string;
  labResult: string;
  checkupDate: string;
  memberName: string;
  doctorName: string;
  labFile: string;
  doctorProfileImageLink: string;
  medicineRecipeTrackingStatus: string;
  medicineRecipes: MedicineRecipes[];
  medicineRecipeTracking: MedicineRecipeTracking[];
}

/** One consultation. HTML fields stay unparsed and dates stay the texts received. */
export class MedicalHistoryModel {
  id: number;
  doctorId: number;
  memberId: number;
  prediagnostic: string;
  symptom: string;
  firstAid: string;
  physicalCheck: string;
  labResult: string;
  /**
   * Not checked as a date: any text passes, and missing or null becomes empty, so a caller must
   * expect a text that doesn't parse.
   */
  checkupDate: string;
  memberName: string;
  doctorName: string;
  /** URL of the laboratory PDF; empty when there is none. */
  labFile: string;
  doctorProfileImageLink: string;
  /** The delivery status of the prescribed medicine; empty when nothing is delivered. */
  medicineRecipeTrackingStatus: string;
  medicineRecipes: MedicineRecipes[];
  medicineRecipeTracking: MedicineRecipeTracking[];

  /**
   * Assigns without checking or copying: the two arrays stay the caller's own, so a later change
   * to them shows in the consultation.
   */
  constructor(f: MedicalHistoryFields) {
    this.id = f.id;
    this.doctorId = f.doctorId;
    this.memberId = f.memberId;
    this.prediagnostic = f.prediagnostic;
    this.symptom = f.symptom;
    this.firstAid = f.firstAid;
    this.physicalCheck = f.physicalCheck;
    this.labResult = f.labResult;
    this.checkupDate = f.checkupDate;
    this.memberName = f.memberName;
    this.doctorName = f.doctorName;
    this.labFile = f.labFile;
    this.doctorProfileImageLink = f.doctorProfileImageLink;
    this.medicineRecipeTrackingStatus = f.medicineRecipeTrackingStatus;
    this.medicineRecipes = f.medicineRecipes;
    this.medicineRecipeTracking = f.medicineRecipeTracking;
  }

  /** Reads one consultation; both lists are required (an empty list is fine). */
  static fromJson(json: JsonObject): MedicalHistoryModel {
    // The fields are read from top to bottom, and the first bad one throws before an object
    // exists. An error in a field of a nested record names just that key: a prescription line with
    // `quantity` "2" gives `"quantity" must be an integer, got a text`, without the index of the
    // line or the consultation. The lists go through `list`, which has no fallback, and that is
    // what makes them required.
    return new MedicalHistoryModel({
      id: intOr(json['id'], 0, 'id'),
      doctorId: intOr(json['doctor_id'], 0, 'doctor_id'),
      memberId: intOr(json['member_id'], 0, 'member_id'),
      prediagnostic: textOr(json['prediagnostic'], '', 'prediagnostic'),
      symptom: textOr(json['symptom'], '', 'symptom'),
      firstAid: textOr(json['first_aid'], '', 'first_aid'),
      physicalCheck: textOr(json['physical_check'], '', 'physical_check'),
      labResult: textOr(json['lab_result'], '', 'lab_result'),
      checkupDate: textOr(json['checkup_date'], '', 'checkup_date'),
      memberName: textOr(json['member_name'], '', 'member_name'),
      doctorName: textOr(json['doctor_name'], '', 'doctor_name'),
      labFile: textOr(json['lab_file'], '', 'lab_file'),
      doctorProfileImageLink: textOr(json['doctor_profile_image_link'], '', 'doctor_profile_image_link'),
      medicineRecipeTrackingStatus: textOr(json['medicine_recipe_tracking_status'], '', 'medicine_recipe_tracking_status'),
      medicineRecipes: list(json['medicine_recipes'], MedicineRecipes.fromJson, 'medicine_recipes'),
      medicineRecipeTracking: list(json['medicine_recipe_tracking'], MedicineRecipeTracking.fromJson, 'medicine_recipe_tracking'),
    });
  }

  /**
   * Both lists are written even when empty, since a consultation without them could not be read
   * again. The nested records are converted one by one, because their camelCase names would
   * otherwise be written and then read back as missing fields. To be read by
   * `medicalHistoryFromResponse`, the result must again sit in a list under `data`.
   */
  toJson(): JsonObject {
    return {
      id: this.id,
      doctor_id: this.doctorId,
      member_id: this.memberId,
      prediagnostic: this.prediagnostic,
      symptom: this.symptom,
      first_aid: this.firstAid,
      physical_check: this.physicalCheck,
      lab_result: this.labResult,
      checkup_date: this.checkupDate,
      member_name: this.memberName,
      doctor_name: this.doctorName,
      lab_file: this.labFile,
      doctor_profile_image_link: this.doctorProfileImageLink,
      medicine_recipe_tracking_status: this.medicineRecipeTrackingStatus,
      medicine_recipes: this.medicineRecipes.map((r) => r.toJson()),
      medicine_recipe_tracking: this.medicineRecipeTracking.map((t) => t.toJson()),
    };
  }
}

/**
 * Reads a whole medical-history response (online or the stored copy): every consultation
 * under "data", in the order sent. All or nothing.
 */
export function medicalHistoryFromResponse(response: unknown): MedicalHistoryModel[] {
  // A null second consultation, for instance, gives `"data[1]" must be an object, got null`, and
  // the one read before it is dropped.
  return dataList(response, MedicalHistoryModel.fromJson);
}
