/*
 * Lists and edits libraries and programs. The listings read directly through the context's
 * repositories and print tab-separated lines. The changes check their text first, then look up and
 * write inside one transaction, so a name check and the write that relies on it belong to the same
 * unit. Adding a name that exists is reported as an ordinary result, while renaming a library to
 * another one's name is an error.
 */
import type { Command } from './command';
import { withDatabase } from './command';
import { AdminError } from './admin_context';
import { findLibrary, nameText } from './lookups';

/**
 * Trims and uppercases before testing, so " b " gives "B". A missing option becomes the empty
 * string and fails the same pattern, which makes --region required.
 */
function regionLetter(text: string | undefined): string {
  const letter = (text ?? '').trim().toUpperCase();
  if (!/^[A-Z]$/.test(letter)) throw new AdminError('--region must be one letter, A to Z.');
  return letter;
}

export const catalogueCommands: Record<string, Command> = {
  'libraries list': {
    arguments: '',
    summary: 'list the libraries (id, region, name, address)',
    positionals: 0,
    usesDatabase: true,
    async run(ctx) {
      const libraries = await withDatabase(ctx).repos.catalogue.listLibraries();
      if (libraries.length === 0) return 'No libraries yet.';
      return libraries
        .map((l) => `${l.id}\t${l.region_letter}\t${l.name}\t${l.address}`)
        .join('\n');
    },
  },

  'libraries add': {
    arguments: 'NAME --region LETTER --address TEXT',
    summary: 'add a library (nothing changes when one with this name exists)',
    positionals: 1,
    options: { region: 'string', address: 'string' },
    usesDatabase: true,
    async run(ctx, { positionals, options }) {
      const name = nameText('library name', positionals[0] ?? '');
      const region = regionLetter(options.region as string | undefined);
      // A missing --address is passed on as empty text, so nameText decides on it just as on a
      // blank one.
      const address = nameText(
        'address (--address)',
        (options.address as string | undefined) ?? '',
        500,
      );
      return withDatabase(ctx).transaction(async (repos) => {
        // The first match is enough to stop. The region and address given are then ignored, even
        // if they differ from the stored ones.
        const [existing] = await repos.catalogue.findLibrariesNamed(name);
        if (existing)
          return `Library ${existing.id} "${existing.name}" already exists; nothing changed.`;
        const id = await repos.catalogue.createLibrary({ name, regionLetter: region, address });
        return `Library ${id} "${name}" added (region ${region}).`;
      });
    },
  },

  'libraries rename': {
    arguments: 'LIBRARY NEW_NAME',
    summary: 'rename a library (LIBRARY: its id or current name)',
    positionals: 2,
    usesDatabase: true,
    async run(ctx, { positionals }) {
      const name = nameText('new name', positionals[1] ?? '');
      return withDatabase(ctx).transaction(async (repos) => {
        const library = await findLibrary(repos, positionals[0] ?? '');
        // The comparison is exact, so a new name that differs only in letter case goes on to the
        // rename.
        if (library.name === name)
          return `Library ${library.id} is already named "${name}"; nothing changed.`;
        // The library being renamed is left out of the matches, so its own row cannot count as a
        // clash.
        const clash = (await repos.catalogue.findLibrariesNamed(name)).find(
          (l) => l.id !== library.id,
        );
        if (clash) throw new AdminError(`Library ${clash.id} is already named "${clash.name}".`);
        await repos.catalogue.renameLibrary(library.id, name);
        // The library object was read before the rename, so it still holds the old name for the
        // message.
        return `Library ${library.id}: "${library.name}" -> "${name}".`;
      });
    },
  },

  'programs list': {
    arguments: '',
    summary: 'list the programs (id, library id, name, description)',
    positionals: 0,
    usesDatabase: true,
    async run(ctx) {
      const programs = await withDatabase(ctx).repos.catalogue.listPrograms();
      if (programs.length === 0) return 'No programs yet.';
      // A null description prints as an empty last column, so the line still has its four fields.
      return programs
        .map((p) => `${p.id}\t${p.library_id}\t${p.name}\t${p.description ?? ''}`)
        .join('\n');
    },
  },

  'programs add': {
    arguments: 'NAME --library LIBRARY [--description TEXT]',
    summary: 'add a program to a library (nothing changes when the library has one with this name)',
    positionals: 1,
    options: { library: 'string', description: 'string' },
    usesDatabase: true,
    async run(ctx, { positionals, options }) {
      const name = nameText('program name', positionals[0] ?? '');
      // A missing or blank description becomes null, and the length limit applies to the trimmed
      // text.
      const description = ((options.description as string | undefined) ?? '').trim() || null;
      if (description !== null && description.length > 2000) {
        throw new AdminError('The description must be at most 2000 characters.');
      }
      if (typeof options.library !== 'string') throw new AdminError('--library is required.');
      // The separate constant keeps the narrowed string type inside the callback, where TypeScript
      // no longer trusts a check made on the property.
      const libraryText = options.library;
      return withDatabase(ctx).transaction(async (repos) => {
        const library = await findLibrary(repos, libraryText);
        // Names are compared without regard to case and only within this library: "Laser" blocks
        // "laser" here, but not in another library.
        const existing = (await repos.catalogue.listPrograms()).find(
          (p) => p.library_id === library.id && p.name.toLowerCase() === name.toLowerCase(),
        );
        if (existing) {
          return `Program ${existing.id} "${existing.name}" already exists in ${library.name}; nothing changed.`;
        }
        const id = await repos.catalogue.createProgram({
          name,
          description,
          libraryId: library.id,
        });
        return `Program ${id} "${name}" added to library ${library.id} (${library.name}).`;
      });
    },
  },
};
