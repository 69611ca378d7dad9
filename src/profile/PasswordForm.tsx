/*
 * Takes a new password twice, checks the pair locally and then asks passwordService to change it.
 * Both steps report trouble as a text rather than by throwing, and that text goes straight into
 * the message line below the fields. The fields are emptied just after a success.
 */
import { useState, type FormEvent } from 'react';
import { changePassword, newPasswordProblem } from '../auth/passwordService';
import { Button } from '../ui/Button';
import { FormMessage } from './FormMessage';

/** The signed-in account's new password, typed twice. */
export function PasswordForm() {
  const [password, setPassword] = useState('');
  const [confirmPassword, setConfirmPassword] = useState('');
  const [updating, setUpdating] = useState(false);
  const [message, setMessage] = useState('');

  const submit = async (e: FormEvent<HTMLFormElement>) => {
    e.preventDefault();
    // Checked before updating is set, so a mismatch shows its text without any request or busy
    // state.
    const problem = newPasswordProblem(password, confirmPassword);
    if (problem) {
      setMessage(problem);
      return;
    }
    setUpdating(true);
    // Removes the previous text while the request runs, so a repeated success text counts as new
    // and gets its own full 3 s.
    setMessage('');
    const failure = await changePassword(password);
    setUpdating(false);
    if (failure) {
      // Returning here keeps both entries, so the user can correct or resend them.
      setMessage(failure);
      return;
    }
    // The opening "¡" is what makes FormMessage expire the line; a text without it would stay.
    setMessage('¡Contraseña actualizada con éxito!');
    setPassword('');
    setConfirmPassword('');
  };

  return (
    <form className="profile-security-block" onSubmit={(e) => void submit(e)}>
      <label className="profile-field">
        <span>Nueva Contraseña</span>
        <input
          type="password"
          autoComplete="new-password"
          maxLength={100}
          placeholder="Mínimo 6 caracteres"
          value={password}
          onChange={(e) => setPassword(e.target.value)}
        />
      </label>
      <label className="profile-field">
        <span>Confirmar Contraseña</span>
        <input
          type="password"
          autoComplete="new-password"
          maxLength={100}
          placeholder="Escríbela de nuevo"
          value={confirmPassword}
          onChange={(e) => setConfirmPassword(e.target.value)}
        />
      </label>
      <FormMessage text={message} onExpire={() => setMessage('')} />
      <Button type="submit" variant="primary" wide disabled={updating || !password || !confirmPassword}>
        {updating ? 'Actualizando...' : 'Actualizar Contraseña'}
      </Button>
    </form>
  );
}
