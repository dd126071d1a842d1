import type { Paginator } from '@zelo/schema';

/** Where page `page` of `total` records, `perPage` a page, stands. An empty list has one empty page. */
export function pageOf(total: number, perPage: number, page: number): Paginator {
  return { total, per_page: perPage, pages: Math.max(1, Math.ceil(total / perPage)), current_page: page };
}
