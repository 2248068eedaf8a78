/*
 * Hands the navigation a render function and a time of 3000 ms, and leaves placing and removing
 * the notice to it. The colours are CSS variables, so they follow the theme set on the document.
 */
import { navigation } from '../../platform/navigation';
import { theme } from './style';

/** A two-line notice at the bottom of the screen for 3 s; nothing without a screen. */
export const BEXSnackBar = {
  show({ message, title }: { message: string; title: string }): void {
    // With no host the notice is dropped here, not kept for later.
    if (!navigation.hasHost) return;
    navigation.showSnack(
      () => (
        <div
          className="bex-snack"
          style={{
            margin: '0 0 4px 0',
            padding: 20,
            background: theme.secondary,
            borderRadius: 10,
            textAlign: 'left',
          }}
        >
          <div style={{ color: theme.onSecondary, fontSize: 18, fontWeight: 700 }}>{title}</div>
          <div style={{ height: 10 }} />
          <div style={{ color: theme.onSecondary, fontSize: 16, fontWeight: 400 }}>{message}</div>
        </div>
      ),
      3000,
    );
  },
};
