/**
 * Draws one labelled on/off switch whose state is held by the parent.
 */
export interface PreferenceToggleProps {
  label: string;
  description: string;
  checked: boolean;
  /**
   * Carries no new value: the parent works out the opposite of checked and passes it back down, so
   * the switch does not move unless the parent's state changes.
   */
  onChange: () => void;
  disabled?: boolean;
}

/**
 * The visible label is also given as aria-label, because the button itself contains no text for a
 * screen reader or a role query.
 */
export function PreferenceToggle({ label, description, checked, onChange, disabled = false }: PreferenceToggleProps) {
  return (
    <div className="preference-toggle">
      <div className="preference-toggle-texts">
        <span className="preference-toggle-label">{label}</span>
        <span className="preference-toggle-description">{description}</span>
      </div>
      <button
        type="button"
        role="switch"
        aria-checked={checked}
        aria-label={label}
        className={checked ? 'preference-switch preference-switch--on' : 'preference-switch'}
        onClick={onChange}
        disabled={disabled}
      >
        <span className="preference-switch-track">
          <span className="preference-switch-knob" />
        </span>
      </button>
    </div>
  );
}
