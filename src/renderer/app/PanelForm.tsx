/** Pieces the side panels' add-and-edit forms share: the bar with the way back, the scope, the buttons. */
import { ArrowLeft } from 'lucide-react';
import type { Scope } from '../../shared/bridge/records.js';

/** The form's top bar: a back button and the form's title. */
export function FormBar({ title, onBack }: { title: string; onBack: () => void }) {
  return (
    <div className="form-bar">
      <button type="button" className="icon-button" aria-label="Geri" onClick={onBack}>
        <ArrowLeft size={16} aria-hidden="true" />
      </button>
      <strong>{title}</strong>
    </div>
  );
}

interface ScopeChoiceProps {
  /** the radio group's name, unique on the page */
  name: string;
  scope: Scope;
  onChange: (scope: Scope) => void;
  /** an existing entry keeps the scope it was saved in */
  disabled?: boolean;
  /** when given, the two choices stand in one element of this class */
  rowClassName?: string;
}

/** "Nerede geçerli": this project, or every project of the user. */
export function ScopeChoice({ name, scope, onChange, disabled = false, rowClassName }: ScopeChoiceProps) {
  const choices = (
    <>
      <label>
        <input type="radio" name={name} disabled={disabled} checked={scope === 'project'} onChange={() => onChange('project')} /> Bu proje
      </label>
      <label>
        <input type="radio" name={name} disabled={disabled} checked={scope === 'user'} onChange={() => onChange('user')} /> Tüm projelerim
      </label>
    </>
  );
  return (
    <fieldset className="field">
      <legend>Nerede geçerli</legend>
      {rowClassName ? <div className={rowClassName}>{choices}</div> : choices}
    </fieldset>
  );
}

interface FormActionsProps {
  /** the primary button's text */
  label: string;
  /** its text while the work runs (`busy`) */
  busyLabel: string;
  busy: boolean;
  disabled: boolean;
  onSubmit: () => void;
  onCancel: () => void;
}

/** The form's primary button and "Vazgeç". */
export function FormActions({ label, busyLabel, busy, disabled, onSubmit, onCancel }: FormActionsProps) {
  return (
    <div className="form-actions">
      <button type="button" className="button button-primary" disabled={disabled} onClick={onSubmit}>
        {busy ? busyLabel : label}
      </button>
      <button type="button" className="button" onClick={onCancel}>
        Vazgeç
      </button>
    </div>
  );
}
