/*
 * Lists the store's members as toggle rows for one task. Whether a row is ticked comes from the
 * task's assigneeIds, while the names, roles and initials come from the store. A press passes the
 * task and member ids to toggleAssignee and keeps no local state, so the tick changes once a task
 * with other assigneeIds comes in.
 */
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { useShallow } from 'zustand/react/shallow';

import { AVATAR_COLORS } from '@/lib/taskRules';
import { ClayAvatar } from '@/components/ClayAvatar';
import { clayColors, claySpace, clayText, clayType } from '@/components/theme';
import { Icon } from '@/components/Icon';
import { useAppStore } from '@/store/AppStoreProvider';
import { type TaskItem } from '@/store/records';

// A member row is a toggle button. Phones read it out as selected; the web allows no selected
// state on a button and has the pressed state of a toggle button for it instead.
const assignedState = (assigned: boolean): object =>
  Platform.OS === 'web'
    ? { 'aria-pressed': assigned }
    : { accessibilityState: { selected: assigned } };

/** The task page's team list: every member, pressed to assign or unassign them. */
export function TaskAssignees({ task }: { task: TaskItem }) {
  // The selector builds a new object on each call, so useShallow compares its three fields
  // instead; without it every store update would count as a change here.
  const { members, toggleAssignee, isTaskMutating } = useAppStore(
    useShallow((state) => ({
      members: state.members,
      toggleAssignee: state.toggleAssignee,
      isTaskMutating: state.isTaskMutating,
    })),
  );
  // An empty list would leave a blank space under the section's title, so a sentence takes its
  // place.
  if (members.length === 0) {
    return <Text style={styles.hint}>No team members loaded for this organization.</Text>;
  }
  return (
    <View style={styles.members}>
      {members.map((member, index) => {
        // Matched by id, so the member's name or place in the list has no effect. The index only
        // picks the avatar colour, and the remainder starts the palette again when there are more
        // members than colours.
        const assigned = task.assigneeIds.includes(member.id);
        return (
          <Pressable
            key={member.id}
            accessibilityRole="button"
            {...assignedState(assigned)}
            onPress={() => {
              // The same call assigns and unassigns, so a second press sent before the first has
              // finished could undo it; presses are ignored until the flag clears.
              if (!isTaskMutating) void toggleAssignee(task.id, member.id);
            }}
            style={styles.member}
            testID={`assignee-${member.id}`}
          >
            <ClayAvatar
              initials={member.initials}
              size={38}
              color={AVATAR_COLORS[index % AVATAR_COLORS.length]}
            />
            <View style={styles.memberTexts}>
              <Text style={[styles.memberName, assigned && styles.memberAssigned]}>
                {member.name}
              </Text>
              <Text style={styles.memberRole}>{member.role ?? 'Team'}</Text>
            </View>
            {assigned ? (
              <Icon
                name="check-circle"
                size={24}
                color={clayColors.periwinkle}
                testID={`assigned-${member.id}`}
              />
            ) : null}
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * The texts take all the free width of a row, which pushes the check icon to the right edge and
 * leaves nothing to realign when it comes or goes.
 */
const styles = StyleSheet.create({
  hint: clayText.muted,
  members: { gap: claySpace.smPlus },
  member: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: claySpace.md,
    backgroundColor: clayColors.white,
    borderRadius: 18,
    padding: claySpace.md,
  },
  memberTexts: { flex: 1 },
  memberName: {
    fontSize: clayType.sizeBodyLarge,
    fontWeight: clayType.weightBold,
    color: clayColors.indigo950,
  },
  memberAssigned: { color: clayColors.indigo },
  memberRole: { ...clayText.mutedSmall, marginTop: claySpace.xxxs },
});
