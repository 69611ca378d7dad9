import type { InputHTMLAttributes, ReactNode } from 'react';
import './auth.css';

interface AuthFrameProps {
  title: string;
  subtitle: string;
  children: ReactNode;
}

/** The centred card of the e-mail sign-in and sign-up pages. */
export function AuthFrame({ title, subtitle, children }: AuthFrameProps) {
  return (
    <div className="auth-frame">
      <div className="auth-card">
        <h1 className="auth-title">{title}</h1>
        <p className="auth-subtitle">{subtitle}</p>
        {children}
      </div>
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
