import type { AppContext } from '@/app/context';
import { ReactiveModel } from '@/app/reactive-model';
import type { Query } from '@/platform/types';

export const REFUSED_LINK_MESSAGE = '无法打开此链接';

/** Shows one web address in a web view; `url` arrives already decoded by the page stack. */
export class ExternalLinkPage extends ReactiveModel {
  /** the address shown, "" when there is none that may be opened */
  src = '';

  constructor(private readonly ctx: Pick<AppContext, 'platform' | 'registry'>) {
    super();
  }

  onLoad = (query: Query): void => {
    this.src = this.openable(query.url ?? '');
  };

  back = (): Promise<void> => this.ctx.platform.navigation.navigateBack();

  /** An address of the app's own (a path below its origin) is resolved there; only http(s) may open. */
  private openable(address: string): string {
    if (!address.trim()) return '';
    let resolved: string;
    try {
      resolved = new URL(address, this.ctx.platform.origin).href;
    } catch {
      return '';
    }
    return this.ctx.registry.$url.isWebLink(resolved) ? resolved : '';
  }
}
