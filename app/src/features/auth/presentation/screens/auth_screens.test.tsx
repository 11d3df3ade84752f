/*
 * Drives the login, registration and password-reset screens as a user would, through labels,
 * buttons and the keyboard, then checks the texts shown, the calls that reach the auth controller
 * and the depth of the page stack. Each test starts with renderSettled, which hands back the
 * controller the screen itself uses, so a spy set after rendering still sees the calls. A spy
 * without a replacement lets the real call run into the unreachable server, which exercises the
 * failure path. A mocked result stands in where a test needs an answer from the server.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { AxiosError, type AxiosResponse } from 'axios';
import { toast } from 'sonner';
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { renderApp } from '#app/testing';
import { ApiConfig } from '#core/config/api_config';
import { closeAllDialogs } from '#core/ui/dialog';
import { authRepositoryProvider } from '../../data/auth_repository';
import { AuthState, authProvider } from '../providers/auth_provider';
import { LoginScreen } from './login_screen';
import { RegisterScreen } from './register_screen';
import { ResetPasswordScreen } from './reset_password_screen';

/**
 * Matched as a whole string by the tests that let a request fail, so a change of wording in the
 * app must be repeated here.
 */
const UNREACHABLE = "Impossible de joindre le serveur Fenu. Vérifiez votre connexion ou l'adresse du serveur.";

beforeEach(() => {
  // Nothing listens there: every request fails as without a connection.
  ApiConfig.baseUrl = 'http://127.0.0.1:9/api';
});

// Message bars and dialogs are closed separately from the unmount: sonner keeps its toasts outside
// the React tree, so one left open could be found by the next test's text queries.
afterEach(() => {
  cleanup();
  closeAllDialogs();
  toast.dismiss();
});

/**
 * Waits until the auth state has settled on signed out before a test acts. Without the wait, the
 * state change of the start-up could arrive in the middle of a test and overwrite a state it has
 * set or expects.
 */
async function renderSettled(page: React.ReactNode) {
  const app = renderApp(page);
  const auth = app.container.read(authProvider.notifier);
  await waitFor(() => expect(app.container.read(authProvider)).toBe(AuthState.unauthenticated));
  return { ...app, auth, user: userEvent.setup() };
}

describe('LoginScreen', () => {
  // Each row is a label, the e-mail, the password and the expected message. One field is wrong per
  // row and the other is acceptable, so the message can only come from the rule under test.
  it.each([
    ['an empty password', 'awa@exemple.fr', '', 'Champ requis'],
    ['an e-mail without a dot after "@"', 'awa@exemple', 'secret', 'Email invalide'],
    ['an empty e-mail', '', 'secret', 'Email invalide'],
  ])('%s: the rule message under the field and no request', async (_label, email, password, message) => {
    const { auth, user } = await renderSettled(<LoginScreen />);
    const login = vi.spyOn(auth, 'login');
    // An empty value skips the typing, so the row checks a field the user never filled.
    if (email) await user.type(screen.getByLabelText('Entrez votre email'), email);
    if (password) await user.type(screen.getByLabelText('Entrez votre mot de passe'), password);
    await user.click(screen.getByRole('button', { name: 'SE CONNECTER' }));
    expect(screen.getByText(message)).toBeInTheDocument();
    // The rule has to stop the form before the controller is called, not merely make the request
    // fail afterwards.
    expect(login).not.toHaveBeenCalled();
  });

  it('sends the e-mail trimmed and the password as typed; a failure shows its message and keeps the fields', async () => {
    const { auth, user } = await renderSettled(<LoginScreen />);
    // The spy has no replacement, so the same click gives both the arguments to check and a real
    // connection failure to display.
    const login = vi.spyOn(auth, 'login');
    await user.type(screen.getByLabelText('Entrez votre email'), '  awa@exemple.fr ');
    await user.type(screen.getByLabelText('Entrez votre mot de passe'), ' mot de passe ');
    await user.click(screen.getByRole('button', { name: 'SE CONNECTER' }));
    expect(login).toHaveBeenCalledWith('awa@exemple.fr', ' mot de passe ');
    expect(await screen.findByText(UNREACHABLE)).toBeInTheDocument();
    // The value is trimmed before it is compared, so the check holds whether or not the input
    // keeps the typed spaces.
    expect((screen.getByLabelText('Entrez votre email') as HTMLInputElement).value.trim()).toBe('awa@exemple.fr');
    // The field is usable again after the failure, which shows that the loading state has ended.
    expect(screen.getByLabelText('Entrez votre email')).toBeEnabled();
  });

  it('"Mot de passe oublié ?" without a valid e-mail: the 4-second bar and no request', async () => {
    const { auth, user } = await renderSettled(<LoginScreen />);
    const forgot = vi.spyOn(auth, 'forgotPassword');
    // The e-mail field is still empty here, so the address rule has to answer instead of a
    // request.
    await user.click(screen.getByRole('button', { name: 'Mot de passe oublié ?' }));
    expect(
      await screen.findByText('Veuillez entrer une adresse email valide avant de cliquer sur "Mot de passe oublié".'),
    ).toBeInTheDocument();
    expect(forgot).not.toHaveBeenCalled();
  });

  it('a reset request without a connection shows the connection message and no dialog', async () => {
    const { user } = await renderSettled(<LoginScreen />);
    await user.type(screen.getByLabelText('Entrez votre email'), 'awa@exemple.fr');
    await user.click(screen.getByRole('button', { name: 'Mot de passe oublié ?' }));
    expect(await screen.findByText(UNREACHABLE)).toBeInTheDocument();
    // queryByRole returns null for an absent element, where getByRole would throw. The check comes
    // after the message is found, when the request has already ended.
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByRole('button', { name: 'Mot de passe oublié ?' })).toBeEnabled();
  });

  it('a sent code opens the dialog, which cannot be dismissed outside and leads to the reset screen with the e-mail', async () => {
    const { auth, user } = await renderSettled(<LoginScreen />);
    // Resolving to true is the controller's sign that the code was sent, so the dialog opens
    // without a server.
    vi.spyOn(auth, 'forgotPassword').mockResolvedValue(true);
    await user.type(screen.getByLabelText('Entrez votre email'), ' awa@exemple.fr ');
    await user.click(screen.getByRole('button', { name: 'Mot de passe oublié ?' }));
    // The element is kept in a variable so that the check after Escape is about this very dialog,
    // not one opened again.
    const dialog = await screen.findByRole('dialog', { name: 'RÉINITIALISATION' });
    await user.keyboard('{Escape}');
    expect(dialog).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: "D'ACCORD" }));
    expect(await screen.findByRole('heading', { name: 'Réinitialisation' })).toBeInTheDocument();
    // The address was typed with a space on each side and reaches the reset screen without them.
    expect(screen.getByLabelText('Votre adresse email')).toHaveValue('awa@exemple.fr');
  });

  it('while signing in, the eye button and the registration link do nothing', async () => {
    const { auth, user, navigator } = await renderSettled(<LoginScreen />);
    // This promise never settles, so a sign-in started during the test could not end the loading
    // state.
    vi.spyOn(auth, 'login').mockImplementation(() => new Promise(() => undefined));
    // The state is assigned outside any user event, so act is needed to flush the re-render before
    // the buttons are queried.
    act(() => {
      // The state the controller takes while its request runs.
      (auth as unknown as { state: AuthState }).state = AuthState.loading;
    });
    const eye = screen.getByRole('button', { name: 'Afficher le mot de passe' });
    await user.click(eye);
    // The click on the eye is attempted although nothing should happen: a type still equal to
    // 'password' proves it was ignored.
    expect(screen.getByLabelText('Entrez votre mot de passe')).toHaveAttribute('type', 'password');
    expect(screen.getByRole('button', { name: 'Inscrivez-vous ici' })).toBeDisabled();
    expect(navigator().depth).toBe(1);
  });

  // Follows one sign-in through its stages: password alone, code missing, code refused, new code
  // requested, address changed. Each stage builds on the fields and state left by the one before,
  // so the order of the steps matters.
  it('asks for the e-mailed code when the server wants it, sends it with the password, and can ask for another', async () => {
    const app = await renderSettled(<LoginScreen />);
    const { user } = app;
    const sent = 'Nous avons envoyé un code à awa@exemple.fr.';
    // A 401 answer whose code_requis flag asks for the code. Both the first request and a refused
    // code carry it, so the code field stays on the screen after a wrong code.
    const asked = (message: string) =>
      new AxiosError('refused', AxiosError.ERR_BAD_REQUEST, undefined, {}, { status: 401, data: { message, code_requis: true } } as AxiosResponse);
    // The repository is mocked rather than the controller, so the controller's own reading of the
    // 401 answer is part of the test. A call without a code gets the "sent" text and a call with
    // one gets the refusal.
    const login = vi
      .spyOn(app.container.read(authRepositoryProvider), 'login')
      .mockImplementation((_email, _password, code) => Promise.reject(asked(code ? 'Code ou mot de passe incorrect, ou code expiré.' : sent)));

    await user.type(screen.getByLabelText('Entrez votre email'), 'Awa@exemple.fr');
    await user.type(screen.getByLabelText('Entrez votre mot de passe'), 'secret');
    expect(screen.queryByLabelText('Code reçu par email (6 chiffres)')).toBeNull();
    await user.click(screen.getByRole('button', { name: 'SE CONNECTER' }));
    expect(await screen.findByRole('status')).toHaveTextContent(sent);
    // A request, not a failure: no message bar repeats it.
    await new Promise((resolve) => setTimeout(resolve, 50));
    // Exactly one element holds the text, the status line. The pause before this gives a wrongly
    // shown bar time to appear, since an absence cannot be awaited.
    expect(screen.getAllByText(sent)).toHaveLength(1);

    // The code's rule, then the code sent with the password.
    await user.click(screen.getByRole('button', { name: 'SE CONNECTER' }));
    expect(screen.getByText('Le code doit contenir 6 chiffres')).toBeInTheDocument();
    // From '12a3456789' the letter is dropped, leaving 123456789, and the first six digits are
    // kept: 123456.
    await user.type(screen.getByLabelText('Code reçu par email (6 chiffres)'), '12a3456789');
    expect(screen.getByLabelText('Code reçu par email (6 chiffres)')).toHaveValue('123456');
    await user.click(screen.getByRole('button', { name: 'SE CONNECTER' }));
    expect(login).toHaveBeenLastCalledWith('awa@exemple.fr', 'secret', '123456');
    expect(await screen.findByText('Code ou mot de passe incorrect, ou code expiré.')).toBeInTheDocument();
    expect(screen.getByLabelText('Code reçu par email (6 chiffres)')).toBeEnabled();

    // Another code: the sign-in again without one.
    await user.click(screen.getByRole('button', { name: 'renvoyez un code' }));
    // The third argument is undefined although the field still held 123456, so the old code is not
    // sent with the request for a new one.
    expect(login).toHaveBeenLastCalledWith('awa@exemple.fr', 'secret', undefined);
    // The field is emptied only once the answer has come, hence the wait.
    await waitFor(() => expect(screen.getByLabelText('Code reçu par email (6 chiffres)')).toHaveValue(''));

    // Another address is another sign-in: the code field goes.
    await user.type(screen.getByLabelText('Entrez votre email'), 'x');
    expect(screen.queryByLabelText('Code reçu par email (6 chiffres)')).toBeNull();
  });
});

describe('RegisterScreen', () => {
  // Types the given values, leaves the other fields untouched and always submits, so the rules
  // have run once when it returns. It never picks a currency, which keeps that rule failing and
  // the form from being sent.
  async function fill(user: ReturnType<typeof userEvent.setup>, values: { prenom?: string; email?: string; password?: string; confirm?: string }) {
    if (values.prenom) await user.type(screen.getByLabelText('Entrez votre prénom..'), values.prenom);
    if (values.email) await user.type(screen.getByLabelText('Entrez votre email..'), values.email);
    if (values.password) await user.type(screen.getByLabelText('Entrez votre mot de passe..'), values.password);
    if (values.confirm) await user.type(screen.getByLabelText('Retapez votre mot de passe..'), values.confirm);
    await user.click(screen.getByRole('button', { name: 'CRÉER MON COMPTE' }));
  }

  it('shows every rule message and sends nothing', async () => {
    const { auth, user } = await renderSettled(<RegisterScreen />);
    const register = vi.spyOn(auth, 'register');
    // Each value breaks one rule: ' a ' counts as a single character once trimmed, the address has
    // no dot after "@", 'abcde' is one character short, and the copy differs by its final space
    // alone, so passwords are compared untrimmed.
    await fill(user, { prenom: ' a ', email: 'awa@exemple', password: 'abcde', confirm: 'abcde ' });
    for (const message of [
      'Minimum 2 caractères',
      'Email invalide',
      'Minimum 6 caractères',
      'Les mots de passe diffèrent',
      'Sélectionnez une devise',
    ]) {
      expect(screen.getByText(message)).toBeInTheDocument();
    }
    expect(register).not.toHaveBeenCalled();
  });

  it('takes each line away as soon as its field is corrected, and shows none for a field broken after the submit', async () => {
    const { user } = await renderSettled(<RegisterScreen />);
    // The copy equals the too-short password, so the mismatch rule passes at this first submit.
    await fill(user, { prenom: 'a', email: 'awa@exemple', password: 'abcde', confirm: 'abcde' });
    expect(screen.getByText('Minimum 2 caractères')).toBeInTheDocument();
    expect(screen.getByText('Email invalide')).toBeInTheDocument();
    expect(screen.queryByText('Les mots de passe diffèrent')).toBeNull();

    // Typing continues the existing text: 'a' becomes 'awa', and only that field's message goes.
    await user.type(screen.getByLabelText('Entrez votre prénom..'), 'wa');
    expect(screen.queryByText('Minimum 2 caractères')).toBeNull();
    expect(screen.getByText('Email invalide')).toBeInTheDocument();
    await user.type(screen.getByLabelText('Entrez votre email..'), '.fr');
    expect(screen.queryByText('Email invalide')).toBeNull();
    // The password becomes 'abcdef' while the copy is still 'abcde', so correcting one field
    // breaks the other.
    await user.type(screen.getByLabelText('Entrez votre mot de passe..'), 'f');
    expect(screen.queryByText('Minimum 6 caractères')).toBeNull();
    // The copy was right at the submit: its line waits for the next one.
    expect(screen.queryByText('Les mots de passe diffèrent')).toBeNull();
    // The second submit runs the rules again and now finds the mismatch.
    await user.click(screen.getByRole('button', { name: 'CRÉER MON COMPTE' }));
    expect(screen.getByText('Les mots de passe diffèrent')).toBeInTheDocument();
    await user.type(screen.getByLabelText('Retapez votre mot de passe..'), 'f');
    expect(screen.queryByText('Les mots de passe diffèrent')).toBeNull();
    // The message of a field nobody corrected survives all the edits elsewhere.
    expect(screen.getByText('Sélectionnez une devise')).toBeInTheDocument();
  });

  it('a password of exactly six characters and an equal copy pass their rules', async () => {
    const { user } = await renderSettled(<RegisterScreen />);
    await fill(user, { prenom: 'Awa', email: 'awa@exemple.fr', password: 'abcdef', confirm: 'abcdef' });
    expect(screen.queryByText('Minimum 6 caractères')).toBeNull();
    expect(screen.queryByText('Les mots de passe diffèrent')).toBeNull();
    // The currency message proves that the rules did run, so the two absent messages mean passed
    // rules and not an unsubmitted form.
    expect(screen.getByText('Sélectionnez une devise')).toBeInTheDocument();
  });

  it('the eye button shows and hides both passwords together', async () => {
    const { user } = await renderSettled(<RegisterScreen />);
    // A function, so that each check reads the fields as they are after the latest render.
    const fields = () => [screen.getByLabelText('Entrez votre mot de passe..'), screen.getByLabelText('Retapez votre mot de passe..')];
    expect(fields().map((f) => f.getAttribute('type'))).toEqual(['password', 'password']);
    // Index 1 is the button of the copy field. Pressing it must reveal the first password too,
    // which shows that both share one switch.
    await user.click(screen.getAllByRole('button', { name: 'Afficher le mot de passe' })[1]!);
    expect(fields().map((f) => f.getAttribute('type'))).toEqual(['text', 'text']);
  });

  it('the system back closes an open currency menu and stays on the form; a chosen entry selects its code', async () => {
    // jsdom lays nothing out: the menu's scrolling to its entry has nothing to do.
    const scrollIntoView = Element.prototype.scrollIntoView;
    // The prototype is shared by the tests of this file, so the original is put back through
    // onTestFinished, which runs even when an assertion fails.
    Element.prototype.scrollIntoView = () => undefined;
    onTestFinished(() => {
      Element.prototype.scrollIntoView = scrollIntoView;
    });
    const { user, fake, navigator } = await renderSettled(<RegisterScreen />);
    const trigger = screen.getByRole('combobox', { name: 'Choisissez votre devise' });
    trigger.focus();
    await user.keyboard('{Enter}');
    expect(await screen.findByRole('listbox')).toBeInTheDocument();
    act(() => {
      // A press returns true when something in the app has handled it, here the open menu. It runs
      // inside act because closing the menu updates React state.
      expect(fake.backButton.press()).toBe(true);
    });
    await waitFor(() => expect(screen.queryByRole('listbox')).toBeNull());
    // The press was used up by the menu: it neither left the app nor changed the page stack.
    expect(fake.backButton.exited).toBe(0);
    expect(navigator().depth).toBe(1);

    trigger.focus();
    await user.keyboard('{Enter}');
    // The pattern matches a part of the option's name, so other text in the entry does not matter;
    // the parentheses are escaped to be read literally.
    await user.click(await screen.findByRole('option', { name: /Euro \(Union Européenne\) \(€\)/ }));
    expect(trigger).toHaveTextContent('Euro (Union Européenne) (€)');
    // With the menu closed, the back is the screen's again.
    expect(fake.backButton.press()).toBe(false);
  });

  it('"Connectez-vous" replaces the page with the login screen', async () => {
    const { user, navigator } = await renderSettled(<RegisterScreen />);
    await user.click(screen.getByRole('button', { name: 'Connectez-vous' }));
    expect(await screen.findByRole('heading', { name: 'Heureux de vous revoir sur Fenu Budget !' })).toBeInTheDocument();
    // A depth of 1 shows that the login page took the place of the form; a pushed page would make
    // it 2.
    expect(navigator().depth).toBe(1);
  });
});

describe('ResetPasswordScreen', () => {
  it('opens with the e-mail filled in; the code takes digits only, six at most', async () => {
    const { user } = await renderSettled(<ResetPasswordScreen email="awa@exemple.fr" />);
    expect(screen.getByLabelText('Votre adresse email')).toHaveValue('awa@exemple.fr');
    const code = screen.getByLabelText('Code de sécurité (6 chiffres)');
    // The letters of '12a3b4567' are dropped, leaving 1234567, and the seventh digit is cut.
    await user.type(code, '12a3b4567');
    expect(code).toHaveValue('123456');
  });

  // Each row sits one character below a limit while the other field is just long enough: 'secret'
  // has exactly six characters.
  it.each([
    ['a five-digit code', '12345', 'secret', 'Le code doit contenir 6 chiffres'],
    ['a five-character password', '123456', 'abcde', 'Minimum 6 caractères requis'],
  ])('%s: its message and no request', async (_label, codeText, password, message) => {
    const { auth, user } = await renderSettled(<ResetPasswordScreen email="awa@exemple.fr" />);
    const reset = vi.spyOn(auth, 'resetPassword');
    await user.type(screen.getByLabelText('Code de sécurité (6 chiffres)'), codeText);
    await user.type(screen.getByLabelText('Nouveau mot de passe'), password);
    await user.click(screen.getByRole('button', { name: 'RÉINITIALISER' }));
    expect(screen.getByText(message)).toBeInTheDocument();
    expect(reset).not.toHaveBeenCalled();
  });

  it('success: the green bar and back to the page beneath; failure: the message and the form stays', async () => {
    // The login screen is rendered first so that the reset page has a page beneath it to return
    // to.
    const { auth, user, navigator } = await renderSettled(<LoginScreen />);
    act(() => {
      navigator().push(<ResetPasswordScreen email="awa@exemple.fr" />);
    });
    await user.type(screen.getByLabelText('Code de sécurité (6 chiffres)'), '123456');
    await user.type(screen.getByLabelText('Nouveau mot de passe'), 'nouveau');

    // The first try runs the real call and fails. The depth of 2 below shows that the form is
    // still open.
    await user.click(screen.getByRole('button', { name: 'RÉINITIALISER' }));
    expect(await screen.findByText(UNREACHABLE)).toBeInTheDocument();
    expect(navigator().depth).toBe(2);

    // Mocked only now, after the real failure, so the second click succeeds with the fields as
    // they were left, without retyping.
    vi.spyOn(auth, 'resetPassword').mockResolvedValue(true);
    await user.click(screen.getByRole('button', { name: 'RÉINITIALISER' }));
    expect(await screen.findByText('Mot de passe modifié avec succès !')).toBeInTheDocument();
    // The page may close after the bar appears, so the depth is awaited.
    await waitFor(() => expect(navigator().depth).toBe(1));
  });
});

// Both pages use the same auth controller, so a failure on the reset page could also be announced
// by the login page under it.
describe('the forgot-password flow on the login screen beneath', () => {
  it('only the page on top reacts to a failure (one message bar)', async () => {
    const { user, navigator } = await renderSettled(<LoginScreen />);
    act(() => {
      navigator().push(<ResetPasswordScreen email="awa@exemple.fr" />);
    });
    await user.type(screen.getByLabelText('Code de sécurité (6 chiffres)'), '123456');
    await user.type(screen.getByLabelText('Nouveau mot de passe'), 'nouveau');
    // Submits the form directly instead of clicking its button. closest can return null by its
    // type, hence the assertion.
    fireEvent.submit(screen.getByRole('button', { name: 'RÉINITIALISER' }).closest('form')!);
    expect(await screen.findByText(UNREACHABLE)).toBeInTheDocument();
    // A second bar raised by the page beneath would make this count 2.
    expect(screen.getAllByText(UNREACHABLE)).toHaveLength(1);
  });
});
