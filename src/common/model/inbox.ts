/** The patient's messages, read from the inbox response under "data". */
import { dataList, intOrNull, text, type JsonObject } from './json_read';

export interface InboxFields {
  id: number | null;
  userId: number | null;
  title: string;
  body: string;
  status: string;
}

/** One message; the identifiers may be absent, the three texts are required. */
export class InboxModel {
  id: number | null;
  userId: number | null;
  title: string;
  body: string;
  status: string;

  constructor(f: InboxFields) {
    this.id = f.id;
    this.userId = f.userId;
    this.title = f.title;
    this.body = f.body;
    this.status = f.status;
  }

  static fromJson(json: JsonObject): InboxModel {
    return new InboxModel({
      id: intOrNull(json['id'], 'id'),
      userId: intOrNull(json['user_id'], 'user_id'),
      title: text(json['title'], 'title'),
      body: text(json['body'], 'body'),
      status: text(json['status'], 'status'),
    });
  }

  toJson(): JsonObject {
    return { id: this.id, user_id: this.userId, title: this.title, body: this.body, status: this.status };
  }
}

/** The messages of the inbox response. All or nothing. */
export function inboxFromResponse(response: unknown): InboxModel[] {
  return dataList(response, InboxModel.fromJson);
}
