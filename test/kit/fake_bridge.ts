// The native bridge as the fakes of native plugins cross it: every argument, result, event and
// error goes over as JSON (a copy, as on a phone), and the largest message is noted.

/** What crossed a faked bridge. */
export interface BridgeMeter {
  /** Characters of the largest message so far. */
  readonly largest: number;
  /** `value` as the other side gets it: its JSON copy. */
  cross<T>(value: T): T;
  /** A rejection as the other side gets it: an Error with the message, code and data that crossed. */
  crossError(message: string, code: string, data?: object): Error;
}

export function bridgeMeter(): BridgeMeter {
  let largest = 0;
  const note = (json: string) => {
    largest = Math.max(largest, json.length);
  };
  return {
    get largest() {
      return largest;
    },
    cross<T>(value: T): T {
      if (value === undefined) return value;
      const json = JSON.stringify(value);
      note(json);
      return JSON.parse(json) as T;
    },
    crossError(message, code, data) {
      const json = JSON.stringify({ message, code, data });
      note(json);
      const crossed = JSON.parse(json) as { message: string; code: string; data?: object };
      return Object.assign(new Error(crossed.message), { code: crossed.code, data: crossed.data });
    },
  };
}
