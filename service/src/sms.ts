/** Where sign-in codes go: the console in the demo, an in-memory outbox in tests. */
export interface SentCode {
  mobile: string;
  code: string;
}

export interface Outbox {
  all(): SentCode[];
  lastCode(mobile: string): string | undefined;
}

export interface SmsSender extends Outbox {
  send(mobile: string, code: string): void;
}

/** "9121234567" and "09121234567" are the same number. */
export function normaliseMobile(mobile: string): string {
  return mobile.startsWith('0') ? mobile : `0${mobile}`;
}

export function createSms(kind: 'console' | 'memory', log: (line: string) => void = console.log): SmsSender {
  // Both kinds record every code here; the console kind also logs it. The list belongs to this one
  // sender.
  const sent: SentCode[] = [];
  return {
    send(mobile, code) {
      sent.push({ mobile, code });
      if (kind === 'console') log(`[sms] ${mobile} code ${code}`);
    },
    // Hands out copies, so a caller changing an entry does not alter the record.
    all: () => sent.map((s) => ({ ...s })),
    lastCode(mobile) {
      const wanted = normaliseMobile(mobile);
      // Searches from the newest back, so after codes 111 and 222 for one number the answer is
      // 222. Both sides are normalised, because send stores the number as it was given.
      for (let i = sent.length - 1; i >= 0; i--) {
        const s = sent[i];
        if (s && normaliseMobile(s.mobile) === wanted) return s.code;
      }
      return undefined;
    },
  };
}
