import type { InputHTMLAttributes, ReactNode } from 'react';
import './auth.css';

interface AuthFrameProps {
  title: string;
  subtitle: string;
  children: ReactNode;
}

/** The card of the sign-in pages: its title, the line under it, then the form. */
export function AuthCard({ title, subtitle, children }: AuthFrameProps) {
  return (
    <div className="auth-card">
      <h1 className="auth-title">{title}</h1>
      <p className="auth-subtitle">{subtitle}</p>
      {children}
    </div>
  );
}

/** The centred card of the e-mail sign-in and sign-up pages. */
export function AuthFrame(props: AuthFrameProps) {
  return (
    <div className="auth-frame">
      <AuthCard {...props} />
    </div>
  );
}

interface AuthFieldProps extends InputHTMLAttributes<HTMLInputElement> {
  label: string;
}

/** A labelled input of the sign-in forms. */
export function AuthField({ label, id, ...input }: AuthFieldProps) {
  return (
    <div className="auth-field">
      <label htmlFor={id}>{label}</label>
      <input id={id} className="auth-input" {...input} />
    </div>
  );
}

/** The e-mail field of the sign-in and sign-up forms. */
export function EmailField({ id, value, onChange }: { id: string; value: string; onChange: (email: string) => void }) {
  return (
    <AuthField
      id={id}
      label="Correo Electrónico"
      type="email"
      required
      maxLength={100}
      autoComplete="email"
      value={value}
      onChange={(e) => onChange(e.target.value)}
    />
  );
}

/** The error and success lines above a form. */
export function AuthMessages({ error, success }: { error?: string; success?: string }) {
  return (
    <>
      {error && (
        <p className="auth-message auth-message-error" role="alert">
          {error}
        </p>
      )}
      {success && (
        <p className="auth-message auth-message-success" role="status">
          {success}
        </p>
      )}
    </>
  );
}
