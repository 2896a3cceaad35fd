/** A slice of a list, as the query reads it. */
export interface Page {
  limit: number;
  offset: number;
}

export function pageOf(pageNumber: number, pageSize: number): Page {
  return { limit: pageSize, offset: (pageNumber - 1) * pageSize };
}
