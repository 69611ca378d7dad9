/*
 * Shows and edits the profile of the signed-in account, or of a managed relative while acting for
 * one. The session supplies the record and updateProfile; an effect copies the record into local
 * form and switch state, and saves send that state back. The form is written on submit, while each
 * switch is written at once and rolled back if that fails. The notification, family and security
 * cards appear just for the account itself. If the own profile could not be loaded, a retry
 * message replaces the whole body.
 */
import { useEffect, useRef, useState, type FormEvent } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { Bell, Pencil, Plus, Save, Shield, User, Users } from 'lucide-react';
import { currentSession } from '../session/currentSession';
import type { Profile } from '../session/types';
import { Button } from '../ui/Button';
import { LevelBar } from '../ui/LevelBar';
import { LinkAccountModal } from '../ui/LinkAccountModal';
import { LoadFailed } from '../ui/LoadFailed';
import { PageHeader } from '../ui/PageHeader';
import { PageWrapper } from '../ui/PageWrapper';
import { UserAvatar, avatarPalette } from '../ui/UserAvatar';
import { AddManagedMemberModal } from './AddManagedMemberModal';
import { BirthdayPicker } from './BirthdayPicker';
import { FormMessage } from './FormMessage';
import { PasswordForm } from './PasswordForm';
import { PreferenceToggle } from './PreferenceToggle';
import { formatBirthday } from './birthday';
import { allPreferences, preferenceRows, withDefaults, type PushPreferenceKey, type PushPreferences } from './pushPreferences';
import './ProfilePage.css';

/**
 * Every field is a string here, with '' for an empty one, because controlled inputs cannot hold
 * null. formOf turns null into '' on the way in, and saveProfile turns '' into null on the way
 * out.
 */
interface FormValues {
  full_name: string;
  birthdate: string;
  shirt_size: string;
  pants_size: string;
  shoe_size: string;
}

/**
 * Shown until a record is in; the save button is disabled for that time, so these blanks are not
 * written.
 */
const emptyForm: FormValues = { full_name: '', birthdate: '', shirt_size: '', pants_size: '', shoe_size: '' };

function formOf(p: Profile): FormValues {
  return {
    full_name: p.full_name ?? '',
    birthdate: p.birthdate ?? '',
    shirt_size: p.shirt_size ?? '',
    pants_size: p.pants_size ?? '',
    shoe_size: p.shoe_size ?? '',
  };
}

/**
 * The "Añadir" button opens the add dialog for a full account but the link dialog for a guest. The
 * security card has three forms: guests are asked to link, accounts with Google are told that
 * Google handles it, and the rest get the password form.
 */
export default function ProfilePage() {
  const { profile, profileUnknown, updateProfile, user, managedProfiles, refreshGroups, actingAs, isAnonymous, signInWithGoogle } =
    currentSession();
  const navigate = useNavigate();
  // The router gives the key 'default' to the entry it started on, which is how the back arrow
  // knows there is no earlier page to return to.
  const location = useLocation();

  // While acting, the record is looked up in managedProfiles. If the id is not in that list the
  // result is null, not the adult's own profile, so a relative's page does not show or save the
  // wrong person's data.
  const shown: Profile | null = actingAs ? (managedProfiles.find((p) => p.id === actingAs) ?? null) : profile;
  // Until the profile is in, the form and switches hold nothing of it: a save would overwrite the row with blanks and defaults.
  const loaded = shown !== null;

  const [form, setForm] = useState<FormValues>(emptyForm);
  // The switches need a value for each key from the first draw, before any record is there; they
  // stay disabled until one is.
  const [prefs, setPrefs] = useState<PushPreferences>(() => withDefaults(null));
  const [saving, setSaving] = useState(false);
  const [message, setMessage] = useState('');

  const [addOpen, setAddOpen] = useState(false);
  const [linkOpen, setLinkOpen] = useState(false);

  // The form is refilled when another profile is shown, or when the record changes while nothing
  // typed is unsaved; a preference switch or a background reload never wipes what is being typed.
  const dirty = useRef(false);
  // The id whose data is in the form now, null before the first fill. Comparing it tells a change
  // of person from a fresh copy of the same record.
  const filledFor = useRef<string | null>(null);

  useEffect(() => {
    // With no record the state is left as it is, and loaded being false keeps it from being saved.
    if (!shown) return;
    // Outside the condition below: switches have no unsaved state, so they follow each new record
    // even while a name is half typed.
    setPrefs(withDefaults(shown.push_preferences));
    // Example: a reload for the same id after typing keeps the form; the same reload without
    // typing refills it; another id refills it in both cases and drops the unsaved text.
    if (filledFor.current !== shown.id || !dirty.current) {
      filledFor.current = shown.id;
      // The fresh contents equal the record, so later reloads may replace them until the next
      // edit.
      dirty.current = false;
      setForm(formOf(shown));
    }
  }, [shown]);

  const edit = (field: keyof FormValues, value: string) => {
    // Set on each change, including the picker's empty text for a half-chosen birthday, so a
    // reload in between does not wipe the chosen month.
    dirty.current = true;
    // Built from the previous state, so two edits before a redraw both survive.
    setForm((f) => ({ ...f, [field]: value }));
  };

  const saveProfile = async (e: FormEvent<HTMLFormElement>) => {
    e.preventDefault();
    setSaving(true);
    // Clears the last result, so saving twice in a row shows the success text anew with its full 3
    // s.
    setMessage('');
    try {
      // Just the five form fields are sent; preferences have their own path and are not touched by
      // this save. An emptied field becomes null, but one holding spaces is kept as typed.
      await updateProfile({
        full_name: form.full_name || null,
        birthdate: form.birthdate || null,
        shirt_size: form.shirt_size || null,
        pants_size: form.pants_size || null,
        shoe_size: form.shoe_size || null,
      });
      // what was typed is now the saved record; the next record change refills the form
      dirty.current = false;
      setMessage('¡Perfil actualizado con éxito!');
    } catch {
      // The dirty mark is still set here, so the typed values outlive both the failure and a later
      // reload of the record. The word "Error" gives the line its danger colour.
      setMessage('Error al actualizar el perfil.');
    } finally {
      setSaving(false);
    }
  };

  // Writes the complete set of preferences. The new state is shown before the request so a switch
  // reacts at once, and the caller's text names the action in the log if the write fails.
  const writePreferences = async (next: PushPreferences, failureLog: string) => {
    // Kept for the rollback: the set as it was drawn when the user clicked.
    const before = prefs;
    setPrefs(next);
    try {
      await updateProfile({ push_preferences: next });
    } catch (error) {
      console.error(failureLog, error);
      // The switches return to what they showed before, which is the user's sign that nothing was
      // saved; no message is drawn for this failure.
      setPrefs(before);
    }
  };

  // Copies the present set and inverts one key. With tasks off and the rest as they are, the
  // result differs in tasks alone, and the full object is what gets written.
  const flip = (key: PushPreferenceKey) => writePreferences({ ...prefs, [key]: !prefs[key] }, 'Error saving preference:');
  // One write covers all the switches, so they succeed or roll back together.
  const setAll = (on: boolean) => writePreferences(allPreferences(on), 'Error saving preferences:');

  // Supabase lists an account's sign-in methods in app_metadata.providers. The cast is needed
  // because that metadata is loosely typed, and the empty list covers a missing user or entry,
  // which then counts as not linked.
  const providers = (user?.app_metadata?.providers as string[] | undefined) ?? [];
  const linkedToGoogle = providers.includes('google');

  return (
    <PageWrapper>
      {/* opened first (a reload, a link), there is no step back inside the app: home instead */}
      <PageHeader title="Mi Perfil" backTo={() => (location.key === 'default' ? navigate('/') : navigate(-1))} />

      {profileUnknown && !actingAs ? (
        <LoadFailed
          className="profile-body"
          message="No se pudo cargar tu perfil. Revisa tu conexión e inténtalo de nuevo."
          onRetry={() => void refreshGroups()}
        />
      ) : (
      <div className="profile-body">
        <form className="profile-card" onSubmit={saveProfile}>
          <div className="profile-head">
            <button
              type="button"
              className="profile-avatar-button"
              aria-label="Cambiar avatar"
              onClick={() => navigate('/store', { state: { activeSection: 'avatars' } })}
            >
              <UserAvatar size={60} name={shown?.id ?? 'User'} variant="beam" colors={avatarPalette} profile={shown} />
              <span className="profile-avatar-badge" aria-hidden="true">
                <Pencil size={12} />
              </span>
            </button>
            <div className="profile-head-texts">
              <span className="profile-name">{shown?.full_name || 'Sin Nombre'}</span>
              {shown && <LevelBar xp={shown.xp ?? 0} size="sm" showProgress={false} />}
            </div>
          </div>

          <h2 className="profile-section-title">
            <User size={18} aria-hidden="true" /> Datos Personales
          </h2>
          {!actingAs && (
            <label className="profile-field">
              <span>Correo Electrónico</span>
              <input className="profile-input--dim" readOnly value={user?.email ?? ''} />
            </label>
          )}
          <label className="profile-field">
            <span>Nombre Completo</span>
            <input
              maxLength={50}
              placeholder="Ej. María García"
              value={form.full_name}
              onChange={(e) => edit('full_name', e.target.value)}
            />
          </label>
          <div className="profile-field">
            <span>Cumpleaños</span>
            <BirthdayPicker value={form.birthdate} onChange={(v) => edit('birthdate', v)} />
          </div>

          <hr className="profile-divider" />
          <h3 className="profile-subtitle">Medidas y Tallas</h3>
          <div className="profile-sizes">
            <label className="profile-field">
              <span>Camisa</span>
              <input maxLength={10} placeholder="M, L, XL" value={form.shirt_size} onChange={(e) => edit('shirt_size', e.target.value)} />
            </label>
            <label className="profile-field">
              <span>Pantalón</span>
              <input maxLength={10} placeholder="32, 34" value={form.pants_size} onChange={(e) => edit('pants_size', e.target.value)} />
            </label>
            <label className="profile-field">
              <span>Zapatos</span>
              <input maxLength={10} placeholder="40, 42" value={form.shoe_size} onChange={(e) => edit('shoe_size', e.target.value)} />
            </label>
          </div>

          <FormMessage text={message} onExpire={() => setMessage('')} />
          <Button type="submit" variant="primary" wide disabled={saving || !loaded}>
            <Save size={18} aria-hidden="true" /> {saving ? 'Guardando...' : 'Guardar Perfil'}
          </Button>
        </form>

        {!actingAs && (
          <>
            <section className="profile-card">
              <div className="profile-card-head">
                <h2 className="profile-section-title">
                  <Bell size={18} aria-hidden="true" /> Notificaciones Push
                </h2>
                <div className="profile-small-buttons">
                  <button type="button" className="profile-small-button" disabled={!loaded} onClick={() => setAll(false)}>
                    Apagar Todo
                  </button>
                  <button type="button" className="profile-small-button" disabled={!loaded} onClick={() => setAll(true)}>
                    Encender Todo
                  </button>
                </div>
              </div>
              {preferenceRows.map((row) => (
                <PreferenceToggle
                  key={row.key}
                  label={row.label}
                  description={row.description}
                  checked={prefs[row.key]}
                  onChange={() => flip(row.key)}
                  disabled={!loaded}
                />
              ))}
            </section>

            <section className="profile-card">
              <div className="profile-card-head">
                <h2 className="profile-section-title">
                  <Users size={18} aria-hidden="true" /> Familiares a Cargo
                </h2>
                <button
                  type="button"
                  className="profile-small-button"
                  onClick={() => (isAnonymous ? setLinkOpen(true) : setAddOpen(true))}
                >
                  <Plus size={14} aria-hidden="true" /> Añadir
                </button>
              </div>
              <p className="profile-muted">
                Cuentas que tú administras (ej. hijos). Puedes cambiar a su perfil desde el menú superior para manejar sus
                listas y tareas.
              </p>
              {managedProfiles.length === 0 ? (
                <p className="profile-muted">No tienes familiares a cargo.</p>
              ) : (
                <ul className="managed-list">
                  {managedProfiles.map((m) => (
                    <li key={m.id} className="managed-row">
                      <UserAvatar size={36} name={m.id} variant="beam" colors={avatarPalette} profile={m} />
                      <div className="managed-texts">
                        <span className="managed-name">{m.full_name}</span>
                        {m.birthdate && <span className="profile-muted">Cumpleaños: {formatBirthday(m.birthdate)}</span>}
                      </div>
                    </li>
                  ))}
                </ul>
              )}
            </section>

            <section className="profile-card">
              <h2 className="profile-section-title">
                <Shield size={18} aria-hidden="true" /> Cuenta y Seguridad
              </h2>
              {isAnonymous ? (
                <div className="profile-security-block">
                  <p className="profile-warning">⚠️ Cuenta de Invitado</p>
                  <p className="profile-muted">
                    Corres el riesgo de perder tus datos si cambias de dispositivo. Vincula tu cuenta con Google para
                    asegurar tu progreso.
                  </p>
                  <Button variant="primary" wide onClick={() => void signInWithGoogle()}>
                    Vincular con Google
                  </Button>
                </div>
              ) : linkedToGoogle ? (
                <div className="profile-security-block">
                  <p className="profile-success">✅ Cuenta vinculada con Google</p>
                  <p className="profile-muted">Tu seguridad está gestionada por Google.</p>
                </div>
              ) : (
                <PasswordForm />
              )}
              <p className="profile-fineprint">Tus datos solo serán visibles para los miembros de tus grupos.</p>
            </section>
          </>
        )}
      </div>
      )}

      <AddManagedMemberModal
        open={addOpen}
        onOpenChange={setAddOpen}
        onSuccess={() => {
          // The dialog does not close itself after a success, so the page does it here. The
          // refresh is not awaited: the new relative shows up in the list once managedProfiles has
          // been reloaded.
          setAddOpen(false);
          void refreshGroups();
        }}
      />
      <LinkAccountModal
        open={linkOpen}
        onOpenChange={setLinkOpen}
        title="Añadir Familiar"
        onLink={signInWithGoogle}
        description="Para crear perfiles de tus hijos y proteger sus datos, necesitas vincular tu cuenta de Google."
      />
    </PageWrapper>
  );
}
