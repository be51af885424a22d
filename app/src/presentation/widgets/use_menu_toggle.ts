import { useCallback, useState } from 'react';

export interface MenuToggle {
  visible: boolean;
  /** The menu's key: each opening mounts the menu afresh. */
  menuKey: number;
  open: () => void;
  close: () => void;
}

/**
 * The open state of a react-native-paper Menu. A Menu runs its closing animation whenever it
 * closes, also when it first mounts closed, and the end of that animation unmounts the menu
 * even when it was opened again meanwhile (a tap within 250 ms of the screen appearing, or of
 * the last close). Mounting the menu afresh at each opening leaves no animation of an earlier
 * state to close it.
 */
export function useMenuToggle(): MenuToggle {
  const [state, setState] = useState({ visible: false, openings: 0 });
  const open = useCallback(
    () => setState(({ openings }) => ({ visible: true, openings: openings + 1 })),
    [],
  );
  const close = useCallback(() => setState((current) => ({ ...current, visible: false })), []);
  return { visible: state.visible, menuKey: state.openings, open, close };
}
