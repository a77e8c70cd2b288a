import type { PageDefinition, PageHooks, PageRecord, Query } from './types';

/** How a navigation fails, as the pages see it. */
export interface NavigationError {
  errMsg: string;
}

export interface ParsedUrl {
  /** the page path without the leading "/" */
  route: string;
  query: Query;
}

/** Decodes a text once; a malformed escape stays as written rather than losing the argument. */
function decodeOnce(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/**
 * "/pages/x/y?a=1&b=%7B%7D" → route "pages/x/y", query { a: "1", b: "{}" }. Arguments are decoded
 * exactly once: pages send records as URL-encoded JSON texts and parse what they receive. "+" is left
 * alone because encodeURIComponent never writes it for a space.
 */
export function parseUrl(url: string): ParsedUrl {
  const mark = url.indexOf('?');
  const path = mark < 0 ? url : url.slice(0, mark);
  const query: Query = {};
  if (mark >= 0) {
    for (const part of url.slice(mark + 1).split('&')) {
      if (!part) continue;
      const equals = part.indexOf('=');
      const name = decodeOnce(equals < 0 ? part : part.slice(0, equals));
      query[name] = equals < 0 ? '' : decodeOnce(part.slice(equals + 1));
    }
  }
  return { route: path.replace(/^\/+/, ''), query };
}

/** The inverse of parseUrl: "/" + route, then the query with every name and value encoded. */
export function formatUrl(route: string, query: Query): string {
  const pairs = Object.entries(query).map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(value)}`);
  return `/${route}${pairs.length ? `?${pairs.join('&')}` : ''}`;
}

export interface BackResult {
  /** how many pages were closed */
  closed: number;
  /** back was asked on a root page: the app is to be left */
  leaveApp: boolean;
}

export interface PageStackOptions {
  /** the page table entry of a route; undefined for a page that does not exist */
  findPage(route: string): PageDefinition | undefined;
  /** called after every change of the open pages or of their order */
  onChange?(): void;
}

interface Entry {
  record: PageRecord;
  definition: PageDefinition;
  attached: boolean;
  whenAttached: Promise<void>;
  markAttached(): void;
}

const isTab = (definition: PageDefinition) => definition.tabIndex !== undefined;

/**
 * The open pages, bottom first, and the lifecycle calls that go with every change. The stack is always
 * the open tab pages (the current one last) followed by the pages pushed above the current tab: the
 * tab pages are siblings, not history, so back never leaves one tab page for another.
 *
 * A page's hooks are only known once its view has attached them; lifecycle moments that pass before
 * then reach the page at attach time (onLoad, and onShow when it is on top by then).
 */
export class PageStack {
  private entries: Entry[] = [];
  private nextId = 1;

  constructor(private readonly options: PageStackOptions) {}

  /** bottom first */
  get pages(): PageRecord[] {
    return this.entries.map((entry) => entry.record);
  }

  get top(): PageRecord | undefined {
    return this.entries[this.entries.length - 1]?.record;
  }

  definitionOf(record: PageRecord): PageDefinition {
    const entry = this.entries.find((candidate) => candidate.record === record);
    if (!entry) throw new Error(`page ${record.id} is not open`);
    return entry.definition;
  }

  isAttached(pageId: number): boolean {
    return this.entries.some((entry) => entry.record.id === pageId && entry.attached);
  }

  /** resolves once the page's view has attached its model (or the page was closed before that) */
  whenAttached(pageId: number): Promise<void> {
    return this.entries.find((entry) => entry.record.id === pageId)?.whenAttached ?? Promise.resolve();
  }

  navigateTo(url: string): PageRecord {
    const { route, query, definition } = this.resolve('navigateTo', url);
    if (isTab(definition)) throw this.failure('navigateTo', `can not navigateTo a tab page "${route}", use switchTab`);
    this.hideTop();
    return this.open(route, query, definition);
  }

  redirectTo(url: string): PageRecord {
    const { route, query, definition } = this.resolve('redirectTo', url);
    if (isTab(definition)) throw this.failure('redirectTo', `can not redirectTo a tab page "${route}", use switchTab`);
    const top = this.entries.pop();
    if (top) this.close(top);
    return this.open(route, query, definition);
  }

  reLaunch(url: string): PageRecord {
    const { route, query, definition } = this.resolve('reLaunch', url);
    const closing = this.entries.reverse();
    this.entries = [];
    closing.forEach((entry) => this.close(entry));
    return this.open(route, query, definition);
  }

  switchTab(url: string): PageRecord {
    const { route, query, definition } = this.resolve('switchTab', url);
    if (!isTab(definition)) throw this.failure('switchTab', `can not switch to "${route}", which is not a tab page`);
    const before = this.topEntry();
    if (before?.record.route === route) return before.record;
    const closing = this.entries.filter((entry) => !isTab(entry.definition)).reverse();
    const tabs = this.entries.filter((entry) => isTab(entry.definition));
    const target = tabs.find((entry) => entry.record.route === route);
    this.entries = tabs.filter((entry) => entry !== target);
    closing.forEach((entry) => this.close(entry));
    if (before && isTab(before.definition)) this.call(before, 'onHide');
    if (!target) return this.open(route, query, definition);
    this.entries.push(target);
    this.changed();
    this.call(target, 'onShow');
    return target.record;
  }

  navigateBack(delta = 1): BackResult {
    let closed = 0;
    while (closed < Math.max(1, delta) && this.entries.length > 1 && !this.topEntry()!.definition.backLeavesApp) {
      this.close(this.entries.pop()!);
      closed += 1;
    }
    if (closed) {
      this.changed();
      this.call(this.topEntry()!, 'onShow');
    }
    return { closed, leaveApp: closed === 0 && this.topEntry()?.definition.backLeavesApp === true };
  }

  attach(pageId: number, model: unknown, hooks: PageHooks): void {
    const entry = this.entries.find((candidate) => candidate.record.id === pageId);
    if (!entry) {
      // a view may finish mounting just after its page was closed; there is nothing left to attach to
      if (pageId < this.nextId) return;
      throw new Error(`no page ${pageId} was ever opened`);
    }
    entry.record.model = model;
    entry.record.hooks = hooks;
    entry.attached = true;
    this.call(entry, 'onLoad', entry.record.query);
    if (entry === this.topEntry()) this.call(entry, 'onShow');
    entry.markAttached();
  }

  /** the view of the page has mounted */
  ready(pageId: number): void {
    const entry = this.entries.find((candidate) => candidate.record.id === pageId);
    if (entry) this.call(entry, 'onReady');
  }

  private topEntry(): Entry | undefined {
    return this.entries[this.entries.length - 1];
  }

  private resolve(kind: string, url: string): ParsedUrl & { definition: PageDefinition } {
    const parsed = parseUrl(url);
    const definition = this.options.findPage(parsed.route);
    if (!definition) throw this.failure(kind, `page "${parsed.route}" is not found`);
    return { ...parsed, definition };
  }

  private failure(kind: string, reason: string): NavigationError {
    return { errMsg: `${kind}:fail ${reason}` };
  }

  private hideTop(): void {
    const top = this.topEntry();
    if (top) this.call(top, 'onHide');
  }

  private open(route: string, query: Query, definition: PageDefinition): PageRecord {
    let markAttached = () => {};
    const whenAttached = new Promise<void>((resolve) => (markAttached = resolve));
    const entry: Entry = {
      record: { id: this.nextId++, route, query, model: undefined, hooks: {} },
      definition,
      attached: false,
      whenAttached,
      markAttached,
    };
    this.entries.push(entry);
    this.changed();
    return entry.record;
  }

  /** the entry is already out of `entries` */
  private close(entry: Entry): void {
    this.call(entry, 'onUnload');
    entry.markAttached();
    this.changed();
  }

  private call<K extends keyof PageHooks>(entry: Entry, hook: K, ...args: Parameters<NonNullable<PageHooks[K]>>): void {
    if (!entry.attached) return;
    try {
      (entry.record.hooks[hook] as ((...hookArgs: typeof args) => void) | undefined)?.(...args);
    } catch (error) {
      // a failing page must not leave the stack half changed
      console.error(`${hook} of ${entry.record.route} failed`, error);
    }
  }

  private changed(): void {
    this.options.onChange?.();
  }
}
