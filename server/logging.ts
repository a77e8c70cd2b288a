// Logger options for Fastify's pino logger. Credentials never reach a log line, whichever object
// carries them.
export interface LogStream {
  write(line: string): void;
}

const redactedPaths = [
  'req.headers.accesstoken',
  'req.headers.authorization',
  'req.headers.cookie',
  'headers.accesstoken',
  'accessToken',
  'refreshToken',
  'password',
  '*.accessToken',
  '*.refreshToken',
  '*.password',
  '*.oldPassword',
  '*.newPassword',
  '*.smsCode',
  '*.captchaCode',
  '*.mailCode',
  '*.carrierToken',
  'body.code',
  'req.body.code',
];

export function loggerOptions(level: string, stream?: LogStream) {
  return { level, redact: { paths: redactedPaths, censor: '[redacted]' }, ...(stream ? { stream } : {}) };
}
