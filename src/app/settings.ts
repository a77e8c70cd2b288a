/** Fixed application settings. */
export const appSettings = {
  displayName: '芽芽成长册',
  versionName: '3.6.0',
  versionCode: 3600,
  locale: 'zh-Hans',
  entryPage: 'pages/chat/chat',
  pageBackground: '#f7f7f7',
  timeouts: {
    request: 60000,
    connectSocket: 60000,
    uploadFile: 60000,
    downloadFile: 60000,
  },
} as const;

/** Deployment settings; each can be set at build time through the VITE_ variable of the same name. */
export interface EnvSettings {
  /** scheme, host and path prefix of the backend; every request path is appended to it */
  BASE_URL: string;
  /** the user agreement, opened in pages/common/external-link */
  PROTOCOL_URL: string;
  /** the privacy policy, opened the same way */
  PRIVACY_URL: string;
  /** scheme and host of the share landing page and of the share icon */
  SHARE_BASE_URL: string;
  /** the filing number shown on the About page */
  FILING_NUMBER: string;
  /** the customer-service telephone number shown on the About page */
  SERVICE_PHONE: string;
}

export interface EnvOverrides {
  VITE_BASE_URL?: string;
  VITE_PROTOCOL_URL?: string;
  VITE_PRIVACY_URL?: string;
  VITE_SHARE_BASE_URL?: string;
  VITE_FILING_NUMBER?: string;
  VITE_SERVICE_PHONE?: string;
}

/** Without overrides the client talks to the server that served it and shows that server's documents. */
export function resolveEnvSettings(origin: string, env: EnvOverrides): EnvSettings {
  return {
    BASE_URL: env.VITE_BASE_URL || '/api',
    PROTOCOL_URL: env.VITE_PROTOCOL_URL || `${origin}/docs/agreement.html`,
    PRIVACY_URL: env.VITE_PRIVACY_URL || `${origin}/docs/privacy.html`,
    SHARE_BASE_URL: env.VITE_SHARE_BASE_URL || origin,
    // a deployment's own registration and hotline: nothing is shown until it sets them
    FILING_NUMBER: env.VITE_FILING_NUMBER || '',
    SERVICE_PHONE: env.VITE_SERVICE_PHONE || '',
  };
}
