/** Paging cursor of a list page. */
export class PageSize {
  pageSize = 20;
  pageNo = 1;
}
