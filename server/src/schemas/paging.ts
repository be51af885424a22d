/*
 * Bounds the page and page size a client may ask for and works out the meta block that goes back
 * with the records. The schemas only describe the default size; the route has to apply it before
 * calling pageMeta.
 */
import { Type } from 'typebox';

// The page fields of a paged list, asked with `page` and `per_page`, answered under "meta".

export const DEFAULT_PER_PAGE = 50;
export const MAX_PER_PAGE = 200;

export const PageNumber = Type.Optional(
  Type.Integer({ minimum: 1, maximum: 1_000_000, description: 'The page, from 1.', examples: [1] }),
);
export const PerPage = Type.Optional(
  Type.Integer({
    minimum: 1,
    maximum: MAX_PER_PAGE,
    description: `Records per page, ${DEFAULT_PER_PAGE} unless given.`,
    examples: [DEFAULT_PER_PAGE],
  }),
);

export const PageMeta = Type.Object(
  {
    current_page: Type.Integer(),
    last_page: Type.Integer(),
    per_page: Type.Integer(),
    total: Type.Integer(),
    from: Type.Union([Type.Integer(), Type.Null()], {
      description: 'Position of the first record shown.',
    }),
    to: Type.Union([Type.Integer(), Type.Null()], {
      description: 'Position of the last record shown.',
    }),
  },
  {
    title: 'PageMeta',
    examples: [{ current_page: 1, last_page: 1, per_page: 50, total: 1, from: 1, to: 1 }],
  },
);

/**
 * Expects page and perPage of at least 1, as the query schemas demand; shown is the number of
 * records actually on this page.
 */
export function pageMeta(page: number, perPage: number, total: number, shown: number) {
  // Positions count from 1 over the whole list: page 3 of 50 starts at 101.
  const first = (page - 1) * perPage + 1;
  // With 120 records, page 3 of 50 shows 20, giving last_page 3, from 101 and to 120. An empty
  // list still has last_page 1. A page past the end keeps its number but has null for from and to,
  // as it shows nothing.
  return {
    current_page: page,
    last_page: Math.max(1, Math.ceil(total / perPage)),
    per_page: perPage,
    total,
    from: shown > 0 ? first : null,
    to: shown > 0 ? first + shown - 1 : null,
  };
}
