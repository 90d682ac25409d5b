import { JsonReader } from '../json_util';

/** The customer-service contacts. */
export class ServiceInfo {
  /** Customer-service QQ number. */
  qq: string | null = null;
  /** Customer-service e-mail address. */
  email: string | null = null;

  constructor(init: Partial<ServiceInfo> = {}) {
    Object.assign(this, init);
  }

  /** Keys without a field are read for their type check only. */
  static fromJson(json?: unknown): ServiceInfo {
    const r = JsonReader.optional(json, 'ServiceInfo');
    const info = new ServiceInfo();
    r.integer('id');
    info.qq = r.text('qq');
    info.email = r.text('email');
    r.text('mobile');
    return info;
  }
}
