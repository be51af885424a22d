/*
 * Checks that only a non-empty string counts as a project id, and that a config with any level
 * missing gives null instead of throwing.
 */
import { easProjectIdOf } from './eas_project_id';

describe('easProjectIdOf', () => {
  it.each([
    [{ extra: { eas: { projectId: 'abc' } } }, 'abc'],
    [{ extra: { eas: { projectId: '' } } }, null],
    [{ extra: { eas: { projectId: 7 } } }, null],
    [{ extra: { eas: null } }, null],
    [{ extra: {} }, null],
    [{}, null],
    [null, null],
  ])('reads %j as %j', (config, projectId) => {
    expect(easProjectIdOf(config)).toBe(projectId);
  });
});
