/** News articles and their categories, read from the paged lists under "data", then "data". */
import { int, intOr, nestedDataList, text, textOr, type JsonObject } from './json_read';

export interface NewsFields {
  id: number;
  newsCategoryId: number;
  title: string;
  coverImage: string;
  content: string;
  source: string;
  createdAt: string;
  coverImageLink: string;
  newsCategoryName: string;
}

/** A news article; an element with only an "id" is valid and has empty texts. */
export class NewsModel {
  id: number;
  newsCategoryId: number;
  title: string;
  /** The stored file name of the cover picture. */
  coverImage: string;
  /** HTML. */
  content: string;
  /** The publishing channel code; the home page asks for "LR". */
  source: string;
  createdAt: string;
  coverImageLink: string;
  newsCategoryName: string;

  constructor(f: NewsFields) {
    this.id = f.id;
    this.newsCategoryId = f.newsCategoryId;
    this.title = f.title;
    this.coverImage = f.coverImage;
    this.content = f.content;
    this.source = f.source;
    this.createdAt = f.createdAt;
    this.coverImageLink = f.coverImageLink;
    this.newsCategoryName = f.newsCategoryName;
  }

  static fromJson(json: JsonObject): NewsModel {
    return new NewsModel({
      id: intOr(json['id'], 0, 'id'),
      newsCategoryId: intOr(json['news_category_id'], 0, 'news_category_id'),
      title: textOr(json['title'], '', 'title'),
      coverImage: textOr(json['cover_image'], '', 'cover_image'),
      content: textOr(json['content'], '', 'content'),
      source: textOr(json['source'], '', 'source'),
      createdAt: textOr(json['created_at'], '', 'created_at'),
      coverImageLink: textOr(json['cover_image_link'], '', 'cover_image_link'),
      newsCategoryName: textOr(json['news_category_name'], '', 'news_category_name'),
    });
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      news_category_id: this.newsCategoryId,
      title: this.title,
      cover_image: this.coverImage,
      content: this.content,
      source: this.source,
      created_at: this.createdAt,
      cover_image_link: this.coverImageLink,
      news_category_name: this.newsCategoryName,
    };
  }
}

export interface NewsCategoryFields {
  id: number;
  coverImage: string;
  name: string;
  coverImageLink: string;
}

/** A news category; every field is required. */
export class NewsCategoryModel {
  id: number;
  coverImage: string;
  name: string;
  coverImageLink: string;

  constructor(f: NewsCategoryFields) {
    this.id = f.id;
    this.coverImage = f.coverImage;
    this.name = f.name;
    this.coverImageLink = f.coverImageLink;
  }

  static fromJson(json: JsonObject): NewsCategoryModel {
    return new NewsCategoryModel({
      id: int(json['id'], 'id'),
      coverImage: text(json['cover_image'], 'cover_image'),
      name: text(json['name'], 'name'),
      coverImageLink: text(json['cover_image_link'], 'cover_image_link'),
    });
  }

  toJson(): JsonObject {
    return { id: this.id, cover_image: this.coverImage, name: this.name, cover_image_link: this.coverImageLink };
  }
}

/** The articles of a news-list response. All or nothing. */
export function newsFromResponse(response: unknown): NewsModel[] {
  return nestedDataList(response, NewsModel.fromJson);
}

/** The categories of the category-list response. All or nothing. */
export function newsCategoriesFromResponse(response: unknown): NewsCategoryModel[] {
  return nestedDataList(response, NewsCategoryModel.fromJson);
}
