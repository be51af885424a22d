/*
 * Checks how untyped route arguments become typed values. The category reader is lenient about
 * what is missing but strict about wrong types; the reserve reader insists on a real Tool.
 * Failures are checked by error class only, not by message.
 */
import { TypeMismatchError } from '../core/failure';
import { Tool } from '../data/models/tool_model';
import { readCategoryToolsArgument, readReserveToolArgument } from './route_arguments';

describe('readCategoryToolsArgument', () => {
  // Missing and null count alike, so a page can be opened with just a name and still gets three
  // strings.
  it.each([
    ['no argument', undefined, { categoryName: '', categoryType: '', categoryIcon: '' }],
    [
      'only a name',
      { categoryName: 'Laptops' },
      { categoryName: 'Laptops', categoryType: '', categoryIcon: '' },
    ],
    [
      'null values',
      { categoryName: 'PCs', categoryType: null, categoryIcon: null },
      { categoryName: 'PCs', categoryType: '', categoryIcon: '' },
    ],
    [
      'all three',
      {
        categoryName: 'Tablets',
        categoryType: 'tablet',
        categoryIcon: 'assets/icons/outline/tablet.svg',
      },
      {
        categoryName: 'Tablets',
        categoryType: 'tablet',
        categoryIcon: 'assets/icons/outline/tablet.svg',
      },
    ],
  ])('with %s gives the texts, "" for each missing one', (_case, argument, values) => {
    expect(readCategoryToolsArgument(argument)).toEqual(values);
  });

  // The number case shows that a present value of the wrong type is refused, not turned into "3"
  // or "".
  it.each([
    ['a text', 'Laptops'],
    ['a list', ['Laptops']],
    ['a map with a number', { categoryName: 3 }],
  ])('fails with a type mismatch for %s', (_case, argument) => {
    expect(() => readCategoryToolsArgument(argument)).toThrow(TypeMismatchError);
  });
});

describe('readReserveToolArgument', () => {
  const tool = new Tool({
    id: 5,
    name: 'Dell XPS',
    description: '',
    type: 'laptop',
    serialNumber: 'SN-5',
    libraryId: 1,
    status: 'available',
    library: null,
  });

  it('gives the tool it was pushed with', () => {
    // The very same object must come back, not a copy.
    expect(readReserveToolArgument({ tool })).toBe(tool);
  });

  // The map has fitting fields but is no instance of Tool, so its shape does not help it.
  it.each([
    ['no argument', undefined],
    ['a tool-shaped map', { tool: { id: 5, name: 'Dell XPS' } }],
  ])('fails with a type mismatch for %s', (_case, argument) => {
    expect(() => readReserveToolArgument(argument)).toThrow(TypeMismatchError);
  });
});
