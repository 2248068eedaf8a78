/** The grid sizes a new game can have, in their order: stitches per side and display name. */
export const StitchGameDifficulty = [
  { name: 'simple', size: 60, displayName: 'Simple' },
  { name: 'easy', size: 76, displayName: 'Easy' },
  { name: 'normal', size: 108, displayName: 'Normal' },
  { name: 'hard', size: 140, displayName: 'Hard' },
] as const;

export const DEFAULT_DIFFICULTY_INDEX = 2;
