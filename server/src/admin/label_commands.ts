/*
 * Writes a PDF of labels for one library's tools to a new file. The options become a layout, a
 * starting position and a scope, from which libraryLabels either refuses with a message or returns
 * the document and its label count. The file is created last, so a command refused before that
 * leaves nothing on disk.
 */
import fs from 'node:fs';
import {
  DEFAULT_LABEL_LAYOUT,
  LABEL_LAYOUT_NAMES,
  type LabelLayoutName,
} from '../labels/label_layouts';
import { libraryLabels } from '../labels/library_labels';
import type { LabelScope } from '../repositories/tool_labels_repository';
import { AdminError } from './admin_context';
import type { Command } from './command';
import { withDatabase } from './command';
import { callerPath, findLibrary, findTool, wholeNumber } from './lookups';

/**
 * Ignores case and outer spaces. Returning the entry found in the list, not the operator's text,
 * is what gives the result its narrow type.
 */
function layoutOf(text: string | boolean | undefined): LabelLayoutName {
  if (typeof text !== 'string') return DEFAULT_LABEL_LAYOUT;
  const layout = LABEL_LAYOUT_NAMES.find((name) => name === text.trim().toLowerCase());
  if (!layout) {
    throw new AdminError(
      `--layout must be one of ${LABEL_LAYOUT_NAMES.join(', ')}, got "${text}".`,
    );
  }
  return layout;
}

export const labelCommands: Record<string, Command> = {
  'tools labels': {
    arguments:
      'FILE --library LIBRARY [--type TYPE] [--tools TOOL,TOOL...] [--layout LAYOUT] [--start N]',
    summary:
      `write a PDF of QR labels for a library's tools to FILE (which must not exist yet); ` +
      `LAYOUT one of ${LABEL_LAYOUT_NAMES.join(', ')} (default ${DEFAULT_LABEL_LAYOUT}); ` +
      'N the first free label on the first sheet',
    positionals: 1,
    options: {
      library: 'string',
      type: 'string',
      tools: 'string',
      layout: 'string',
      start: 'string',
    },
    usesDatabase: true,
    async run(context, { positionals, options }) {
      const ctx = withDatabase(context);
      if (typeof options.library !== 'string') throw new AdminError('--library is required.');
      const library = await findLibrary(ctx.repos, options.library);
      const layout = layoutOf(options.layout);
      const start = typeof options.start === 'string' ? wholeNumber('--start', options.start) : 1;
      // The scope starts as all tools and is narrowed by --type, by --tools or by both.
      let scope: LabelScope = { kind: 'all' };
      const type = typeof options.type === 'string' ? options.type.trim().toLowerCase() : undefined;
      if (type !== undefined) scope = { kind: 'type', type };
      if (typeof options.tools === 'string') {
        const ids: number[] = [];
        // Blank parts are skipped, so "12,,15," looks up two tools. A value made only of commas
        // gives an empty id list, not the scope of all tools.
        for (const text of options.tools.split(',').filter((part) => part.trim() !== '')) {
          ids.push((await findTool(ctx.repos, text)).id);
        }
        // This replaces the scope set for --type, so the type has to be carried along when both
        // options are given.
        scope = type === undefined ? { kind: 'ids', ids } : { kind: 'ids', ids, type };
      }
      const outcome = await libraryLabels(ctx.repos.toolLabels, library.id, {
        layout,
        scope,
        start,
      });
      if (outcome.kind === 'refused') throw new AdminError(outcome.message);
      const file = callerPath(positionals[0] as string);
      try {
        // The wx flag makes creation fail if the file exists, so the test and the creation are one
        // step and an existing file is never overwritten.
        fs.writeFileSync(file, outcome.pdf, { flag: 'wx' });
      } catch (error) {
        throw new AdminError(`Cannot write ${file}: ${(error as Error).message}`);
      }
      return `Wrote ${outcome.count} labels of ${library.name} (${layout}) to ${file}.`;
    },
  },
};
