/*
 * Turns an order for labels into a finished PDF or into a refusal that names the option at fault.
 * The checks run from cheap to costly: the start position needs no query, then the tools are read
 * and counted, chosen ids are accounted for, and an empty result is turned down. Drawing begins
 * only after all of them pass, so a refusal never costs any rendering.
 */
import type { LabelScope, ToolLabelsRepository } from '../repositories/tool_labels_repository';
import { LABEL_LAYOUTS, type LabelLayoutName, labelsPerSheet } from './label_layouts';
import { labelSheetPdf } from './label_sheet';

/** The most labels one sheet request prints. */
export const MAX_LABELS = 1000;

export interface LabelOrder {
  layout: LabelLayoutName;
  scope: LabelScope;
  /** The first free label on the first sheet, 1 = top left. */
  start: number;
}

/** A PDF of the labels, or which option cannot be printed and why. */
export type LabelOutcome =
  | { kind: 'pdf'; pdf: Buffer; count: number }
  | { kind: 'refused'; field: 'start' | 'ids' | 'type' | 'scope'; message: string };

/** The labels of a library's tools in a scope, on sheets of the layout. */
export async function libraryLabels(
  repository: ToolLabelsRepository,
  libraryId: number,
  order: LabelOrder,
): Promise<LabelOutcome> {
  const perSheet = labelsPerSheet(LABEL_LAYOUTS[order.layout]);
  if (order.start > perSheet) {
    return {
      kind: 'refused',
      field: 'start',
      message: `This sheet has ${perSheet} labels; start at 1 to ${perSheet}.`,
    };
  }
  const { scope } = order;
  // Asking for one more than the cap tells "exactly 1000" from "too many" without reading a larger
  // library in full.
  const tools = await repository.toolsToLabel(libraryId, scope, MAX_LABELS + 1);
  if (tools.length > MAX_LABELS) {
    return {
      kind: 'refused',
      field: 'scope',
      message: `At most ${MAX_LABELS} labels at a time; choose a type or some tools.`,
    };
  }
  if (scope.kind === 'ids') {
    // With a type given, tools lacks the chosen ids of other types. The second look-up drops the
    // type, so a tool of this library with another type is not reported as foreign to it.
    const everyType =
      scope.type === undefined
        ? tools
        : await repository.toolsToLabel(libraryId, { kind: 'ids', ids: scope.ids }, MAX_LABELS + 1);
    const found = new Set(everyType.map((tool) => tool.id));
    // The set names an id once even if the order repeats it.
    const missing = [...new Set(scope.ids)].filter((id) => !found.has(id));
    if (missing.length > 0) {
      return {
        kind: 'refused',
        field: 'ids',
        message: `Not tools of this library: ${missing.join(', ')}.`,
      };
    }
  }
  if (tools.length === 0) {
    return {
      kind: 'refused',
      field: scope.kind === 'all' ? 'scope' : 'type',
      message:
        scope.kind === 'all'
          ? 'The library has no tools to label.'
          : scope.kind === 'type'
            ? `The library has no tools of type ${scope.type}.`
            : `None of the chosen tools is of type ${scope.type}.`,
    };
  }
  return {
    kind: 'pdf',
    pdf: await labelSheetPdf(tools, order.layout, order.start),
    count: tools.length,
  };
}
