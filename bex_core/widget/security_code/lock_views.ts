// The lock's screens, one chunk fetched when a lock or a new code's flow first shows (most starts
// show neither); `lock_frame.tsx` stays with the first screen, for the cover shown until they come.
export { BEXLockScreen } from './lock_screen';
export { BEXResetPage } from './reset_page';
export { BEXSetCodeScreen } from './set_code_screen';
