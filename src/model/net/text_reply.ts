import type { AxiosRequestConfig } from 'axios';

/** Request options that hand the reply body back as the text it came as, never parsed. */
export const TEXT_REPLY = {
  responseType: 'text',
  transformResponse: [(data: unknown) => data],
} as const satisfies AxiosRequestConfig;
