/*
 * Shows an e-mail and password form inside a BEXAlert confirm dialog and resolves with the two
 * texts once both rules accept them. Two text controllers created per call hold the input, and the
 * OK handler and the final return read from them. A failed check opens an alert and leaves the
 * form for another try. No sign-in happens here; the caller gets the pair and goes on from there.
 */
import { BEXText } from '../../bex_core/define/bex_text';
import { BEXLocale } from '../../bex_core/src/localization';
import { BEXStorage } from '../../bex_core/src/storage';
import { BEXAlert } from '../../bex_core/widget/alert';
import { theme } from '../../bex_core/widget/style';
import { BEXTextController, BEXTextField } from '../../bex_core/widget/text_field';
import { BEXAuthText } from '../define/bex_auth_text';
import { emailRule, passwordRule } from './auth_rules';

export enum KeyEmailPw {
  email = 'email',
  pw = 'pw',
}

export type EmailPw = { [KeyEmailPw.email]: string; [KeyEmailPw.pw]: string };

/**
 * The focused element can be null, and an element need not have a blur method; both cases do
 * nothing.
 */
const blurFocus = () => (document.activeElement as HTMLElement | null)?.blur?.();

/**
 * The e-mail form. The last e-mail is offered again; the password is never kept on the device
 * (the browser's own password manager may fill it in).
 */
export class BEXAuthUI {
  private static _shared: BEXAuthUI | undefined;
  static get shared(): BEXAuthUI {
    return (BEXAuthUI._shared ??= new BEXAuthUI());
  }

  readonly lastUsedEmailKey = 'lastUsedEmail';
  /** Where earlier builds kept the password; it is removed, never read. */
  readonly lastUsedPwKey = 'lastUsedPw';

  /** The e-mail and password the user confirmed; undefined when the user cancelled. */
  async inputEmailPw(): Promise<EmailPw | undefined> {
    const storage = BEXStorage.shared;
    const tr = (key: string) => BEXLocale.shared.tr(key);
    // A failed removal is ignored, so it cannot keep the form from opening.
    await storage.remove(this.lastUsedPwKey).catch(() => undefined);
    const email = new BEXTextController((await storage.get(this.lastUsedEmailKey)) ?? '');
    // The field bound to this controller caps the text at 20 characters, the longest password
    // passwordRule lets through.
    const pw = new BEXTextController('');
    const titleStyle = { color: theme.primary, fontSize: 16, fontWeight: 700 };
    const messageStyle = { color: theme.primary, fontSize: 12 };
    const content = (
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', textAlign: 'left' }}>
        {BEXTextField.from({
          controller: email,
          radius: 0,
          style: { color: '#0A84FF' },
          cursorColor: '#0A84FF',
          keyboardType: 'email',
          labelText: 'Email',
          labelStyle: { color: '#808080' },
          maxLines: 1,
          onOutsideTap: blurFocus,
        })}
        <div style={{ height: 10 }} />
        {BEXTextField.from({
          controller: pw,
          radius: 0,
          style: { color: '#0A84FF' },
          obscureText: true,
          labelText: 'Password',
          labelStyle: { color: '#808080' },
          maxLength: 20,
          maxLines: 1,
          helperStyle: { color: '#808080' },
          onOutsideTap: blurFocus,
        })}
        <div style={{ height: 2 }} />
        <div style={{ fontSize: 12, color: '#808080' }}>* {tr(BEXAuthText.descWrongPwMix)}</div>
        <div style={{ height: 8 }} />
        <div style={{ fontSize: 12, color: '#FF5252' }}>* {tr(BEXAuthText.descNoticeNewEmailBanned)}</div>
      </div>
    );
    // Set only by an OK that passed both rules, so a dialog that ends in any other way counts as
    // cancelled.
    let accepted = false;
    // Everything after this await relies on confirm settling only once the dialog is closed;
    // earlier, accepted would still be false and the input lost.
    await BEXAlert.confirm({
      title: tr(BEXAuthText.titleEnterEmail),
      titleStyle,
      messageStyle,
      content,
      backgroundColor: '#FFFFFF',
      cancelText: tr(BEXText.btnCancel),
      cancelBackgroundColor: '#808080',
      okText: tr(BEXText.btnOk),
      okBackgroundColor: theme.primary,
      canPop: false,
      onPressedCancel: () => BEXAlert.close(),
      onPressedOk: () => {
        // The password is checked only when the e-mail passes, so one problem shows at a time:
        // 'ab@c' with 'abc' reports the address first, and the password at the next OK.
        const problem = emailRule(email.text) ?? passwordRule(pw.text);
        if (problem) {
          // Not awaited, as the handler has nothing left to do. Returning without a close keeps
          // the form and its texts for correction.
          void BEXAlert.alert({
            title: tr(BEXAuthText.titleSignIn),
            message: tr(problem),
            okText: tr(BEXText.btnOk),
            titleStyle,
            messageStyle,
            backgroundColor: '#FFFFFF',
            okBackgroundColor: theme.primary,
          });
          return;
        }
        // Set before closing, so the code waiting on confirm sees it however soon it resumes.
        accepted = true;
        BEXAlert.close();
      },
    });
    if (!accepted) return undefined;
    // A cancelled form leaves the earlier address in place. This runs before the caller tries to
    // sign in, so an address whose sign-in then fails is offered next time too. A failed write
    // rejects the whole call.
    await storage.put(this.lastUsedEmailKey, email.text);
    return { [KeyEmailPw.email]: email.text, [KeyEmailPw.pw]: pw.text };
  }
}
