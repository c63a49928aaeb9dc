/** The home page carousel's banners, read from the banner list under "data", then "data". */
import { intOr, nestedDataList, textOr, type JsonObject } from './json_read';

export interface BannerFields {
  id: number;
  coverImage: string;
  title: string;
  content: string;
  createdAt: string;
  coverImageLink: string;
}

/** A promotional banner; an element with only an "id" is valid and has empty texts. */
export class BannerModel {
  id: number;
  coverImage: string;
  title: string;
  /** HTML. */
  content: string;
  createdAt: string;
  coverImageLink: string;

  constructor(f: BannerFields) {
    this.id = f.id;
    this.coverImage = f.coverImage;
    this.title = f.title;
    this.content = f.content;
    this.createdAt = f.createdAt;
    this.coverImageLink = f.coverImageLink;
  }

  static fromJson(json: JsonObject): BannerModel {
    return new BannerModel({
      id: intOr(json['id'], 0, 'id'),
      coverImage: textOr(json['cover_image'], '', 'cover_image'),
      title: textOr(json['title'], '', 'title'),
      content: textOr(json['content'], '', 'content'),
      createdAt: textOr(json['created_at'], '', 'created_at'),
      coverImageLink: textOr(json['cover_image_link'], '', 'cover_image_link'),
    });
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      cover_image: this.coverImage,
      title: this.title,
      content: this.content,
      created_at: this.createdAt,
      cover_image_link: this.coverImageLink,
    };
  }
}

/** The banners of the banner-list response. All or nothing. */
export function bannersFromResponse(response: unknown): BannerModel[] {
  return nestedDataList(response, BannerModel.fromJson);
}
