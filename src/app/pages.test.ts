/*
 * Keeps the page table and the separate table of later views in step, since a path missing from
 * the latter would only fail when that page is opened.
 */
import { describe, expect, it } from 'vitest';
import { ENTRY_PAGE, HOME_PAGE, LOGIN_PAGE, pageTable, STATISTICS_PAGE } from './pages';
import { pageViews } from './page-views';

describe('the page table', () => {
  it('has a view for every page: the first pages in the start-up, each other page in the later table', () => {
    const first = [ENTRY_PAGE, LOGIN_PAGE, HOME_PAGE, STATISTICS_PAGE];
    const later = pageTable.map((page) => page.path).filter((path) => !first.includes(path));
    // Comparing whole sorted lists catches both a page without a view and a view without a page.
    expect(Object.keys(pageViews).sort()).toEqual(later.sort());
    expect(pageTable.every((page) => page.component !== undefined)).toBe(true);
  });

  it.each([
    ['pages/mine/about', () => import('@/pages/mine/about.vue')],
    ['pages/mine/quanxian', () => import('@/pages/empty-page.vue')],
  ])('opens %s with its own view through the later table', async (path, view) => {
    const page = pageTable.find((candidate) => candidate.path === path)!;
    // Both sides import the same module, so the components can be compared by identity.
    expect((await page.component!()).default).toBe((await view()).default);
  });
});
