import type {
  NavigationAction,
  NavigationRoute,
  ParamListBase,
  Router,
  TabNavigationState,
} from 'expo-router/react-navigation';

type TabState = TabNavigationState<ParamListBase>;
type TabRoute = NavigationRoute<ParamListBase, string>;
type Params = Record<string, unknown>;

/** What a navigate action to a tab carries to name a screen inside the tab's stack. */
interface InsideTab {
  screen: string;
  params?: Params;
  path?: string;
}

const NESTED_KEYS = new Set('screen params initial state path merge pop'.split(' '));

/** The tab route's params without the nested ones, which would open that screen again. */
function ownParams(params: object | undefined): object | undefined {
  const kept = Object.entries(params ?? {}).filter(([key]) => !NESTED_KEYS.has(key));
  return kept.length > 0 ? Object.fromEntries(kept) : undefined;
}

function withRoute(state: TabState, index: number, route: TabRoute): TabState {
  return { ...state, routes: state.routes.map((old, at) => (at === index ? route : old)) };
}

function insideTab(action: NavigationAction): { tab?: string; inside?: InsideTab } {
  if (action.type !== 'NAVIGATE' && action.type !== 'JUMP_TO') return {};
  const payload = action.payload as { name?: string; params?: Partial<InsideTab> } | undefined;
  const inside = payload?.params;
  return typeof inside?.screen === 'string'
    ? { tab: payload?.name, inside: inside as InsideTab }
    : {};
}

function sameParams(a: Params = {}, b: object = {}) {
  const other = b as Params;
  const keys = Object.keys(a);
  return keys.length === Object.keys(other).length && keys.every((key) => a[key] === other[key]);
}

/** Whether the tab's stack shows the screen `inside` names. */
function shows(route: TabRoute, inside: InsideTab) {
  const stack = route.state;
  const shown = stack?.routes[stack.index ?? stack.routes.length - 1];
  return shown?.name === inside.screen && sameParams(inside.params, shown.params);
}

/**
 * The tab navigator's rules for moving between tabs, on top of `backBehavior="history"`:
 *
 * - A screen opened in another tab's stack (a task from a conversation or a deadline, a
 *   conversation from a task) becomes that stack's only screen, so back leaves the tab and
 *   returns to the screen it was opened from.
 * - Back that leaves a tab starts that tab over at its first screen: the tab bar does not show
 *   again what was backed out of. A tab left by pressing another tab keeps its screens.
 * - A screen opened across tabs that opens the screen it was opened from goes back to it, so a
 *   task and its discussion opened from each other do not pile up.
 */
export function tabReturnRouter<Action extends NavigationAction>(
  original: Router<TabState, Action>,
): Partial<Router<TabState, Action>> {
  type Options = Parameters<Router<TabState, Action>['getStateForAction']>[2];

  const back = (state: TabState, options: Options) => {
    const next = original.getStateForAction(state, { type: 'GO_BACK' } as Action, options);
    if (!next || next.index === state.index) return next;
    const left = state.routes[state.index];
    const stack = left.state;
    const atFirst = stack?.routes.length === 1 && stack.routes[0].name === stack.routeNames?.[0];
    if (!stack || atFirst) return next;
    return withRoute(next as TabState, state.index, {
      ...left,
      params: ownParams(left.params),
      state: undefined,
    });
  };

  return {
    getStateForAction(state, action, options) {
      if (action.target && action.target !== state.key) return null;
      if (action.type === 'GO_BACK') return back(state, options);

      const { tab, inside } = insideTab(action);
      const target = state.routes.findIndex((route) => route.name === tab);
      if (!inside || target === -1 || target === state.index) {
        return original.getStateForAction(state, action, options);
      }

      const current = state.routes[state.index].state;
      const openedAcross = current?.routes.length === 1;
      const backLandsThere = state.history.at(-2)?.key === state.routes[target].key;
      if (openedAcross && backLandsThere && shows(state.routes[target], inside)) {
        return back(state, options);
      }

      const next = original.getStateForAction(state, action, options) as TabState | null;
      if (!next) return next;
      const opened = next.routes[target];
      return withRoute(next, target, {
        ...opened,
        params: ownParams(opened.params),
        state: { routes: [{ name: inside.screen, params: inside.params, path: inside.path }] },
      });
    },
  };
}
