// With DEV_ENDPOINTS on, the plain captcha texts, SMS and e-mail codes are kept here so that test journeys can
// sign in; the database holds only their digests. This exists only in a development server's memory.
const KEEP = 500;

function boundedMap() {
  const map = new Map<string, string>();
  return {
    set(key: string, value: string) {
      map.delete(key);
      if (map.size >= KEEP) map.delete(map.keys().next().value as string);
      map.set(key, value);
    },
    get: (key: string) => map.get(key),
  };
}

export function createDevRecorder() {
  const captchas = boundedMap();
  const smsCodes = boundedMap();
  const mailCodes = boundedMap();
  return {
    captchaIssued: (id: string, text: string) => captchas.set(id, text),
    smsCodeIssued: (phone: string, code: string) => smsCodes.set(phone, code),
    captchaText: (id: string) => captchas.get(id),
    smsCode: (phone: string) => smsCodes.get(phone),
    mailCodeIssued: (email: string, code: string) => mailCodes.set(email, code),
    mailCode: (email: string) => mailCodes.get(email),
  };
}

export type DevRecorder = ReturnType<typeof createDevRecorder>;
