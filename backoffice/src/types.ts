/**
 * One page of a list, generic over its rows, with the numbers for paging.
 */
export interface Page<T> {
  total: number;
  pageSize: number;
  rows: T[];
}
