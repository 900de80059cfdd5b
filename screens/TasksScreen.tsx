/*
 * Draws the task board. The search text and the chosen filter live in local state and, with the
 * user's member id, narrow the store's tasks to the cards of a virtualised list. Opening a card
 * pushes its detail route; ticking one writes through the store, whose new task list runs the
 * derivations again. The header button and the floating button raise the same flag, which shows
 * the create sheet. Handlers keep their identity between renders, which the memoised parts rely
 * on.
 */
import { useRouter } from 'expo-router';
import { memo, useCallback, useMemo, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { useShallow } from 'zustand/react/shallow';

import { ClaySearchField } from '@/components/ClaySearchField';
import { clayColors, claySpace, clayText, clayType } from '@/components/theme';
import { Icon } from '@/components/Icon';
import { nextStatusAfterUnchecked } from '@/lib/taskRules';
import { useAppStore, useAppStoreApi } from '@/store/AppStoreProvider';
import { type TaskItem } from '@/store/records';

import {
  chipCounts,
  currentMemberId,
  emptyBoardText,
  memberLookup,
  TASK_FILTERS,
  visibleTasks,
  type TaskFilterKey,
} from './tasks/board';
import { TabHeader, TabHeaderButton } from './TabHeader';
import { CreateTaskSheet } from './tasks/CreateTaskSheet';
import { TaskCard } from './tasks/TaskCard';

export function TasksScreen() {
  const router = useRouter();
  // Gives handlers the state at the moment they run, without subscribing the screen to it.
  const appStore = useAppStoreApi();
  const [query, setQuery] = useState('');
  const [filter, setFilter] = useState<TaskFilterKey>('ALL');
  const [isSheetVisible, setSheetVisible] = useState(false);
  // Covers just the pull to refresh. The store's isTasksLoading is separate and drives the
  // full-size loading panel.
  const [isRefreshing, setRefreshing] = useState(false);

  const { tasks, members, user, isAuthenticated, isTasksLoading } = useAppStore(
    useShallow((state) => ({
      tasks: state.tasks,
      members: state.members,
      user: state.user,
      isAuthenticated: state.isAuthenticated,
      isTasksLoading: state.isTasksLoading,
    })),
  );

  // Worked out first, because the counts and the visible tasks both depend on it.
  const memberId = useMemo(() => currentMemberId(user, members), [user, members]);
  // Counts are taken over the whole list and leave the search text out, so typing changes neither
  // the numbers nor this object's identity, and the chips can skip the redraw.
  const counts = useMemo(() => chipCounts(tasks, memberId), [tasks, memberId]);
  // The one derivation here that depends on the search text, so it runs on each change of the
  // query.
  const shown = useMemo(
    () => visibleTasks(tasks, query, filter, memberId),
    [tasks, query, filter, memberId],
  );
  // Passed to each card, so it must keep its identity until the members change.
  const lookup = useMemo(() => memberLookup(members), [members]);

  const openCreate = useCallback(() => setSheetVisible(true), []);
  // The sheet stays mounted while hidden; only its visible flag changes.
  const hideCreate = useCallback(() => setSheetVisible(false), []);
  const openTask = useCallback(
    (taskId: string) => router.push({ pathname: '/(tabs)/tasks/[taskId]', params: { taskId } }),
    [router],
  );
  // Read at press time, so the cards' handler never changes and a card redraws only for its task.
  const toggleTask = useCallback(
    (task: TaskItem) => {
      // The flag is read from the live store too, so a press while another task write runs is
      // dropped, not queued.
      const { isTaskMutating, setTaskStatus } = appStore.getState();
      if (isTaskMutating) return;
      void setTaskStatus(task.id, task.status === 'DONE' ? nextStatusAfterUnchecked(task) : 'DONE');
    },
    [appStore],
  );

  // Signed out, this returns before the spinner starts, so a pull has no lasting effect.
  const refresh = useCallback(async () => {
    const state = appStore.getState();
    if (!state.isAuthenticated) return;
    setRefreshing(true);
    try {
      await state.refreshTasksData();
    } finally {
      // Runs whether the refresh succeeds or fails; without it a failure would leave the spinner
      // turning.
      setRefreshing(false);
    }
  }, [appStore]);

  // The list takes a new render function as a reason to draw its rows again, so this changes only
  // with the lookup or the handlers.
  const renderTask = useCallback(
    ({ item }: { item: TaskItem }) => (
      <TaskCard task={item} members={lookup} onOpen={openTask} onToggle={toggleTask} />
    ),
    [lookup, openTask, toggleTask],
  );

  // The loading panel shows only while there are no tasks at all; a later load keeps the cards in
  // place. The test is on tasks, not on the filtered list, so a search without a match reaches the
  // list's empty text, which is told whether the board has tasks. A windowSize of 5 keeps about
  // two screen heights of cards rendered above and below the visible one.
  return (
    <View style={styles.screen}>
      <TasksHeader onCreate={openCreate} />
      <Text style={styles.heading} accessibilityRole="header">
        Tasks & Collaboration
      </Text>
      <ClaySearchField
        value={query}
        onChangeText={setQuery}
        placeholder="Search tasks, tags, descriptions…"
        size="large"
        style={styles.search}
        testID="task-search"
      />
      <FilterChips counts={counts} filter={filter} onChange={setFilter} />
      {isTasksLoading && tasks.length === 0 ? (
        <View style={styles.loading}>
          <ActivityIndicator size="large" color={clayColors.periwinkle} />
          <Text style={styles.loadingText}>Loading tasks…</Text>
        </View>
      ) : (
        <FlatList
          testID="task-list"
          data={shown}
          keyExtractor={(task) => task.id}
          renderItem={renderTask}
          initialNumToRender={8}
          maxToRenderPerBatch={8}
          windowSize={5}
          contentContainerStyle={styles.list}
          ListEmptyComponent={
            <Text style={styles.empty}>
              {emptyBoardText(tasks.length > 0, isAuthenticated, members.length > 0)}
            </Text>
          }
          refreshControl={
            <RefreshControl
              refreshing={isRefreshing}
              onRefresh={() => void refresh()}
              tintColor={clayColors.periwinkle}
              colors={[clayColors.periwinkle]}
            />
          }
        />
      )}
      <CreateFab onPress={openCreate} />
      <CreateTaskSheet visible={isSheetVisible} onHide={hideCreate} />
    </View>
  );
}

// The parts below are memoised so that a keystroke in the search runs only the field and the list.
const FilterChips = memo(function FilterChips({
  counts,
  filter,
  onChange,
}: {
  counts: Record<TaskFilterKey, number>;
  filter: TaskFilterKey;
  /**
   * The screen passes its state setter directly; an inline function here would defeat the memo.
   */
  onChange: (filter: TaskFilterKey) => void;
}) {
  // The plain View holds the row to the height of its chips. Placed straight in the screen's
  // column, a horizontal ScrollView would grow and take height from the list.
  return (
    <View>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.chips}
        accessibilityRole="tablist"
      >
        {TASK_FILTERS.map(({ key, label }) => {
          // Drives both the colours and aria-selected, so what is seen and what is announced
          // agree.
          const active = key === filter;
          return (
            <Pressable
              key={key}
              accessibilityRole="tab"
              aria-selected={active}
              onPress={() => onChange(key)}
              style={[styles.chip, active && styles.chipActive]}
              testID={`task-filter-${key}`}
            >
              <Text style={[styles.chipText, active && styles.chipTextActive]}>{label}</Text>
              <View style={[styles.badge, active && styles.badgeActive]}>
                <Text style={[styles.badgeText, active && styles.chipTextActive]}>
                  {counts[key]}
                </Text>
              </View>
            </Pressable>
          );
        })}
      </ScrollView>
    </View>
  );
});

/**
 * Its label differs from the header button's 'Create new task', which lets a screen reader and the
 * tests tell the two apart.
 */
const CreateFab = memo(function CreateFab({ onPress }: { onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Create task"
      onPress={onPress}
      style={({ pressed }) => [styles.fab, pressed && styles.pressed]}
      testID="create-task-fab"
    >
      <Icon name="plus" size={30} color={clayColors.white} />
    </Pressable>
  );
});

/**
 * The button element is built anew on each render, so the memo has to sit here: a memo on
 * TabHeader alone would see a changed prop each time.
 */
const TasksHeader = memo(function TasksHeader({ onCreate }: { onCreate: () => void }) {
  return (
    <TabHeader
      rightElement={<TabHeaderButton icon="plus" label="Create new task" onPress={onCreate} />}
    />
  );
});

/**
 * The floating button ends 24 + 62 = 86 above the bottom edge, and the list's padding of 110
 * leaves 24 clear between it and the last card. Change these sizes together.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: clayColors.appBg },
  heading: {
    fontSize: clayType.sizeDisplaySmall,
    fontWeight: clayType.weightHeavy,
    color: clayColors.indigo950,
    paddingHorizontal: claySpace.xl,
    marginTop: claySpace.sm,
  },
  search: { marginHorizontal: claySpace.xl, marginTop: claySpace.mdPlus },
  chips: {
    gap: claySpace.smPlus,
    paddingHorizontal: claySpace.xl,
    paddingVertical: claySpace.mdPlus,
  },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: claySpace.sm,
    borderRadius: 999,
    paddingLeft: claySpace.mdPlus,
    paddingRight: claySpace.sm,
    paddingVertical: claySpace.sm,
    backgroundColor: clayColors.white,
  },
  chipActive: { backgroundColor: clayColors.periwinkle },
  chipText: { fontWeight: clayType.weightBold, color: clayColors.indigo950 },
  chipTextActive: { color: clayColors.white },
  badge: {
    minWidth: 24,
    borderRadius: 12,
    paddingHorizontal: 7,
    paddingVertical: claySpace.xxxs,
    alignItems: 'center',
    backgroundColor: clayColors.purpleSoft,
  },
  badgeActive: { backgroundColor: clayColors.pink },
  badgeText: {
    fontSize: clayType.sizeCaption,
    fontWeight: clayType.weightHeavy,
    color: clayColors.indigo950,
  },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: claySpace.md },
  loadingText: clayText.mutedLarge,
  // Room below the last card for the floating button. No bottom inset here or on the button:
  // the tab bar below already keeps clear of the home indicator.
  list: { paddingHorizontal: claySpace.xl, paddingTop: claySpace.xxs, paddingBottom: 110 },
  empty: {
    ...clayText.mutedLarge,
    textAlign: 'center',
    marginTop: claySpace.huge,
    paddingHorizontal: claySpace.xl,
  },
  fab: {
    position: 'absolute',
    right: 22,
    bottom: 24,
    width: 62,
    height: 62,
    borderRadius: 31,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: clayColors.pink,
    boxShadow: `0px 8px 18px ${clayColors.pinkShadowStronger}`,
  },
  pressed: { opacity: 0.85 },
});
