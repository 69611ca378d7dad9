import { useState, type FormEvent } from 'react';
import { authErrorText } from '../auth/authErrorText';
import { authService } from '../auth/authService';
import { FormMessage } from './FormMessage';

/** The signed-in account's new password, typed twice. */
export function PasswordForm() {
  const [password, setPassword] = useState('');
  const [confirmPassword, setConfirmPassword] = useState('');
  const [updating, setUpdating] = useState(false);
  const [message, setMessage] = useState('');

  const changePassword = async (e: FormEvent<HTMLFormElement>) => {
    e.preventDefault();
    if (password.length < 6) {
      setMessage('La contraseña debe tener al menos 6 caracteres.');
      return;
    }
    if (confirmPassword !== password) {
      setMessage('Las contraseñas no coinciden.');
      return;
    }
    setUpdating(true);
    setMessage('');
    try {
      const { error } = await authService.updatePassword(password);
      if (error) throw error;
      setMessage('¡Contraseña actualizada con éxito!');
      setPassword('');
      setConfirmPassword('');
    } catch (error) {
      setMessage(`Error al actualizar: ${authErrorText(error, 'inténtalo de nuevo.')}`);
    } finally {
      setUpdating(false);
    }
  };

  return (
    <form className="profile-security-block" onSubmit={changePassword}>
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
      <button type="submit" className="profile-button profile-button--wide" disabled={updating || !password || !confirmPassword}>
        {updating ? 'Actualizando...' : 'Actualizar Contraseña'}
      </button>
    </form>
  );
}
