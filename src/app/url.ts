/** the registry's `$url`: web views open only ordinary web addresses, never javascript:, data: or file: */
export const urlService = {
  isWebLink(url: string | null | undefined): boolean {
    if (!url) return false;
    try {
      const { protocol } = new URL(url);
      return protocol === 'http:' || protocol === 'https:';
    } catch {
      return false;
    }
  },
};

export type UrlService = typeof urlService;
