/** A share request handed to the WeChat or QQ manager. */
export class ShareModel {
  title: string | null = null;
  url: string | null = null;
  description: string | null = null;
  /** What is shared; the app shares web pages only: "url". */
  type: string | null = null;

  constructor(init: Partial<ShareModel> = {}) {
    Object.assign(this, init);
  }
}
