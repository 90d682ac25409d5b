import { JsonReader } from '../json_util';

/** One car-news article. */
export class News {
  /** Headline. */
  title: string | null = null;
  /** Name of the source. */
  src: string | null = null;
  /** Address of the article's picture. */
  pic: string | null = null;
  /** The article's text. */
  content: string | null = null;
  /** Publication time. */
  time: string | null = null;

  constructor(init: Partial<News> = {}) {
    Object.assign(this, init);
  }

  /** Keys without a field are read for their type check only. */
  static fromJson(json?: unknown): News {
    const r = JsonReader.optional(json, 'News');
    const info = new News();
    r.text('clazz');
    r.text('category');
    info.title = r.text('title');
    info.src = r.text('src');
    info.pic = r.text('pic');
    info.content = r.text('content');
    r.text('url');
    r.text('weburl');
    info.time = r.text('time');
    return info;
  }
}
