import { clayColors } from '@/components';

/** The colours that avatars cycle through, in order. */
export const AVATAR_COLORS: readonly string[] = [
  clayColors.periwinkle,
  clayColors.pink,
  clayColors.violet,
  clayColors.emerald,
  clayColors.sky,
];
