import type { Action, ActionName, KeyContext, PayloadOf, StudioCommands, StudioStatus } from './types.js';

export interface ActionManager {
  /** Runs the named action if it applies now; answers whether it ran. */
  dispatch<N extends ActionName>(name: N, payload?: PayloadOf<N>): boolean;
  /** Runs the first action whose key test matches and that applies; answers whether one matched its key. */
  handleKey(press: KeyContext): boolean;
  isEnabled(name: ActionName): boolean;
}

/**
 * The one door every studio command goes through. Status is read through a getter at the moment of
 * dispatch, so a shortcut message arriving between two renders acts on the latest state.
 */
export function createActionManager(actions: readonly Action[], getStatus: () => StudioStatus, getCommands: () => StudioCommands): ActionManager {
  const byName = new Map<ActionName, Action>(actions.map((action) => [action.name, action]));
  const applies = (action: Action, status: StudioStatus) => !action.predicate || action.predicate(status);

  return {
    dispatch(name, payload) {
      const action = byName.get(name);
      if (!action) return false;
      const status = getStatus();
      if (!applies(action, status)) return false;
      (action.perform as (c: StudioCommands, s: StudioStatus, p: unknown) => void)(getCommands(), status, payload);
      return true;
    },
    handleKey(press) {
      const status = getStatus();
      const action = actions.find((candidate) => candidate.keyTest?.(press, status));
      if (!action) return false;
      // A matched key is consumed even when its action does not apply now (F5 must never reload).
      if (applies(action, status)) (action.perform as (c: StudioCommands, s: StudioStatus, p: unknown) => void)(getCommands(), status, undefined);
      return true;
    },
    isEnabled(name) {
      const action = byName.get(name);
      return Boolean(action && applies(action, getStatus()));
    },
  };
}
