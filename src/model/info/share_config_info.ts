import { JsonReader } from '../json_util';

/** What to share about the app. */
export class ShareConfigInfo {
  /** Title of the shared page. */
  title: string | null = null;
  /** Link to share; "http://" is put in front when it contains neither "http:" nor "https:". */
  url: string | null = null;
  icon: string | null = null;
  /** Summary text. */
  description: string | null = null;

  constructor(init: Partial<ShareConfigInfo> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json?: unknown): ShareConfigInfo {
    const r = JsonReader.optional(json, 'ShareConfigInfo');
    const info = new ShareConfigInfo();
    info.title = r.text('title');
    info.url = normaliseUrl(r.text('url'));
    info.icon = r.text('icon');
    info.description = r.text('description');
    return info;
  }
}

/** A link that contains neither "http:" nor "https:" anywhere gets "http://" in front. */
function normaliseUrl(url: string | null): string | null {
  if (url === null) return null;
  return url.includes('http:') || url.includes('https:') ? url : `http://${url}`;
}
