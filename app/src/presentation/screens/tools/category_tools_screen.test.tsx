import { StackActions } from '@react-navigation/native';
import { act, screen } from '@testing-library/react-native';

import { captureDebugPrint } from '../../../core/debug_print';
import type { CategoryToolsArgument } from '../../../routes/route_params';
import { renderApp } from '../../../testing/render_app';

describe('"/category-tools"', () => {
  it.each<[string, CategoryToolsArgument | undefined, string]>([
    ['a name only', { categoryName: 'Laptops' }, 'Available Laptops'],
    ['no argument', undefined, 'Available '],
  ])('pushed with %s titles the screen "%s"', async (_case, argument, title) => {
    const output = captureDebugPrint();
    try {
      const app = await renderApp({ signedIn: true, stack: [{ name: '/' }, { name: '/init' }] });

      act(() => app.navigationRef.dispatch(StackActions.push('/category-tools', argument)));
      await app.settle();

      expect(screen.getByText(title, { exact: true })).toBeTruthy();
    } finally {
      output.restore();
    }
  });
});
