/** The label sheets the service prints on, with what the desk says of each. */
export const LABEL_LAYOUTS = [
  { name: 'a4-3x8', text: 'A4 · 3 × 8 · 70 × 37 mm', perSheet: 24 },
  { name: 'a4-3x7', text: 'A4 · 3 × 7 · 63.5 × 38.1 mm', perSheet: 21 },
  { name: 'letter-3x10', text: 'Letter · 3 × 10 · 2⅝ × 1 in', perSheet: 30 },
  { name: 'letter-2x5', text: 'Letter · 2 × 5 · 4 × 2 in', perSheet: 10 },
] as const;

export type LabelLayoutName = (typeof LABEL_LAYOUTS)[number]['name'];

/** Which of the library's tools get a label. */
export type LabelScope =
  { kind: 'all' } | { kind: 'type'; type: string } | { kind: 'ids'; ids: readonly number[] };

export interface LabelOrder {
  layout: LabelLayoutName;
  scope: LabelScope;
  /** The first free label on the first sheet, 1 = top left. */
  start: number;
}

/** The query of the labels endpoint for an order. */
export function labelQuery(order: LabelOrder): string {
  const query = new URLSearchParams({ layout: order.layout, start: String(order.start) });
  if (order.scope.kind === 'type') query.set('type', order.scope.type);
  if (order.scope.kind === 'ids') query.set('ids', order.scope.ids.join(','));
  return query.toString();
}
